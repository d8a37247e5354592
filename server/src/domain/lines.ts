import { type Db } from '../db'
import type { UserLine } from '../../../src/common/types/hall'
import { refuse } from './refusal'
import { isPlace } from './places'

/** A carrier keeps this many lines; using a new route forgets the one used longest ago. */
export const MAX_LINES = 10

/**
 * Remembers a route as one of the carrier's lines, or moves an existing one to the top.
 * Both ends must be complete places of the address tree.
 */
export async function rememberLine(
  db: Db,
  userId: number,
  from: string,
  to: string,
  now: number,
): Promise<UserLine | null> {
  if (!(await isPlace(db, from)) || !(await isPlace(db, to))) return null
  // every page of a line's orders names the line again: when it already leads, the order of the
  // lines stands as it is, and no write waits on the disk for each page
  const newest = await db.row<UserLine>(
    'SELECT id, send_address, delivery_address FROM user_lines WHERE user_id = ? ORDER BY used_at DESC, id DESC LIMIT 1',
    userId,
  )
  if (newest && newest.send_address === from && newest.delivery_address === to) return newest
  return await db.tx(async (tx) => {
    await tx.run(
      `INSERT INTO user_lines (user_id, send_address, delivery_address, created_at, used_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, send_address, delivery_address) DO UPDATE SET used_at = excluded.used_at`,
      userId,
      from,
      to,
      now,
      now,
    )
    await tx.run(
      `DELETE FROM user_lines WHERE user_id = ? AND id NOT IN
         (SELECT id FROM user_lines WHERE user_id = ? ORDER BY used_at DESC, id DESC LIMIT ?)`,
      userId,
      userId,
      MAX_LINES,
    )
    const line = await tx.row<UserLine>(
      'SELECT id, send_address, delivery_address FROM user_lines WHERE user_id = ? AND send_address = ? AND delivery_address = ?',
      userId,
      from,
      to,
    )
    if (!line) throw new Error('the line just written is missing')
    return line
  })
}

export async function linesOf(db: Db, userId: number): Promise<UserLine[]> {
  return await db.rows<UserLine>(
    'SELECT id, send_address, delivery_address FROM user_lines WHERE user_id = ? ORDER BY used_at DESC, id DESC',
    userId,
  )
}

/** Forgets one of the carrier's lines; refuses a line that is not theirs. */
export async function deleteLine(db: Db, userId: number, id: number): Promise<void> {
  const changed = await db.run('DELETE FROM user_lines WHERE id = ? AND user_id = ?', id, userId)
  if (changed === 0) refuse('线路不存在')
}
