import { onBeforeUnmount, ref } from 'vue'
import { bus } from '@/common/services/bus'
import { isServerUnreachable } from '@/common/services/reachability'
import { platform } from '@/platform'

const OFFLINE_TEXT = '网络不可用，请检查网络设置'
const ERROR_VISIBLE_MS = 4000

/**
 * Whether to tell the user the network is gone: the phone's online state, a call that reached no
 * server (a phone may say it is online on a network that leads nowhere), or a failed call just now.
 */
export function useNetworkStatus() {
  const lost = (): boolean => isServerUnreachable() || !platform.system.isOnline()
  const offline = ref(lost())
  const message = ref(OFFLINE_TEXT)
  let timer: ReturnType<typeof setTimeout> | null = null

  const settle = (): void => {
    if (timer) clearTimeout(timer)
    timer = null
    offline.value = lost()
    message.value = OFFLINE_TEXT
  }
  const stop = platform.system.onOnlineChange(settle)
  const onError = (e: { msg: string }): void => {
    // a lost network is told as such, not as a busy server
    if (lost()) return settle()
    if (timer) clearTimeout(timer)
    offline.value = true
    message.value = e.msg
    timer = setTimeout(settle, ERROR_VISIBLE_MS)
  }
  bus.on('netWorkError', onError)
  bus.on('netWorkLost', settle)
  bus.on('netWorkBack', settle)
  onBeforeUnmount(() => {
    stop()
    bus.off('netWorkError', onError)
    bus.off('netWorkLost', settle)
    bus.off('netWorkBack', settle)
    if (timer) clearTimeout(timer)
  })
  return { offline, message }
}
