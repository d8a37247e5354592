import { apiUrls } from '../../../src/common/endpoints'
import type { Db } from '../db'
import type { ApiRouter } from '../http/router'
import { ok, refuse } from '../http/envelope'
import { optionalInt } from '../http/fields'
import type { UserLine } from '../../../src/common/types/hall'

/** A carrier keeps this many lines; using a new route forgets the one used longest ago. */
export const MAX_LINES = 10

/** A complete hall filter text: "city/area" of the address tree. */
export function isPlace(db: Db, text: string): boolean {
  const [city, area, ...rest] = text.split('/')
  if (!city || !area || rest.length) return false
  return (
    db
      .prepare(
        'SELECT 1 FROM areas JOIN cities ON cities.id = areas.city_id WHERE cities.name = ? AND areas.name = ?',
      )
      .get(city, area) !== undefined
  )
}

/**
 * Remembers a route as one of the carrier's lines, or moves an existing one to the top.
 * Both ends must be complete places of the address tree.
 */
export function rememberLine(db: Db, userId: number, from: string, to: string, now: number): UserLine | null {
  if (!isPlace(db, from) || !isPlace(db, to)) return null
  return db.transaction(() => {
    db.prepare(
      `INSERT INTO user_lines (user_id, send_address, delivery_address, created_at, used_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, send_address, delivery_address) DO UPDATE SET used_at = excluded.used_at`,
    ).run(userId, from, to, now, now)
    db.prepare(
      `DELETE FROM user_lines WHERE user_id = ? AND id NOT IN
         (SELECT id FROM user_lines WHERE user_id = ? ORDER BY used_at DESC, id DESC LIMIT ?)`,
    ).run(userId, userId, MAX_LINES)
    return db
      .prepare(
        'SELECT id, send_address, delivery_address FROM user_lines WHERE user_id = ? AND send_address = ? AND delivery_address = ?',
      )
      .get(userId, from, to) as UserLine
  })()
}

export function linesOf(db: Db, userId: number): UserLine[] {
  return db
    .prepare(
      'SELECT id, send_address, delivery_address FROM user_lines WHERE user_id = ? ORDER BY used_at DESC, id DESC',
    )
    .all(userId) as UserLine[]
}

/** The carrier's lines: list and delete. */
export function register(api: ApiRouter): void {
  api.post(apiUrls.post_get_user_line, { auth: true }, ({ db, user }) => ok(linesOf(db, user.id)))

  api.post(apiUrls.post_del_user_line, { auth: true }, ({ db, user, body }) => {
    const id = optionalInt(body, 'id', '线路', 0)
    const changed = db.prepare('DELETE FROM user_lines WHERE id = ? AND user_id = ?').run(id, user.id).changes
    if (changed === 0) refuse('线路不存在')
    return ok(null, '删除成功')
  })
}
