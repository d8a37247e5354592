import type { PushFacility } from '../types'
import type { NativeBridge } from './bridge'

/** How long a sign-in waits for the push service's token before it goes on without one. */
export const PUSH_TOKEN_WAIT_MS = 5000

/** The push client id is the token the phone's push service gives this installation. */
export function createNativePush(bridge: NativeBridge): PushFacility {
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
  let registering: Promise<void> | null = null
  return {
    onTap: (cb) => bridge.push.onTap(cb),
    clientId() {
      if (token !== '') return Promise.resolve(token)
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
