import { ref, type Ref } from 'vue'
import { t } from '@/common/services/dictionary'
import { useCountdown } from './use-countdown'

export interface ResendWait {
  /** the send control's text */
  getCodeText: Ref<string>
  /** a code request or the wait is running */
  getCodeisWaiting: Ref<boolean>
  /** "重新获取(60)" at once, then one step a second; a running wait is stopped first */
  start(): void
  /** ends the wait; the text becomes `text` */
  stop(text?: string): void
}

const SECONDS = 60

/**
 * The settings pages' send control: "获取验证码", then "重新获取(n)" counting down from 60. The text
 * shows 60 twice (at once and at the first tick), so a new code can be asked for after 61 seconds.
 */
export function useResendWait(): ResendWait {
  const getCodeText = ref(t('获取验证码'))
  const getCodeisWaiting = ref(false)
  // one second more than the text counts: 60 shows at once and again after the first second
  const wait = useCountdown(SECONDS + 1)
  const waitingText = (n: number): string => `${t('重新获取')}(${Math.min(n, SECONDS)})`
  wait.onTick((n) => {
    if (n > 0) getCodeText.value = waitingText(n)
    else stop()
  })

  function stop(text = t('获取验证码')): void {
    wait.stop()
    getCodeisWaiting.value = false
    getCodeText.value = text
  }

  function start(): void {
    getCodeisWaiting.value = true
    getCodeText.value = waitingText(SECONDS)
    wait.start()
  }

  return { getCodeText, getCodeisWaiting, start, stop }
}
