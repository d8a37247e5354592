/*
 * Stores the messages sent to users and reads them back by type, with helpers for the facts an
 * order message needs and for the latest service chat line. Deletion is soft: markMessageDeleted
 * sets deleted_at, and the queries built on LIVE then pass over the row. Newest first means
 * highest id first, not latest created_at.
 */
import { type Db } from '../../../db'

export interface MessageFields {
  type: number
  title: string
  synopsis: string
  name: string
  content: string
  action: number
  link: string
  url: string
}

export interface OrderFacts {
  user_id: number
  order_sn: string
  send_city: string
  send_area: string
  delivery_city: string
  delivery_area: string
  driver_id: number | null
  /**
   * Null when the order has no row in driver_orders.
   */
  driver_order_id: number | null
}

export interface MessageDbRow {
  id: number
  type: number
  /**
   * Comes from message_types through the join, not from the messages table.
   */
  msg_type: number
  title: string
  synopsis: string
  name: string
  content: string
  action: number
  link: string
  url: string
  created_at: number
}

export async function insertMessage(db: Db, userId: number, m: MessageFields, now: number): Promise<number> {
  return await db.insert(
    `INSERT INTO messages (user_id, type, title, synopsis, name, content, action, link, url, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    userId,
    m.type,
    m.title,
    m.synopsis,
    m.name,
    m.content,
    m.action,
    m.link,
    m.url,
    now,
  )
}

/**
 * The LEFT JOIN keeps an order that has no driver order yet; an inner join would return undefined
 * for it, as if the order did not exist.
 */
export async function orderFactsRow(db: Db, orderId: number): Promise<OrderFacts | undefined> {
  return await db.row<OrderFacts>(
    `SELECT orders.user_id, orders.order_sn, orders.send_city, orders.send_area, orders.delivery_city,
            orders.delivery_area, orders.driver_id, driver_orders.id AS driver_order_id
     FROM orders LEFT JOIN driver_orders ON driver_orders.order_id = orders.id
     WHERE orders.id = ?`,
    orderId,
  )
}

export async function allUserIds(db: Db): Promise<number[]> {
  return (await db.rows<{ id: number }>('SELECT id FROM users ORDER BY id')).map((u) => u.id)
}

/**
 * Holds the first placeholder of each query that uses it, so userId must be the first bound value.
 */
const LIVE = 'messages.user_id = ? AND messages.deleted_at IS NULL'
/**
 * An inner join: a message whose type is not listed in message_types does not show up in the
 * results.
 */
const SELECT = `SELECT messages.*, message_types.msg_type FROM messages
  JOIN message_types ON message_types.type = messages.type`

export async function typeRows(
  db: Db,
): Promise<{ type: number; msg_type: number; name: string; image: string }[]> {
  return await db.rows<{ type: number; msg_type: number; name: string; image: string }>(
    'SELECT type, msg_type, name, image FROM message_types ORDER BY sort, type',
  )
}

/**
 * Takes the newest line from either side of the chat, since from_service is not tested.
 */
export async function lastServiceLine(
  db: Db,
  userId: number,
): Promise<{ content: string; created_at: number } | undefined> {
  return await db.row<{ content: string; created_at: number }>(
    'SELECT content, created_at FROM service_messages WHERE user_id = ? ORDER BY id DESC LIMIT 1',
    userId,
  )
}

export async function lastMessageOfType(
  db: Db,
  userId: number,
  type: number,
): Promise<MessageDbRow | undefined> {
  return await db.row<MessageDbRow>(
    `${SELECT} WHERE ${LIVE} AND messages.type = ? ORDER BY messages.id DESC LIMIT 1`,
    userId,
    type,
  )
}

export async function newestOfType(
  db: Db,
  userId: number,
  type: number,
  limit: number,
): Promise<MessageDbRow[]> {
  return await db.rows<MessageDbRow>(
    `${SELECT} WHERE ${LIVE} AND messages.type = ? ORDER BY messages.id DESC LIMIT ?`,
    userId,
    type,
    limit,
  )
}

/**
 * With limit 20 and offset 40 it skips the 40 newest messages and returns the next 20. A message
 * that arrives between two calls shifts the later pages by one.
 */
export async function pageOfType(
  db: Db,
  userId: number,
  type: number,
  limit: number,
  offset: number,
): Promise<MessageDbRow[]> {
  return await db.rows<MessageDbRow>(
    `${SELECT} WHERE ${LIVE} AND messages.type = ? ORDER BY messages.id DESC LIMIT ? OFFSET ?`,
    userId,
    type,
    limit,
    offset,
  )
}

/**
 * Matching the user as well as the id gives undefined for another user's message, just as for a
 * deleted one.
 */
export async function liveMessage(db: Db, userId: number, id: number): Promise<MessageDbRow | undefined> {
  return await db.row<MessageDbRow>(`${SELECT} WHERE ${LIVE} AND messages.id = ?`, userId, id)
}

/**
 * Matches by id alone, so ownership has to be settled first, for instance with liveMessage.
 */
export async function markMessageDeleted(db: Db, id: number, now: number): Promise<void> {
  await db.run('UPDATE messages SET deleted_at = ? WHERE id = ?', now, id)
}
