import { ref, type Ref } from 'vue'
import type { OperatorEndpoint } from '../src/common/types/operator-endpoints'
import { call } from './api'
import { act, showFailure } from './feedback'

/** The item a list's drawer shows, and the decisions taken on it. */
export function useDrawer<T>(reload: () => Promise<void>) {
  const open = ref(null) as Ref<T | null>
  const busy = ref(false)
  async function fetch<B>(entry: OperatorEndpoint<B, T>, body: B): Promise<void> {
    try {
      open.value = await call(entry, ...([body] as [B]))
    } catch (err) {
      showFailure(err)
    }
  }
  /**
   * A decided item leaves the list it was opened from: the list is read again and the drawer
   * moves on to the next item (`next`), or closes when there is none.
   */
  async function settle(
    run: () => Promise<unknown>,
    done: string | (() => string),
    next?: () => Promise<void> | undefined,
  ): Promise<void> {
    busy.value = true
    let ok = false
    try {
      ok = await act(run, done)
    } finally {
      busy.value = false
    }
    if (ok) {
      open.value = null
      await reload()
      await next?.()
    }
  }
  return { open, busy, fetch, settle }
}
