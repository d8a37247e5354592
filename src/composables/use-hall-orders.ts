import { apiUrls, callApi } from '@/common/api'
import { isOk } from '@/common/services/is-ok'
import type { HallOrder, HallOrderQuery } from '@/common/types/hall'
import { usePagingList } from './use-paging-list'

/** Orders per hall page: a few screens of cards. */
export const HALL_PAGE_SIZE = 20

/**
 * The hall's order list, page by page. `getOrder` starts again at page 1 with the current filter;
 * `loadMore` adds the next page of the list on screen, asked with the filter that list was asked
 * with. Only the answer to the newest call counts: the filter can change faster than the server
 * answers, and an older answer arriving late would show a stale filter. A failed call leaves the
 * rows as they were and the list in "error" until `retry` or the next restart, so a broken network
 * is not asked again and again.
 */
export function useHallOrders(filter: () => HallOrderQuery) {
  const paging = usePagingList<HallOrder, HallOrderQuery>({
    size: HALL_PAGE_SIZE,
    shortPageEnds: true,
    query: () => ({ ...filter() }),
    // orders posted meanwhile push older ones onto the next page: keep each order once
    keyOf: (order) => order.id,
    async fetch({ page, size, after, query }) {
      // `page` stays for servers that only count rows; the last order shown keeps the next page exact
      const cursor = after ? { after_id: after.id } : {}
      const res = await callApi(apiUrls.post_get_order, { ...query, page, size, ...cursor })
      if (!isOk(res)) return null
      return Array.isArray(res.data) ? res.data : []
    },
  })
  const { list, state, status, retry } = paging

  return { list, state, status, getOrder: paging.reload, loadMore: paging.load, retry }
}
