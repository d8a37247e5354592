import { ref } from 'vue'

/**
 * The busy flag `is_click` of a submitting page: taps are ignored while its call is in flight, and the
 * flag clears however the call settles (an expired session never settles: the sign-in page takes over).
 */
export function useBusy() {
  const is_click = ref(false)

  async function whileBusy(call: () => Promise<void>): Promise<void> {
    if (is_click.value) return
    is_click.value = true
    try {
      await call()
    } catch {
      // a rejected call has been reported by the request client; the user may simply try again
    } finally {
      is_click.value = false
    }
  }

  return { is_click, whileBusy }
}
