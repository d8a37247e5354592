import { ref, shallowRef } from 'vue'
import { apiUrls, callApi } from '@/common/api'
import { isOk } from '@/common/services/is-ok'
import type { HallOrder, HallOrderQuery } from '@/common/types/hall'
import type { LoadStatus } from './use-paging-list'

/** Orders per hall page: a few screens of cards. */
export const HALL_PAGE_SIZE = 20

/**
 * The hall's order list, page by page. `getOrder` starts again at page 1 with the current filter;
 * `loadMore` adds the next page of the list on screen. Only the answer to the newest call counts:
 * the filter can change faster than the server answers, and an older answer arriving late would
 * show a stale filter. A failed call leaves the list as it was; a failed next page leaves the
 * footer loading until the next restart, so a broken network is not asked again and again.
 */
export function useHallOrders(filter: () => HallOrderQuery) {
  const list = shallowRef<HallOrder[]>([])
  const status = ref<LoadStatus>('more')
  let latest = 0
  let pending = false
  // the filter and next page of the list on screen: later pages continue that list
  let shown: HallOrderQuery = filter()
  let nextPage = 2

  async function fetchPage(
    query: HallOrderQuery,
    page: number,
    after?: HallOrder,
  ): Promise<HallOrder[] | null> {
    const call = ++latest
    pending = true
    // `page` stays for servers that only count rows; the last order shown keeps the next page exact
    const cursor = after ? { after_id: after.id } : {}
    const res = await callApi(apiUrls.post_get_order, { ...query, page, size: HALL_PAGE_SIZE, ...cursor })
    if (call !== latest) return null
    pending = false
    if (!isOk(res)) return null
    return Array.isArray(res.data) ? res.data : []
  }

  function settle(rows: HallOrder[], page: number): void {
    nextPage = page + 1
    status.value = rows.length < HALL_PAGE_SIZE ? 'noMore' : 'more'
  }

  async function getOrder(): Promise<void> {
    const query = { ...filter() }
    const rows = await fetchPage(query, 1)
    if (!rows) return
    shown = query
    list.value = rows
    settle(rows, 1)
  }

  async function loadMore(): Promise<void> {
    if (status.value !== 'more' || pending) return
    status.value = 'loading'
    const page = nextPage
    const rows = await fetchPage(shown, page, list.value[list.value.length - 1])
    if (!rows) return
    // orders posted meanwhile push older ones onto the next page: keep each order once
    const known = new Set(list.value.map((o) => o.id))
    list.value = [...list.value, ...rows.filter((o) => !known.has(o.id))]
    settle(rows, page)
  }

  return { list, status, getOrder, loadMore }
}
