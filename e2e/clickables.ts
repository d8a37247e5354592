import type { Page } from 'playwright-core'

/**
 * Elements on screen that answer a click but that a keyboard or a screen reader cannot use: not a
 * button, link or form control, nor an element with a role and a tab stop, or without a name.
 * Listeners are read through the browser's debugger, so a `div` with a Vue click handler counts.
 */
export async function unreachableClickables(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `Array.from(document.querySelectorAll('body *')).filter((el) => {
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && el.checkVisibility() && !el.closest('.van-overlay')
      })`,
    })
    if (!result.objectId) return []
    const { result: items } = await cdp.send('Runtime.getProperties', {
      objectId: result.objectId,
      ownProperties: true,
    })
    for (const item of items) {
      const id = item.value?.objectId
      if (!id || !/^\d+$/.test(item.name)) continue
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: id })
      if (listeners.some((l) => l.type === 'click'))
        await cdp.send('Runtime.callFunctionOn', {
          objectId: id,
          functionDeclaration: 'function () { this.setAttribute("data-clicks", "") }',
        })
    }
  } finally {
    await cdp.detach()
  }
  return page.evaluate(() => {
    const found: string[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-clicks]'))) {
      el.removeAttribute('data-clicks')
      const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
      const label = el instanceof HTMLLabelElement && !!el.control
      const native = field || label || ['BUTTON', 'A', 'SELECT'].includes(el.tagName)
      const roled = !!el.getAttribute('role') && el.tabIndex >= 0
      const name =
        (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() ||
        (field && (el.placeholder || el.labels?.length)) ||
        el.querySelector('img[alt]:not([alt=""])')
      if ((native || roled) && name) continue
      // hidden from screen readers on purpose: a wider place to tap a named control beside it
      if (el.closest('[aria-hidden="true"]')) continue
      // a container whose click is that of a named control inside it (a card and its route)
      if (el.querySelector('button, a[href], [role][tabindex="0"]')) continue
      if (el.matches('.van-popup, .van-overlay, .van-dialog, .van-toast, [data-page], #app')) continue
      const text = (el.textContent ?? '').trim().slice(0, 20)
      found.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${text}"`)
    }
    return found
  })
}
