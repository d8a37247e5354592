import type { Mounted } from './mount-app'

/** A key of the open number keypad: a digit, or "delete". */
function keyOf(key: string): HTMLElement {
  const el = Array.from(document.querySelectorAll<HTMLElement>('.van-number-keyboard .van-key')).find((k) =>
    key === 'delete' ? k.classList.contains('van-key--delete') : k.textContent?.trim() === key,
  )
  if (!el) throw new Error(`no keypad key "${key}"`)
  return el
}

/** Clicks keys with a mouse, as a desktop browser does (the keypad itself answers touches only). */
export async function clickKeys(m: Mounted, keys: string[]): Promise<void> {
  for (const key of keys) keyOf(key).click()
  await m.settle()
}

/** Presses keys of the open number keypad, which answers touches only. */
export async function pressKeys(m: Mounted, keys: string[]): Promise<void> {
  for (const key of keys) {
    const el = keyOf(key)
    const touch = { clientX: 0, clientY: 0, identifier: 0, target: el }
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch as unknown as Touch] }))
    el.dispatchEvent(
      new TouchEvent('touchend', { bubbles: true, changedTouches: [touch as unknown as Touch] }),
    )
  }
  await m.settle()
}

/** Whether the number keypad shows. */
export function keypadShown(): boolean {
  const kb = document.querySelector<HTMLElement>('.van-number-keyboard')
  return !!kb && kb.style.display !== 'none'
}
