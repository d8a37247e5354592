import type { PushFacility } from '../types'
import type { NativeBridge, ReceivedPush } from './bridge'

/** How long a sign-in waits for the push service's token before it goes on without one. */
export const PUSH_TOKEN_WAIT_MS = 5000

/** What a background alert says when its push carries no text of its own. */
export const ALERT_DEFAULTS = { title: 'Corvane', body: '您有新的订单' } as const

export interface NativePushOptions {
  /** the phone's operating system, as the device reports it */
  os: string
  /**
   * Whether the app may register with the push service. Android's needs the project's
   * google-services.json: without it, registering ends the app instead of failing.
   */
  registers: boolean
  isForeground(): boolean
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** The title and body a push carries, in its notification part or, for a data-only push, in its data. */
function alertOf(push: ReceivedPush): { title: string; body: string } {
  const data = (typeof push.data === 'object' && push.data !== null ? push.data : {}) as Record<
    string,
    unknown
  >
  return {
    title: text(push.title) || text(data.title) || ALERT_DEFAULTS.title,
    body: text(push.body) || text(data.body) || text(data.content) || ALERT_DEFAULTS.body,
  }
}

/**
 * The push client id is the token the phone's push service gives this installation. A tap on a
 * push, or on the alert posted for one, reaches `onTap`.
 */
export function createNativePush(bridge: NativeBridge, options: NativePushOptions): PushFacility {
  let token = ''
  const waiting = new Set<(id: string) => void>()
  const settle = (id: string): void => {
    for (const w of [...waiting]) w(id)
  }
  bridge.push.onToken((t) => {
    token = t
    settle(t)
  })
  // no permission or no push service: the app goes on without a client id
  bridge.push.onError(() => settle(''))

  // iOS shows every push itself, in the foreground too. Android's system shows a push with a
  // notification part while the app is in the background, but never a data-only one: the app,
  // still running there, posts that one as its own notification.
  let nextAlert = Date.now() % 1_000_000_000
  if (options.os === 'android')
    bridge.push.onReceived((push) => {
      if (options.isForeground()) return
      void (async () => {
        if (!(await bridge.alerts.allowed())) return
        await bridge.alerts.show({ id: nextAlert++, ...alertOf(push), extra: push.data })
      })().catch((e: unknown) => console.error('push: the alert was not shown:', e))
    })

  let registering: Promise<void> | null = null
  return {
    onTap(cb) {
      bridge.push.onTap(cb)
      bridge.alerts.onTap(cb)
    },
    clientId() {
      if (token !== '') return Promise.resolve(token)
      if (!options.registers) return Promise.resolve('')
      const answer = new Promise<string>((resolve) => {
        const timer = setTimeout(() => done(''), PUSH_TOKEN_WAIT_MS)
        const done = (id: string): void => {
          clearTimeout(timer)
          waiting.delete(done)
          resolve(id)
        }
        waiting.add(done)
      })
      registering ??= bridge.push.register().catch((e: unknown) => {
        // the next sign-in asks again
        registering = null
        console.error('push: registration failed:', e)
        settle('')
      })
      return answer
    },
  }
}
