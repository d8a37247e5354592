let marked = false
let painted = false
const waiting: (() => void)[] = []

/** Runs `fn` once the first page has been painted, or at once when it has. */
export function afterFirstRender(fn: () => void): void {
  if (painted) fn()
  else waiting.push(fn)
}

/** Marks the first frame painted with a page mounted (the start-up benchmark reads the mark). */
export function markFirstRender(): void {
  if (marked || typeof requestAnimationFrame !== 'function') return
  marked = true
  requestAnimationFrame(() => {
    performance.mark('page-rendered')
    // a task queued from the frame runs once that frame has been painted
    setTimeout(() => {
      painted = true
      waiting.splice(0).forEach((f) => f())
    }, 0)
  })
}

// an idle moment is waited for this long at most: a page that never goes idle still gets its turn
const IDLE_WAIT_MS = 5000

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: IDLE_WAIT_MS })
  else setTimeout(fn, 0)
}

/** Runs `fn` at the first idle moment after the first page has been painted. */
export function whenIdleAfterFirstRender(fn: () => void): void {
  afterFirstRender(() => whenIdle(fn))
}

/**
 * Runs `fn` at the first idle moment after the next frame: for work that would only hold up the
 * frames that show what just changed.
 */
export function whenIdleAfterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return whenIdle(fn)
  requestAnimationFrame(() => setTimeout(() => whenIdle(fn), 0))
}
