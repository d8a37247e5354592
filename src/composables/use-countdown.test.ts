/*
 * Moves a fake clock further than the ticks it fires, to show that the seconds left follow the
 * time and not the tick count; jumps within a test add up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCountdown } from './use-countdown'
import { useResendWait } from './use-resend-wait'

describe('countdowns on the wall clock', () => {
  beforeEach(() => {
    // A tick compares `Date.now()` with the end time, so `Date` is faked along with the interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  /** A phone that throttled the page's timers: the clock moved on, one tick came. */
  function throttled(ms: number): void {
    // Setting the time fires no timer, so only the last 1000 ms bring a tick.
    vi.setSystemTime(Date.now() + ms - 1000)
    vi.advanceTimersByTime(1000)
  }

  it('shows the seconds really left after ticks were held back, and ends on time', () => {
    const countdown = useCountdown(60)
    countdown.start()
    vi.advanceTimersByTime(1000)
    expect(countdown.remaining.value).toBe(59)
    throttled(30_000)
    // 1 + 30 s gone leaves 29; counting the two ticks would show 58.
    expect(countdown.remaining.value).toBe(29)
    throttled(29_000)
    expect([countdown.running.value, countdown.remaining.value]).toEqual([false, 60])
  })

  it('the resend wait counts the real seconds too, and frees the control after 61', () => {
    const wait = useResendWait()
    wait.start()
    expect(wait.getCodeText.value).toBe('重新获取(60)')
    throttled(41_000)
    expect(wait.getCodeText.value).toBe('重新获取(20)')
    // 41 + 20 s make up the full 61.
    throttled(20_000)
    expect([wait.getCodeText.value, wait.getCodeisWaiting.value]).toEqual(['获取验证码', false])
  })
})
