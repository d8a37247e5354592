import { ref, type Ref } from 'vue'

/** Where a list's footer stands: more to load, a page under way, or the end. */
export type LoadStatus = 'more' | 'loading' | 'noMore'

export interface PagingListOptions<T> {
  /** rows per page */
  size: number
  /**
   * Fetches one page. Resolves with its rows, or with null when the server refused; a refusal
   * (or a rejected call, which the request client has already reported) leaves the list in
   * "loading", so further pages wait for the next reload.
   */
  fetch(page: number, size: number): Promise<T[] | null>
  /** a page shorter than `size` is the last, so the end costs no extra call */
  shortPageEnds?: boolean
}

export interface PagingList<T> {
  /** every row loaded so far, in the server's order */
  list: Ref<T[]>
  /** the next page to ask for */
  page: Ref<number>
  status: Ref<LoadStatus>
  /**
   * false until the first answer of any kind has come back: until then the page shows its loading
   * sign, not its empty state
   */
  answered: Ref<boolean>
  /** loads the next page; does nothing unless the status is "more" */
  load(): Promise<void>
  /** starts again from page 1 */
  reload(): Promise<void>
}

/**
 * A list fetched page by page: "more" lets the next page through, "loading" while a call is under
 * way, "noMore" once a page came back empty. Bind `status` to the load-more footer and call `load`
 * on reaching the bottom and `reload` on showing and pull-down.
 */
export function usePagingList<T>(options: PagingListOptions<T>): PagingList<T> {
  const list = ref<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const status = ref<LoadStatus>('more')
  const answered = ref(false)
  // A reload overtakes any page still under way: only the answers of the latest round count.
  let round = 0

  async function load(): Promise<void> {
    if (status.value !== 'more') return
    status.value = 'loading'
    const mine = round
    const asked = page.value
    let rows: T[] | null
    try {
      rows = await options.fetch(asked, options.size)
    } catch {
      // already reported by the request client; the list waits for the next reload
      if (mine === round) answered.value = true
      return
    }
    if (mine !== round) return
    answered.value = true
    if (rows === null) return
    if (asked === 1) list.value = []
    list.value.push(...rows)
    if (rows.length > 0 && !(options.shortPageEnds && rows.length < options.size)) {
      status.value = 'more'
      page.value = asked + 1
    } else {
      status.value = 'noMore'
    }
  }

  function reload(): Promise<void> {
    round++
    page.value = 1
    status.value = 'more'
    return load()
  }

  return { list, page, status, answered, load, reload }
}
