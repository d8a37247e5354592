/*
 * Stores the chat between users and customer service as lines in one table, where user_id names
 * the conversation and from_service tells the two sides apart. Lines are ordered by id.
 */
import { type Db } from '../../../db'

export interface LineRow {
  id: number
  from_service: number
  content: string
  created_at: number
}

export async function generalServiceTel(db: Db): Promise<string | undefined> {
  return await db.value<string>("SELECT value FROM settings WHERE key = 'service_tel'")
}

/**
 * Newest first, so that LIMIT cuts off the oldest lines; a caller showing them in reading order
 * has to reverse them.
 */
export async function newestLines(db: Db, userId: number, limit: number): Promise<LineRow[]> {
  return await db.rows<LineRow>(
    'SELECT * FROM service_messages WHERE user_id = ? ORDER BY id DESC LIMIT ?',
    userId,
    limit,
  )
}

export async function insertLine(
  db: Db,
  userId: number,
  fromService: 0 | 1,
  content: string,
  now: number,
): Promise<number> {
  return await db.insert(
    'INSERT INTO service_messages (user_id, from_service, content, created_at) VALUES (?, ?, ?, ?)',
    userId,
    fromService,
    content,
    now,
  )
}

/**
 * Counts only the user's own lines, strictly after `since`; a line created exactly then is left
 * out.
 */
export async function userLinesSince(db: Db, userId: number, since: number): Promise<number> {
  return (
    (await db.value<number>(
      'SELECT count(*) FROM service_messages WHERE user_id = ? AND from_service = 0 AND created_at > ?',
      userId,
      since,
    )) ?? 0
  )
}

/**
 * One row per user who has at least one line, the most recently active conversation first. `lines`
 * counts both sides.
 */
export async function conversationHeads(
  db: Db,
): Promise<{ mobile: string; lines: number; last_id: number }[]> {
  return await db.rows<{
    mobile: string
    lines: number
    last_id: number
  }>(`SELECT users.mobile, count(*) AS lines, max(service_messages.id) AS last_id
     FROM service_messages JOIN users ON users.id = service_messages.user_id
     GROUP BY service_messages.user_id, users.mobile ORDER BY last_id DESC`)
}

export async function lineById(db: Db, id: number): Promise<LineRow | undefined> {
  return await db.row<LineRow>('SELECT * FROM service_messages WHERE id = ?', id)
}
