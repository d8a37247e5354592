import { randomBytes } from 'node:crypto'
import { type Db } from '../db'
import type { WorkChallenge } from '../../../src/common/types/auth'
import { meetsChallenge } from '../../../src/common/utils/work-proof'

/** The work figures; the README states the same and how they were chosen. */
export const WORK_LIMITS = {
  /** a sender past its free codes of the hour: about 65,000 hashes */
  addressBits: 16,
  /** every sender without a session while the anonymous ceiling is spent: about 130,000 hashes */
  ceilingBits: 17,
  /** a challenge must be answered within this time */
  challengeTtlMs: 5 * 60 * 1000,
  /**
   * challenges one address holds unanswered at once: as many as the codes it may have in an hour,
   * since phones behind one address ask together
   */
  openPerAddress: 20,
} as const

export const WORK_NEEDED = '请先完成安全验证'

export interface WorkAnswer {
  seed?: string
  nonce?: string
}

/**
 * A fresh challenge for `address`, kept until it is answered or expires. The address's oldest
 * unanswered ones give way past `openPerAddress`, so asking without answering stores nothing more.
 */
export async function issueChallenge(
  db: Db,
  address: string,
  bits: number,
  now: number,
): Promise<WorkChallenge> {
  const seed = randomBytes(16).toString('hex')
  await db.tx(async (tx) => {
    // numbered per address in the order given: several may share a millisecond
    await tx.lockKey(`challenge:${address}`)
    await tx.run(
      `INSERT INTO work_challenges (seed, address, bits, expires_at, issued)
         VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(issued), 0) + 1 FROM work_challenges WHERE address = ?))`,
      seed,
      address,
      bits,
      now + WORK_LIMITS.challengeTtlMs,
      address,
    )
    await tx.run(
      `DELETE FROM work_challenges WHERE address = ? AND seed NOT IN
         (SELECT seed FROM work_challenges WHERE address = ? ORDER BY issued DESC LIMIT ?)`,
      address,
      address,
      WORK_LIMITS.openPerAddress,
    )
  })
  return { seed, bits }
}

/**
 * Whether the answer solves a live challenge given to this address with at least `bits` of work.
 * A challenge is used up by its first answer, right or wrong, so one solution buys one code.
 */
export async function redeemChallenge(
  db: Db,
  address: string,
  answer: WorkAnswer,
  bits: number,
  now: number,
): Promise<boolean> {
  if (!answer.seed || answer.nonce === undefined) return false
  const row = await db.row<{ bits: number; expires_at: number }>(
    'DELETE FROM work_challenges WHERE seed = ? AND address = ? RETURNING bits, expires_at',
    answer.seed,
    address,
  )
  if (!row || row.expires_at < now || row.bits < bits) return false
  return meetsChallenge({ seed: answer.seed, bits: row.bits }, answer.nonce)
}

export async function pruneChallenges(db: Db, now: number): Promise<void> {
  await db.run('DELETE FROM work_challenges WHERE expires_at < ?', now)
}
