/*
 * Stores the domain module's message type rows in order, with list position as sort value,
 * skipping conflicting rows.
 */
import type { Db } from '../db'
import { MESSAGE_TYPE_ROWS } from '../domain/messages'

export function seed(db: Db): void {
  const add = db.prepare(
    'INSERT OR IGNORE INTO message_types (type, msg_type, name, image, sort) VALUES (?, ?, ?, ?, ?)',
  )
  MESSAGE_TYPE_ROWS.forEach((row, sort) => add.run(row.type, row.msg_type, row.name, row.image, sort))
}
