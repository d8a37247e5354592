import { validate } from '@/common/services/validate'

/** "13800138000" → "138****8000": the first 3 characters, "****", and everything from the 8th on. */
export function maskMobile(mobile: string): string {
  return mobile.slice(0, 3) + '****' + mobile.slice(7)
}

/** The settings pages' phone check: the message of the first that fails, or null. */
export function mobileProblem(mobile: string, emptyText = '请输入手机号'): string | null {
  if (mobile === '') return emptyText
  if (!validate(mobile, 'phone')) return '请填写正确手机号码'
  return null
}
