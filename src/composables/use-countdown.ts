import { getCurrentInstance, inject, onBeforeUnmount, ref, type Ref } from 'vue'
import { PAGE_KEY } from '@/shell/hooks'

export interface Countdown {
  /** seconds left: `seconds` right after start, down to 1 on the last tick */
  remaining: Ref<number>
  running: Ref<boolean>
  /** (re)starts from `seconds`; a running countdown is restarted */
  start(): void
  /** stops and resets to `seconds` */
  stop(): void
}

/** A 1-second countdown (e.g. the SMS resend wait) that stops itself when its page unloads or its component unmounts. */
export function useCountdown(seconds: number): Countdown {
  const remaining = ref(seconds)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    remaining.value = seconds
    running.value = false
  }

  function start(): void {
    stop()
    running.value = true
    timer = setInterval(() => {
      if (remaining.value <= 1) stop()
      else remaining.value--
    }, 1000)
  }

  if (getCurrentInstance()) {
    inject(PAGE_KEY, null)?.on('unload', stop)
    onBeforeUnmount(stop)
  }
  return { remaining, running, start, stop }
}
