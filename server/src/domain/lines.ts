import { type Db } from '../db'
import type { UserLine } from '../../../src/common/types/hall'
import { refuse } from './refusal'
import { isPlace } from './places'
import { deleteLineOf, keepNewestLines, lineOf, lineRows, newestLine, upsertLine } from './sql/orders/lines'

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
  const newest = await newestLine(db, userId)
  if (newest && newest.send_address === from && newest.delivery_address === to) return newest
  return await db.tx(async (tx) => {
    await upsertLine(tx, userId, from, to, now)
    await keepNewestLines(tx, userId, MAX_LINES)
    const line = await lineOf(tx, userId, from, to)
    if (!line) throw new Error('the line just written is missing')
    return line
  })
}

export async function linesOf(db: Db, userId: number): Promise<UserLine[]> {
  return await lineRows(db, userId)
}

/** Forgets one of the carrier's lines; refuses a line that is not theirs. */
export async function deleteLine(db: Db, userId: number, id: number): Promise<void> {
  const changed = await deleteLineOf(db, userId, id)
  if (changed === 0) refuse('线路不存在')
}
