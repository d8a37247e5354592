import { type Db, type Tx } from '../../../db'
import { type OrderFactsRow } from '../../order-row'
import { pageWindow, type PageAsked } from '../../paging'
import { routeBranches } from '../../hall-filter'

export interface HallRow extends OrderFactsRow {
  id: number
  createtime: number
  /** the shipper's id: never sent, it tells whose orders a shared page holds */
  owner: number
  username: string | null
  avatar: string | null
}

/** Rows per hall page at most: a page is what a phone shows in a few screens, never the whole hall. */
export const HALL_PAGE_MAX = 50

/** What keeps an order in the hall: not taken, cancelled or deleted by its shipper. */
export const OPEN = ['orders.order_status = 0', 'orders.is_cancel = 0', 'orders.user_deletetime IS NULL']

/** The columns of a `HallRow`, read from `orders` and their shipper (`HALL_SHIPPER`). */
export const HALL_COLUMNS = `orders.id, orders.send_city, orders.send_area, orders.send_detailaddr, orders.delivery_city,
  orders.delivery_area, orders.delivery_detailaddr, orders.send_time, orders.vehicle_model,
  orders.package_type_name, orders.weight, orders.volume, orders.goods_name, orders.freight_fee,
  orders.note, orders.createtime, orders.user_id AS owner, shippers.nickname AS username,
  shippers.avatar AS avatar`
export const HALL_SHIPPER = 'JOIN users AS shippers ON shippers.id = orders.user_id'
const NEWEST_FIRST = 'ORDER BY createtime DESC, id DESC'

export async function settingValue(db: Db, key: string): Promise<string | undefined> {
  return await db.value<string>('SELECT value FROM settings WHERE key = ?', key)
}

export async function orderCreatetime(db: Db, orderId: number): Promise<number | undefined> {
  return await db.value<number>('SELECT createtime FROM orders WHERE id = ?', orderId)
}

/** The last order shown, where a page continues. */
export interface HallCursor {
  createtime: number
  id: number
}

/** The statement of one hall page: the ids from the filter's indexes, then those rows in full. */
export function hallQuery(
  viewer: number | null,
  send: string,
  delivery: string,
  page: PageAsked,
  cursor: HallCursor | null,
): { sql: string; params: (string | number)[] } {
  const { limit, offset } = pageWindow(page, HALL_PAGE_MAX)
  const shared: string[] = [...OPEN]
  const sharedParams: (string | number)[] = []
  if (cursor) {
    shared.push('(orders.createtime, orders.id) < (?, ?)')
    sharedParams.push(cursor.createtime, cursor.id)
  }
  if (viewer !== null) {
    // the shipper is in every hall index, so their own orders are passed over without their rows
    shared.push('orders.user_id != ?')
    sharedParams.push(viewer)
  }
  const skip = cursor ? 0 : offset
  const branches = routeBranches(send, delivery)
  const params: (string | number)[] = []
  const selects = branches.map((b) => {
    params.push(...sharedParams, ...b.params)
    const select = `SELECT orders.id, orders.createtime FROM orders WHERE ${[...shared, ...b.where].join(' AND ')}`
    if (branches.length === 1) return select
    // each branch hands over only the rows the page can still take
    params.push(limit + skip)
    return `SELECT id, createtime FROM (${select} ${NEWEST_FIRST} LIMIT ?) AS branch`
  })
  params.push(limit, skip)
  return {
    sql: `SELECT ${HALL_COLUMNS}
     FROM (${selects.join(' UNION ALL ')} ${NEWEST_FIRST} LIMIT ? OFFSET ?) AS page
     JOIN orders ON orders.id = page.id
     ${HALL_SHIPPER}
     ORDER BY page.createtime DESC, page.id DESC`,
    params,
  }
}

export async function hallPage(
  db: Db,
  viewer: number | null,
  send: string,
  delivery: string,
  page: PageAsked,
  cursor: HallCursor | null,
): Promise<HallRow[]> {
  const { sql, params } = hallQuery(viewer, send, delivery, page, cursor)
  return await db.rows<HallRow>(sql, ...params)
}

/** The carrier's row, held until the transaction ends. */
export async function lockCarrier(tx: Tx, userId: number): Promise<void> {
  await tx.lockedRow('SELECT id FROM users WHERE id = ?', userId)
}

export async function orderOwner(
  db: Db,
  orderId: number,
): Promise<{ user_id: number; order_sn: string } | undefined> {
  return await db.row<{ user_id: number; order_sn: string }>(
    'SELECT user_id, order_sn FROM orders WHERE id = ?',
    orderId,
  )
}

/** Takes the order when it is still open; the changed rows (0 when it is not). */
export async function takeOpenOrder(
  db: Db,
  t: { orderId: number; driverId: number; cards: number; now: number },
): Promise<number> {
  return await db.run(
    `UPDATE orders SET order_status = 1, driver_id = ?, robtime = ?, driver_card = ?
           WHERE id = ? AND order_status = 0 AND is_cancel = 0 AND user_deletetime IS NULL`,
    t.driverId,
    t.now,
    t.cards,
    t.orderId,
  )
}

export async function insertDriverOrder(
  db: Db,
  d: { orderId: number; driverId: number; cards: number; now: number },
): Promise<number> {
  return await db.insert(
    'INSERT INTO driver_orders (order_id, driver_id, cards, createtime) VALUES (?, ?, ?, ?)',
    d.orderId,
    d.driverId,
    d.cards,
    d.now,
  )
}

export async function setVoice(db: Db, userId: number, status: 0 | 1): Promise<void> {
  await db.run('UPDATE users SET voice_status = ? WHERE id = ?', status, userId)
}
