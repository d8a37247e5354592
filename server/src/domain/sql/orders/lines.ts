/*
 * Remembers the routes a user works with, each a pair of send and delivery addresses, ordered by
 * last use. Using a route again refreshes its row instead of adding one, and the trimming delete
 * relies on the same order as the reads, so what it drops is the end of the list.
 */
import { type Db } from '../../../db'
import type { UserLine } from '../../../../../src/common/types/hall'

export async function newestLine(db: Db, userId: number): Promise<UserLine | undefined> {
  // `id` settles lines used in the same millisecond: the later row wins.
  return await db.row<UserLine>(
    'SELECT id, send_address, delivery_address FROM user_lines WHERE user_id = ? ORDER BY used_at DESC, id DESC LIMIT 1',
    userId,
  )
}

/** Adds the line, or marks it used now when the user has it. */
export async function upsertLine(
  db: Db,
  userId: number,
  from: string,
  to: string,
  now: number,
): Promise<void> {
  // On a conflict only `used_at` changes, so a known line keeps its id and its `created_at`.
  await db.run(
    `INSERT INTO user_lines (user_id, send_address, delivery_address, created_at, used_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, send_address, delivery_address) DO UPDATE SET used_at = excluded.used_at`,
    userId,
    from,
    to,
    now,
    now,
  )
}

/** Forgets all but the user's `kept` most recently used lines. */
export async function keepNewestLines(db: Db, userId: number, kept: number): Promise<void> {
  await db.run(
    `DELETE FROM user_lines WHERE user_id = ? AND id NOT IN
         (SELECT id FROM user_lines WHERE user_id = ? ORDER BY used_at DESC, id DESC LIMIT ?)`,
    userId,
    userId,
    kept,
  )
}

export async function lineOf(
  db: Db,
  userId: number,
  from: string,
  to: string,
): Promise<UserLine | undefined> {
  // Both addresses must match exactly and in this direction; the way back is a line of its own.
  return await db.row<UserLine>(
    'SELECT id, send_address, delivery_address FROM user_lines WHERE user_id = ? AND send_address = ? AND delivery_address = ?',
    userId,
    from,
    to,
  )
}

export async function lineRows(db: Db, userId: number): Promise<UserLine[]> {
  return await db.rows<UserLine>(
    'SELECT id, send_address, delivery_address FROM user_lines WHERE user_id = ? ORDER BY used_at DESC, id DESC',
    userId,
  )
}

/** The changed rows. */
export async function deleteLineOf(db: Db, userId: number, id: number): Promise<number> {
  // The user id in the match makes another user's line give 0, the same as a missing one.
  return await db.run('DELETE FROM user_lines WHERE id = ? AND user_id = ?', id, userId)
}
