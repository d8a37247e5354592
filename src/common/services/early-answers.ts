import { storage, StorageKeys } from './storage'

/** How long an answer fetched ahead waits for the page that asks for it. */
export const EARLY_ANSWER_KEEP_MS = 10000

interface Kept {
  answer: Promise<unknown>
  token: string
  at: number
}

const kept = new Map<string, Kept>()

// the same body in any key order is the same call
function keyOf(path: string, body: unknown): string {
  const sorted =
    body && typeof body === 'object'
      ? Object.fromEntries(Object.entries(body).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : body
  return path + ' ' + JSON.stringify(sorted ?? null)
}

/** Keeps the answer of a call started ahead of the page that will make it. */
export function keepEarlyAnswer(path: string, body: unknown, answer: Promise<unknown>): void {
  kept.set(keyOf(path, body), { answer, token: storage.getText(StorageKeys.TOKEN), at: Date.now() })
}

/**
 * The answer kept for this very call, handed out once; none when it has waited too long or was
 * asked for under another session, so a page never shows what belongs to an earlier moment or user.
 */
export function takeEarlyAnswer<T>(path: string, body: unknown): Promise<T> | undefined {
  const key = keyOf(path, body)
  const found = kept.get(key)
  if (!found) return undefined
  kept.delete(key)
  const fresh = Date.now() - found.at <= EARLY_ANSWER_KEEP_MS
  return fresh && found.token === storage.getText(StorageKeys.TOKEN)
    ? (found.answer as Promise<T>)
    : undefined
}
