/*
 * The console follows new work by a light poll of one small route every few seconds, while the tab
 * is visible: it reaches every server process alike (a push would have to cross workers and
 * machines), costs one indexed count per queue, and a missed answer is simply the next one.
 */
import { computed, onBeforeUnmount, reactive, watch } from 'vue'
import type { ClaimKind, ClaimView, LiveQueue, LiveState } from '../src/common/types/operator'
import { operatorApi } from '../src/common/types/operator-endpoints'
import { ConsoleError, call } from './api'

export const LIVE_EVERY_MS = 4000
const NOT_SIGNED_IN = 401

export const live = reactive<{ state: LiveState | null }>({ state: null })

let timer: ReturnType<typeof setTimeout> | undefined
let running = false

async function poll(): Promise<void> {
  timer = undefined
  if (!running) return
  if (document.visibilityState === 'visible') {
    try {
      live.state = await call(operatorApi.live)
    } catch (err) {
      if (!(err instanceof ConsoleError)) throw err
      // a lost connection or a server fault: the next poll tries again; signed out, it stops
      if (err.code === NOT_SIGNED_IN) running = false
    }
  }
  if (running) timer = setTimeout(() => void poll(), LIVE_EVERY_MS)
}

function onVisible(): void {
  if (document.visibilityState === 'visible' && running && timer !== undefined) {
    clearTimeout(timer)
    void poll()
  }
}

/** Starts following the queues (once signed in); stops on sign-out. */
export function startLive(): void {
  if (running) return
  running = true
  document.addEventListener('visibilitychange', onVisible)
  void poll()
}

export function stopLive(): void {
  running = false
  if (timer !== undefined) clearTimeout(timer)
  timer = undefined
  document.removeEventListener('visibilitychange', onVisible)
  live.state = null
}

/** Reads the list again whenever new work arrives in its queue (not on the first answer). */
export function useLiveReload(queue: LiveQueue, reload: () => unknown): void {
  const stop = watch(
    () => live.state?.stamps[queue],
    (now, before) => {
      if (before !== undefined && now !== before) void reload()
    },
  )
  onBeforeUnmount(stop)
}

/** Who holds an item, if anyone does (and the claim is fresh). */
export function claimOf(kind: ClaimKind, item: string | number): ClaimView | undefined {
  return live.state?.claims.find((c) => c.kind === kind && c.item === String(item))
}

export const waitingTotal = computed(() => {
  const counts = live.state?.counts
  if (!counts) return 0
  return (
    counts.verifications + counts.payouts + counts.approvals + counts.feedback + counts.chats + counts.refunds
  )
})
