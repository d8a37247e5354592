import { computed, inject, type ComputedRef } from 'vue'
import { PAGE_KEY } from './hooks'
import { shell } from './shell'

/**
 * Whether the page this component belongs to is the top page. Teleported overlays bind to it, so a sheet
 * left open on a page that another covers does not float over that page; outside a page it is always true.
 */
export function usePageOnTop(): ComputedRef<boolean> {
  const page = inject(PAGE_KEY, null)
  return computed(() => !page || shell.top === page)
}
