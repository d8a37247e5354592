import { apiUrls, callApi } from '@/common/api'
import { wellKnownPages } from '@/common/pages'
import { keepEarlyAnswer } from '@/common/services/early-answers'
import type { HallOrderQuery } from '@/common/types/hall'
import { HALL_PAGE_SIZE } from '@/composables/use-hall-orders'

const hallFirstPage = (): HallOrderQuery & { page: number; size: number } => ({
  id: '',
  send_address: '',
  delivery_address: '',
  page: 1,
  size: HALL_PAGE_SIZE,
})

// what a page asks first on its first showing and cannot draw its content without
const firstCalls: Partial<Record<string, () => void>> = {
  [wellKnownPages.hallTab]: () => {
    keepEarlyAnswer(apiUrls.post_user_info.path, {}, callApi(apiUrls.post_user_info, {}))
    const page = hallFirstPage()
    keepEarlyAnswer(apiUrls.post_get_order.path, page, callApi(apiUrls.post_get_order, page))
  },
}

/** Pages whose first calls leave as the app starts (signed in), before the page has mounted. */
export const EARLY_CALL_PAGES: readonly string[] = Object.keys(firstCalls)

/** Starts the first calls of the page the app opens on, so they leave beside its code. */
export function startEarlyCalls(path: string): void {
  firstCalls[path]?.()
}
