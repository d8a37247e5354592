import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { isReportedFailure } from '@/common/request'

/**
 * Where a list stands: nothing asked yet, a page under way, rows with more to come, no rows at all,
 * the last call failed (its rows kept), or the end reached.
 */
export type ListState = 'idle' | 'loading' | 'loaded' | 'empty' | 'error' | 'noMore'

/** What the list footer shows: more to pull, loading, the end, or a failed page to ask for again. */
export type LoadStatus = 'more' | 'loading' | 'noMore' | 'error'

const footer: Record<ListState, LoadStatus> = {
  idle: 'more',
  loading: 'loading',
  loaded: 'more',
  empty: 'noMore',
  error: 'error',
  noMore: 'noMore',
}

/** One page asked of the server. */
export interface PageAsk<T, Q> {
  /** page-numbered servers: 1 for the first */
  page: number
  size: number
  /** keyset servers: the last row shown, which the page continues after; none for the first page */
  after: T | undefined
  /** what the list was started with (`query`), so later pages continue the list on screen */
  query: Q
}

export interface PagingListOptions<T, Q = undefined> {
  /** rows per page */
  size: number
  /**
   * Fetches one page. Resolves with its rows, or with null when the server refused or the request
   * client has already shown the failure; either puts the list in "error", its rows kept.
   */
  fetch(ask: PageAsk<T, Q>): Promise<T[] | null>
  /** a page shorter than `size` is the last, so the end costs no extra call */
  shortPageEnds?: boolean
  /** read as the list starts again; every page of that list is asked with it */
  query?: () => Q
  /** rows met again on a later page (pushed there by newer ones) are kept once */
  keyOf?: (row: T) => unknown
}

export interface PagingList<T> {
  /** every row loaded so far, in the server's order */
  list: Ref<T[]>
  /** the next page to ask for */
  page: Ref<number>
  state: Ref<ListState>
  /** the footer's state */
  status: ComputedRef<LoadStatus>
  /**
   * false until the first answer of any kind has come back: until then the page shows its loading
   * sign, not its empty state
   */
  answered: Ref<boolean>
  /** loads the next page; does nothing unless the list is "loaded" (a page shown, more to come) */
  load(): Promise<void>
  /** starts again from page 1; the answers of any round before it are dropped */
  reload(): Promise<void>
  /** after an "error", asks again for the page that failed */
  retry(): Promise<void>
}

/**
 * A list fetched page by page, numbered or after the last row shown. Bind `status` to the
 * load-more footer (its tap in "error" to `retry`), call `load` on reaching the bottom and `reload`
 * on showing and pull-down. A failed page is not asked again by scrolling: a broken network would
 * be asked again and again.
 */
export function usePagingList<T, Q = undefined>(options: PagingListOptions<T, Q>): PagingList<T> {
  const list = shallowRef<T[]>([])
  const page = ref(1)
  const state = ref<ListState>('idle')
  const answered = ref(false)
  // A reload overtakes any page still under way: only the answers of the latest round count.
  let round = 0
  let query = undefined as Q
  let failedPage = 1

  async function ask(asked: number): Promise<void> {
    const mine = round
    state.value = 'loading'
    let rows: T[] | null
    try {
      rows = await options.fetch({
        page: asked,
        size: options.size,
        after: asked > 1 ? list.value[list.value.length - 1] : undefined,
        query,
      })
    } catch (e) {
      if (mine === round) settle(asked, null)
      // the request client has shown its own failures; anything else is a fault to be seen
      if (isReportedFailure(e)) return
      throw e
    }
    if (mine === round) settle(asked, rows)
  }

  function settle(asked: number, rows: T[] | null): void {
    answered.value = true
    if (rows === null) {
      failedPage = asked
      state.value = 'error'
      return
    }
    const before = asked === 1 ? [] : list.value
    const keyOf = options.keyOf
    const known = keyOf ? new Set(before.map(keyOf)) : null
    list.value = [...before, ...(keyOf && known ? rows.filter((r) => !known.has(keyOf(r))) : rows)]
    page.value = asked + 1
    const ended = rows.length === 0 || (options.shortPageEnds === true && rows.length < options.size)
    state.value = !ended ? 'loaded' : list.value.length ? 'noMore' : 'empty'
  }

  function load(): Promise<void> {
    return state.value === 'loaded' ? ask(page.value) : Promise.resolve()
  }

  function reload(): Promise<void> {
    round++
    query = options.query ? options.query() : (undefined as Q)
    return ask(1)
  }

  function retry(): Promise<void> {
    return state.value === 'error' ? ask(failedPage) : Promise.resolve()
  }

  const status = computed(() => footer[state.value])
  return { list, page, state, status, answered, load, reload, retry }
}
