/*
 * Seeds message_types from MESSAGE_TYPE_ROWS, using each row's position as its sort value and
 * skipping clashes.
 */
import { insertMissing, type Db } from '../db'
import { MESSAGE_TYPE_ROWS } from '../domain/messages'

export async function seed(db: Db): Promise<void> {
  await insertMissing(
    db,
    'message_types',
    ['type', 'msg_type', 'name', 'image', 'sort'],
    MESSAGE_TYPE_ROWS.map((row, sort) => [row.type, row.msg_type, row.name, row.image, sort]),
  )
}
