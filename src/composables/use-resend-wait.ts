import { getCurrentInstance, inject, onBeforeUnmount, ref, type Ref } from 'vue'
import { t } from '@/common/services/dictionary'
import { PAGE_KEY } from '@/shell/hooks'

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
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(text = t('获取验证码')): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    getCodeisWaiting.value = false
    getCodeText.value = text
  }

  function start(): void {
    stop()
    getCodeisWaiting.value = true
    let n = SECONDS
    getCodeText.value = `${t('重新获取')}(${n})`
    timer = setInterval(() => {
      if (n > 0) {
        getCodeText.value = `${t('重新获取')}(${n})`
        n--
      } else stop()
    }, 1000)
  }

  if (getCurrentInstance()) {
    inject(PAGE_KEY, null)?.on('unload', () => stop())
    onBeforeUnmount(() => stop())
  }
  return { getCodeText, getCodeisWaiting, start, stop }
}
