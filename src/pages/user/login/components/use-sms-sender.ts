import { ref, type Ref } from 'vue'
import { isOk } from '@/common/services/is-ok'
import { message } from '@/common/services/message'
import { t } from '@/common/services/dictionary'
import type { SmsEventName } from '@/common/types/auth'
import { useCountdown } from '@/composables/use-countdown'
import { phoneProblem } from './checks'

export const RESEND_SECONDS = 60

export interface SmsSenderOptions {
  event: SmsEventName
  /** the toast for a number that fails the phone rule; the recovery page words it differently */
  invalidPhoneText?: string
  /** make sure no countdown runs after a refusal (a second, earlier tap's countdown included) */
  stopOnRefusal?: boolean
}

/** "获取验证码": checks the number, asks the server for a code and runs the resend wait. */
export function useSmsSender(phone: Ref<string>, options: SmsSenderOptions) {
  const { remaining: time, running: beginning, start, stop } = useCountdown(RESEND_SECONDS)
  const verCodeBtnLoading = ref(false)

  async function getCode(): Promise<void> {
    const problem = phoneProblem(phone.value, options.invalidPhoneText ?? '请正确输入手机号')
    if (problem) return message.info(t(problem))
    if (beginning.value) return
    verCodeBtnLoading.value = true
    // the sender and its proof of work come with the first tap: drawing the page needs neither
    const res = await import('@/common/services/sms-code')
      .then((m) => m.requestSmsCode({ mobile: phone.value, event: options.event }))
      .finally(() => (verCodeBtnLoading.value = false))
    // a failure the request client has reported changes nothing here
    if (!res) return
    // the answer may carry the code itself: it reaches the user by SMS only
    if (isOk(res)) return start()
    if (options.stopOnRefusal) stop()
    message.info(res.msg)
  }

  return { time, beginning, verCodeBtnLoading, getCode }
}
