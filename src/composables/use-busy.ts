import { ref } from 'vue'

/**
 * The busy flag `is_click` of a submitting page: taps are ignored while its call is in flight, and the
 * flag clears however the call settles (an expired session never settles: the sign-in page takes over).
 * A call that ends with the page about to leave calls `keepBusy()`, so nothing more is sent meanwhile.
 */
export function useBusy() {
  const is_click = ref(false)
  let keep = false

  async function whileBusy(call: () => Promise<void>): Promise<void> {
    if (is_click.value) return
    is_click.value = true
    keep = false
    try {
      await call()
    } catch {
      // a rejected call has been reported by the request client; the user may simply try again
    } finally {
      if (!keep) is_click.value = false
    }
  }

  function keepBusy(): void {
    keep = true
  }

  return { is_click, whileBusy, keepBusy }
}
