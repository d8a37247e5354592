import { sha256 } from '@noble/hashes/sha2.js'
import type { WorkChallenge } from '../types/auth'

const encoder = new TextEncoder()

/** The number of zero bits the digest of `seed:nonce` begins with. */
export function workBits(seed: string, nonce: string): number {
  const digest = sha256(encoder.encode(`${seed}:${nonce}`))
  let bits = 0
  for (const byte of digest) {
    if (byte === 0) {
      bits += 8
      continue
    }
    return bits + Math.clz32(byte) - 24
  }
  return bits
}

/** Whether `nonce` answers the challenge. */
export function meetsChallenge(challenge: WorkChallenge, nonce: string): boolean {
  return workBits(challenge.seed, nonce) >= challenge.bits
}

export interface SolveOptions {
  /** hashes tried before the solver lets the page paint and answer taps */
  batch?: number
  /** lets the event loop run between batches */
  pause?: () => Promise<void>
}

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Finds a nonce for the challenge. The work is done in batches with a pause between them, so
 * the loading indicator keeps turning on a slow phone.
 */
export async function solveChallenge(
  challenge: WorkChallenge,
  { batch = 2000, pause = nextTask }: SolveOptions = {},
): Promise<string> {
  for (let start = 0; ; start += batch) {
    for (let n = start; n < start + batch; n++) {
      const nonce = n.toString(36)
      if (meetsChallenge(challenge, nonce)) return nonce
    }
    await pause()
  }
}
