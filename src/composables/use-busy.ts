import { ref } from 'vue'
import { isReportedFailure } from '@/common/request'

/**
 * The busy flag `is_click` of a submitting page: taps are ignored while its call is in flight, and the
 * flag clears however the call settles (an expired session never settles: the sign-in page takes over).
 * A failure the request client has shown ends there; any other rejection is passed on to the caller.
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
    } catch (e) {
      // the request client has told the user already, who may simply try again; any other
      // failure is a fault and goes on to be seen
      if (!isReportedFailure(e)) throw e
    } finally {
      if (!keep) is_click.value = false
    }
  }

  function keepBusy(): void {
    keep = true
  }

  return { is_click, whileBusy, keepBusy }
}
