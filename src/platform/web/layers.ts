/*
 * The layers Vant draws over a page (popups, pickers, sheets, dialogs, the image preview) and
 * their backdrops. Toasts are not layers the user closes: they go by themselves.
 */

/** shown unless it or a parent is display: none (closed layers, and the pages below the top one) */
function shown(el: Element): boolean {
  for (let at: Element | null = el; at; at = at.parentElement)
    if (getComputedStyle(at).display === 'none') return false
  return true
}

function zIndex(el: Element): number {
  const z = Number(getComputedStyle(el).zIndex)
  return Number.isFinite(z) ? z : 0
}

function topmost(selector: string, below = Number.POSITIVE_INFINITY): HTMLElement | undefined {
  let best: HTMLElement | undefined
  for (const el of document.querySelectorAll<HTMLElement>(selector)) {
    if (!shown(el) || el.closest('.van-toast')) continue
    const z = zIndex(el)
    if (z < below && (!best || z >= zIndex(best))) best = el
  }
  return best
}

/**
 * Closes the topmost layer as the user would: a dialog by its cancel button (or its only button),
 * anything else by a tap on its backdrop. True when a layer was open, even one that stays open
 * because it only closes by its own buttons.
 */
export function closeTopLayer(): boolean {
  const layer = topmost('.van-popup:not(.van-toast)')
  if (!layer) return false
  if (layer.classList.contains('van-dialog')) {
    const button =
      layer.querySelector<HTMLElement>('.van-dialog__cancel') ??
      layer.querySelector<HTMLElement>('.van-dialog__confirm')
    button?.click()
    return true
  }
  topmost('.van-overlay', zIndex(layer) + 1)?.click()
  return true
}
