/*
 * Checks that a loading toast is announced as a status, named by its message or, when that is
 * empty, by the default text.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { loadToast, showLoadingSoon } from './toast'

describe('the loading toast', () => {
  it.each([
    ['its text', '请稍等', '请稍等'],
    ['a name of its own', '', '加载中'],
  ])('is a status read out with %s, not a dialog without a name', async (_what, text, name) => {
    const shown = showLoadingSoon({ message: text, duration: 0 })
    // The toast is drawn only once its code has arrived; the tick after lets Vue render it.
    await loadToast()
    await nextTick()
    // the newest one: an earlier toast may still be fading out
    const toast = [...document.querySelectorAll('.van-toast--loading')].at(-1)
    expect(toast?.getAttribute('role')).toBe('status')
    expect(toast?.getAttribute('aria-label')).toBe(name)
    // Duration 0 never times out, so the toast stays until closed here.
    shown.close()
  })
})
