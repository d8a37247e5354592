import { reactive, ref, type Ref } from 'vue'
import type { OperatorPage } from '../src/common/types/operator'
import type { OperatorEndpoint, PageBody } from '../src/common/types/operator-endpoints'
import { ConsoleError, call } from './api'
import { showFailure } from './feedback'

/** One table's rows, page and filters; only the newest answer is kept, filters change faster than the server. */
export function usePaged<T, F extends object>(
  entry: OperatorEndpoint<F & PageBody, OperatorPage<T>>,
  filters: F,
  size = 20,
) {
  const rows = ref([]) as Ref<T[]>
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  /** why the last read failed: the table shows it instead of "no rows" */
  const failed = ref('')
  const query = reactive(filters) as F
  let asked = 0
  async function load(): Promise<void> {
    const mine = ++asked
    loading.value = true
    try {
      const answer = await call(entry, { ...query, page: page.value, size })
      if (mine !== asked) return
      rows.value = answer.rows
      total.value = answer.total
      failed.value = ''
    } catch (err) {
      if (mine === asked && err instanceof ConsoleError) failed.value = err.message
      showFailure(err)
    } finally {
      if (mine === asked) loading.value = false
    }
  }
  function search(): Promise<void> {
    page.value = 1
    return load()
  }
  function turn(to: number): Promise<void> {
    page.value = to
    return load()
  }
  return { rows, total, page, size, loading, failed, query, load, search, turn }
}

/** What a table and its pager need of `usePaged`. */
export type Paged<T> = Pick<
  ReturnType<typeof usePaged<T, object>>,
  'rows' | 'total' | 'page' | 'size' | 'loading' | 'failed' | 'load' | 'turn'
>
