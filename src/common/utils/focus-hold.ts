const TAB_STOPS = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

/** What Tab reaches inside the boxes, box by box: the first box's stops come first. */
export function tabStops(boxes: HTMLElement[]): HTMLElement[] {
  return boxes.flatMap((box) =>
    Array.from(box.querySelectorAll<HTMLElement>(TAB_STOPS)).filter(
      (el) => el.tabIndex >= 0 && (el.checkVisibility?.() ?? true),
    ),
  )
}

function inside(boxes: HTMLElement[], el: Element | null): boolean {
  return !!el && boxes.some((box) => box.contains(el))
}

// the hold opened last is the one in charge: a dialog over a sheet keeps Tab to itself
const holds: object[] = []

export interface FocusHoldOptions {
  /** where focus goes back to when the hold ends */
  opener: Element | null
  /** Escape while this hold is in charge */
  onEscape?: (e: KeyboardEvent) => void
}

/**
 * Keeps Tab and Shift+Tab inside the boxes, wrapping round at either end, until the returned
 * function is called; then focus goes back to the opener, unless the user has put it elsewhere.
 */
export function holdFocus(doc: Document, boxes: () => HTMLElement[], options: FocusHoldOptions): () => void {
  const self = {}
  holds.push(self)
  const onKey = (e: KeyboardEvent): void => {
    if (holds.at(-1) !== self) return
    if (e.key === 'Escape') options.onEscape?.(e)
    if (e.key !== 'Tab') return
    e.preventDefault()
    const stops = tabStops(boxes())
    if (!stops.length) return
    const at = stops.indexOf(doc.activeElement as HTMLElement)
    const next = e.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at + 1 >= stops.length ? 0 : at + 1
    stops[next]?.focus()
  }
  doc.addEventListener('keydown', onKey)
  let held = true
  return () => {
    if (!held) return
    held = false
    doc.removeEventListener('keydown', onKey)
    holds.splice(holds.indexOf(self), 1)
    const now = doc.activeElement
    const { opener } = options
    const stray = !now || now === doc.body || inside(boxes(), now)
    if (stray && opener instanceof HTMLElement && opener.isConnected) opener.focus()
  }
}
