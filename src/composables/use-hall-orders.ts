import { shallowRef } from 'vue'
import { apiUrls, callApi } from '@/common/api'
import { sameValue } from '@/common/services/same-value'
import type { HallOrder, HallOrderQuery } from '@/common/types/hall'

/**
 * The hall's order list. Only the answer to the newest call is shown: the filter can change
 * faster than the server answers, and an older answer arriving late would show a stale filter.
 */
export function useHallOrders(filter: () => HallOrderQuery) {
  const list = shallowRef<HallOrder[]>([])
  let latest = 0

  async function getOrder(): Promise<void> {
    const call = ++latest
    const res = await callApi(apiUrls.post_get_order, { ...filter() })
    if (!res || call !== latest || !sameValue(res.code, 1)) return
    list.value = Array.isArray(res.data) ? res.data : []
  }

  return { list, getOrder }
}
