import { DRAWN_PAGE_KEY, type DrawnPage } from './drawn-page'

type Field = HTMLInputElement | HTMLTextAreaElement

/** A page drawn in the app's place by index.html: the app mounts over it and takes it over. */
export interface DrawnAhead {
  path: string
  /**
   * Reads what the user has done on the drawing (typed, focused, tapped) just before the app
   * replaces it; the answer puts that into the app's own drawing of the page once it is there.
   */
  takeOver(): () => void
}

const pageRoot = (path: string): Element | null =>
  document.querySelector(`#app [data-page="${CSS.escape(path)}"]`)

const fieldsOf = (root: Element | null): Field[] =>
  root ? Array.from(root.querySelectorAll<Field>('input, textarea')) : []

/** The way from `root` down to `node`, as child positions; null when it is not inside. */
function pathTo(root: Element, node: EventTarget | null): number[] | null {
  const way: number[] = []
  for (let at = node instanceof Element ? node : null; at; at = at.parentElement) {
    if (at === root) return way.reverse()
    const parent: Element | null = at.parentElement
    if (!parent) return null
    way.push(Array.prototype.indexOf.call(parent.children, at))
  }
  return null
}

function follow(root: Element, way: number[]): Element | null {
  let at: Element | null = root
  for (const i of way) at = at?.children[i] ?? null
  return at
}

function takeOver(drawn: DrawnPage): () => void {
  const before = pageRoot(drawn.path)
  const fields = fieldsOf(before)
  const values = fields.map((f) => f.value)
  const focused = fields.findIndex((f) => f === document.activeElement)
  const selection = focused >= 0 ? [fields[focused]?.selectionStart, fields[focused]?.selectionEnd] : []
  const tapped = drawn.lastTap instanceof Element && !drawn.lastTap.matches('input, textarea')
  const tap = before && tapped ? pathTo(before, drawn.lastTap) : null
  return () => {
    const root = pageRoot(drawn.path)
    const now = fieldsOf(root)
    values.forEach((value, i) => {
      const field = now[i]
      if (!field || value === '') return
      field.value = value
      // the page's own handling: its formatter, its model
      field.dispatchEvent(new Event('input', { bubbles: true }))
    })
    const field = now[focused]
    if (field) {
      field.focus()
      const [start, end] = selection
      try {
        if (typeof start === 'number' && typeof end === 'number') field.setSelectionRange(start, end)
      } catch {
        // a field kind without a caret keeps its own
      }
    }
    const target = root && tap ? follow(root, tap) : null
    if (target instanceof HTMLElement) target.click()
  }
}

/** The page index.html drew in the app's place, handed out once; null when it drew none. */
export function drawnAhead(): DrawnAhead | null {
  const holder = globalThis as Record<string, unknown>
  const drawn = holder[DRAWN_PAGE_KEY] as DrawnPage | undefined
  if (!drawn || typeof drawn.path !== 'string') return null
  delete holder[DRAWN_PAGE_KEY]
  return { path: drawn.path, takeOver: () => takeOver(drawn) }
}
