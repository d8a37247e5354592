import { validate } from '@/common/services/validate'

/** The phone checks every sign-in form starts with: the message of the first that fails, or null. */
export function phoneProblem(phone: string, invalidText = '请输入正确的手机号'): string | null {
  if (phone === '') return '请输入手机号'
  if (!validate(phone, 'phone')) return invalidText
  return null
}
