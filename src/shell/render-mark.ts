let marked = false

/** Marks the first frame painted with a page mounted, for the start-up benchmark. */
export function markFirstRender(): void {
  if (marked || typeof requestAnimationFrame !== 'function') return
  marked = true
  requestAnimationFrame(() => performance.mark('page-rendered'))
}
