import { inject, onBeforeUnmount, onMounted, provide, watch, type InjectionKey } from 'vue'
import { holdFocus, tabStops } from '@/common/utils/focus-hold'

type Box = () => HTMLElement | null | undefined

/** Lets a piece teleported out of a sheet (the number keypad) count as inside it. */
const TRAP_PARTS: InjectionKey<(box: Box) => () => void> = Symbol('focus-trap-parts')

export interface FocusTrapOptions {
  /** Escape while the trap holds */
  onEscape?: () => void
}

/**
 * While `active`, Tab stays inside `root` (and the parts that join it) and focus starts there;
 * when it ends, focus goes back to what opened it.
 */
export function useFocusTrap(root: Box, active: () => boolean, options: FocusTrapOptions = {}): void {
  const parts = new Set<Box>()
  provide(TRAP_PARTS, (box) => {
    parts.add(box)
    return () => parts.delete(box)
  })
  const boxes = (): HTMLElement[] => [root, ...parts].map((b) => b()).filter((b): b is HTMLElement => !!b)
  let release: (() => void) | null = null

  function start(): void {
    const el = root()
    if (release || !el) return
    const doc = el.ownerDocument
    const opener = doc.activeElement
    release = holdFocus(doc, boxes, {
      opener,
      onEscape: options.onEscape && (() => options.onEscape?.()),
    })
    // once the sheet shows: Vue sets `display` after this render's watchers have run
    queueMicrotask(() => {
      if (release && !boxes().some((b) => b.contains(doc.activeElement))) (tabStops(boxes())[0] ?? el).focus()
    })
  }

  function stop(): void {
    release?.()
    release = null
  }

  onMounted(() =>
    // after the render that shows it, so that its controls can take focus
    watch(active, (on) => (on ? start() : stop()), { flush: 'post', immediate: true }),
  )
  onBeforeUnmount(stop)
}

/** A piece that joins the focus trap of the sheet it sits in, if it sits in one. */
export function useFocusTrapPart(box: Box): void {
  const join = inject(TRAP_PARTS, null)
  if (!join) return
  const leave = join(box)
  onBeforeUnmount(leave)
}
