import { nextTick, type Ref } from 'vue'
import { callApi } from '@/common/api'
import { isOk } from '@/common/services/is-ok'
import type { Endpoint } from '@/common/endpoints'
import { onLoad, onReachBottom } from '@/shell/hooks'
import { usePagingList, type ListState, type LoadStatus } from './use-paging-list'

export interface PagingListsOptions<B extends object, T> {
  /** the endpoint the rows come from */
  minixPagingListsApi: Endpoint<B, T[]>
  pageingListApiMethod: 'get' | 'post'
  /** load the list as the page loads (pages that load on every show leave it off) */
  allowOnloadGetList?: boolean
  /** the page's request fields; a paged list adds `page` */
  pagingListPostData(): Omit<B, 'page'>
  /**
   * Rows per page of a paged list: the next page loads on reaching the bottom, and a shorter page
   * is the last. Without it, one answer is the whole list.
   */
  pageSize?: number
}

export interface PagingLists<T> {
  listData: Ref<T[]>
  state: Ref<ListState>
  status: Ref<LoadStatus>
  /** false until the first answer has come back: the loading sign shows until then, not the empty state */
  answered: Ref<boolean>
  /** loads the list again from its first page */
  pagingListToggle(): Promise<void>
  /** loads the next page of a paged list, as reaching the bottom does; nothing while one is under way */
  pagingListMore(): Promise<void>
  /** asks again for the page that failed */
  retry(): Promise<void>
}

/**
 * The list behaviour the message lists share: rows in `listData`, loaded through one endpoint with
 * the page's own fields. A refused or failed load keeps the rows already shown.
 */
export function usePagingLists<B extends object, T>(options: PagingListsOptions<B, T>): PagingLists<T> {
  const method = options.pageingListApiMethod === 'get' ? 'GET' : 'POST'
  const { pageSize } = options
  const paged = pageSize !== undefined
  const paging = usePagingList<T>({
    // an unpaged list has nothing after its first answer
    size: pageSize ?? Number.POSITIVE_INFINITY,
    shortPageEnds: true,
    async fetch({ page }) {
      const fields = options.pagingListPostData()
      const body = (paged ? { ...fields, page } : fields) as B
      const res = await callApi(options.minixPagingListsApi, body, { method })
      if (!isOk(res)) return null
      return Array.isArray(res.data) ? res.data : []
    },
  })
  const { list, state, status, answered, reload, load, retry } = paging
  const pagingListMore = (): Promise<void> => (paged ? load() : Promise.resolve())

  // after every load hook of the page: its own reads the query the request fields come from
  if (options.allowOnloadGetList) onLoad(() => void nextTick(reload))
  if (paged) onReachBottom(() => void pagingListMore())

  return { listData: list, state, status, answered, pagingListToggle: reload, pagingListMore, retry }
}
