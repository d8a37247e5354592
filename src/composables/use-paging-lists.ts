import { nextTick, type Ref } from 'vue'
import { callApi } from '@/common/api'
import type { Endpoint } from '@/common/endpoints'
import { sameValue } from '@/common/services/same-value'
import type { LoadStatus } from '@/components/LoadMore.vue'
import { onLoad, onReachBottom } from '@/shell/hooks'
import { usePagingList } from './use-paging-list'

export interface PagingListsOptions<B extends object, T> {
  /** the endpoint the rows come from */
  minixPagingListsApi: Endpoint<B, T[]>
  pageingListApiMethod: 'get' | 'post'
  /** load the list as the page loads (pages that load on every show leave it off) */
  allowOnloadGetList?: boolean
  /** the page's request fields; a paged list adds `page` */
  pagingListPostData(): Omit<B, 'page'>
  /** true: the list comes page by page, the next one on reaching the bottom; false: one answer is the whole list */
  paged?: boolean
}

export interface PagingLists<T> {
  listData: Ref<T[]>
  status: Ref<LoadStatus>
  /** loads the list again from its first page */
  pagingListToggle(): Promise<void>
}

/**
 * The list behaviour the message lists share: rows in `listData`, loaded through one endpoint with
 * the page's own fields. A refused or failed load keeps the rows already shown.
 */
export function usePagingLists<B extends object, T>(options: PagingListsOptions<B, T>): PagingLists<T> {
  const method = options.pageingListApiMethod === 'get' ? 'GET' : 'POST'
  const paged = options.paged ?? false
  const { list, status, load, reload } = usePagingList<T>({
    size: 0,
    async fetch(page) {
      // an unpaged list has nothing after its first answer
      if (!paged && page > 1) return []
      const fields = options.pagingListPostData()
      const body = (paged ? { ...fields, page } : fields) as B
      const res = await callApi(options.minixPagingListsApi, body, { method })
      if (!res || !sameValue(res.code, 1)) return null
      return Array.isArray(res.data) ? res.data : []
    },
  })

  // after every load hook of the page: its own reads the query the request fields come from
  if (options.allowOnloadGetList) onLoad(() => void nextTick(reload))
  if (paged) onReachBottom(() => void load())

  return { listData: list, status, pagingListToggle: reload }
}
