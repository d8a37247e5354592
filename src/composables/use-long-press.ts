import { onBeforeUnmount } from 'vue'

/** How long a finger rests on a row before it counts as a long press. */
export const LONG_PRESS_MS = 600
/** A finger that moves further than this is scrolling, not pressing. */
const SLOP_PX = 10

/**
 * Long presses on list rows, by pointer events (touch and mouse alike). Bind `on(item)` with v-on
 * and wrap the row's tap in `tap`: the click that ends a long press is not also a tap.
 */
export function useLongPress<T>(onLongPress: (item: T) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let fired = false
  let x = 0
  let y = 0

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function fire(item: T): void {
    fired = true
    onLongPress(item)
  }

  function on(item: T) {
    return {
      pointerdown(e: PointerEvent) {
        cancel()
        fired = false
        x = e.clientX
        y = e.clientY
        timer = setTimeout(() => {
          timer = undefined
          fire(item)
        }, LONG_PRESS_MS)
      },
      pointermove(e: PointerEvent) {
        if (Math.abs(e.clientX - x) > SLOP_PX || Math.abs(e.clientY - y) > SLOP_PX) cancel()
      },
      pointerup: cancel,
      pointercancel: cancel,
      pointerleave: cancel,
      // A phone announces its own long press with this event (some cancel the pointer soon after):
      // it counts as ours, and its menu would cover the dialog.
      contextmenu(e: Event) {
        e.preventDefault()
        if (timer === undefined) return
        cancel()
        fire(item)
      },
    }
  }

  function tap(action: () => void): void {
    if (fired) {
      fired = false
      return
    }
    action()
  }

  onBeforeUnmount(cancel)
  return { on, tap }
}
