/*
 * Merges two signals into one `offline` flag with its text: the platform's online changes, and
 * `netWorkError` messages from the bus. A failed call raises the flag only for ERROR_VISIBLE_MS,
 * while an online change sets it directly and restores the default text.
 */
import { onBeforeUnmount, ref } from 'vue'
import { bus } from '@/common/services/bus'
import { platform } from '@/platform'

const OFFLINE_TEXT = '网络不可用，请检查网络设置'
const ERROR_VISIBLE_MS = 4000

/** Whether to tell the user the network is gone: the phone's online state, or a failed call just now. */
export function useNetworkStatus() {
  const offline = ref(!platform.system.isOnline())
  const message = ref(OFFLINE_TEXT)
  let timer: ReturnType<typeof setTimeout> | null = null

  const stop = platform.system.onOnlineChange((online) => {
    offline.value = !online
    message.value = OFFLINE_TEXT
  })
  const onError = (e: { msg: string }): void => {
    if (!platform.system.isOnline()) return
    offline.value = true
    message.value = e.msg
    if (timer) clearTimeout(timer)
    // Asks the platform again instead of clearing the flag, so a connection lost during the 4
    // seconds stays reported.
    timer = setTimeout(() => (offline.value = !platform.system.isOnline()), ERROR_VISIBLE_MS)
  }
  bus.on('netWorkError', onError)
  onBeforeUnmount(() => {
    stop()
    bus.off('netWorkError', onError)
    if (timer) clearTimeout(timer)
  })
  return { offline, message }
}
