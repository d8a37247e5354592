import { getCurrentInstance, inject, onBeforeUnmount, ref, type Ref } from 'vue'
import { PAGE_KEY } from '@/shell/hooks'

export interface Countdown {
  /** seconds left: `seconds` right after start, down to 1 in its last second */
  remaining: Ref<number>
  running: Ref<boolean>
  /** (re)starts from `seconds`; a running countdown is restarted */
  start(): void
  /** stops and resets to `seconds` */
  stop(): void
  /** called with each new `remaining` while it runs, and once more when it ends by itself */
  onTick(handler: (remaining: number) => void): void
}

/**
 * A countdown in whole seconds (e.g. the SMS resend wait) that stops itself when its page unloads or
 * its component unmounts. It reads the wall clock at each tick: a phone throttles the timers of a
 * page in the background, and counting ticks would then fall behind the real wait.
 */
export function useCountdown(seconds: number): Countdown {
  const remaining = ref(seconds)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null
  let endsAt = 0
  const handlers: ((remaining: number) => void)[] = []

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    remaining.value = seconds
    running.value = false
  }

  function tick(): void {
    const left = Math.ceil((endsAt - Date.now()) / 1000)
    if (left <= 0) stop()
    else remaining.value = Math.min(left, seconds)
    for (const handler of handlers) handler(left > 0 ? remaining.value : 0)
  }

  function start(): void {
    stop()
    running.value = true
    endsAt = Date.now() + seconds * 1000
    timer = setInterval(tick, 1000)
  }

  if (getCurrentInstance()) {
    inject(PAGE_KEY, null)?.on('unload', stop)
    onBeforeUnmount(stop)
  }
  return { remaining, running, start, stop, onTick: (handler) => void handlers.push(handler) }
}
