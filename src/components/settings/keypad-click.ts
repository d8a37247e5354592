/**
 * Vant's number keypad answers touches only. A mouse click (a desktop browser trying the web
 * edition), or Enter/Space on a focused key, is read here instead; on a phone the key's touch
 * cancels the click, so no key counts twice.
 */
export function clickedKey(e: Event): 'delete' | 'collapse' | string | null {
  const key = (e.target as HTMLElement | null)?.closest?.('.van-key')
  if (!key) return null
  if (key.classList.contains('van-key--delete')) return 'delete'
  if (key.querySelector('.van-key__collapse-icon')) return 'collapse'
  const text = key.textContent?.trim() ?? ''
  return /^\d$/.test(text) ? text : null
}
