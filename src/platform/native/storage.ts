import type { StorageFacility, StoredValue } from '../types'
import type { NativeBridge } from './bridge'

/** The session token lives in the phone's keychain or keystore; everything else in Preferences. */
export const SECURE_KEY = 'TOKEN'

/** A failed write leaves the copy in memory right for this run; the next start reads what was kept. */
function report(what: string): (e: unknown) => void {
  return (e) => console.error(`storage: ${what} was not kept:`, e)
}

/**
 * The synchronous store over the phone's asynchronous one: everything is read once at start
 * (`load`), reads come from memory, and every change is written through.
 */
export async function createNativeStorage(bridge: NativeBridge): Promise<StorageFacility> {
  const values = new Map<string, unknown>()
  const parse = (raw: string): unknown => {
    try {
      return JSON.parse(raw) as unknown
    } catch {
      return raw
    }
  }
  const keys = await bridge.prefs.keys()
  await Promise.all(
    keys.map(async (key) => {
      const raw = await bridge.prefs.get(key)
      if (raw !== null) values.set(key, parse(raw))
    }),
  )
  const token = await bridge.secure.get()
  if (token !== '') values.set(SECURE_KEY, parse(token))
  // a token kept by an older build in plain Preferences moves to the keychain
  if (keys.includes(SECURE_KEY)) {
    if (token === '' && values.has(SECURE_KEY))
      await bridge.secure.set(JSON.stringify(values.get(SECURE_KEY))).catch(report(SECURE_KEY))
    await bridge.prefs.remove(SECURE_KEY).catch(report(SECURE_KEY))
  }

  return {
    get: (key) => (values.has(key) ? values.get(key) : ''),
    set(key, value: StoredValue) {
      values.set(key, value)
      const raw = JSON.stringify(value)
      if (key === SECURE_KEY) void bridge.secure.set(raw).catch(report(key))
      else void bridge.prefs.set(key, raw).catch(report(key))
    },
    remove(key) {
      values.delete(key)
      if (key === SECURE_KEY) void bridge.secure.remove().catch(report(key))
      else void bridge.prefs.remove(key).catch(report(key))
    },
    clear() {
      values.clear()
      void bridge.prefs.clear().catch(report('clearing'))
      void bridge.secure.remove().catch(report(SECURE_KEY))
    },
  }
}
