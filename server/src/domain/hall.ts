import { type Db } from '../db'
import { refuse } from './refusal'
import { userById, type UserRow } from './users'
import { changeCards } from './cards'
import { tellOrderTaken } from './messages'
import { addressText, timeText } from './order-text'
import { goodsFacts, type OrderFactsRow } from './order-row'
import { pageWindow, type PageAsked } from './paging'
import { routeBranches } from './hall-filter'
import type { GrabSettings, HallOrder, RobOrderAnswer } from '../../../src/common/types/hall'

/** The grab settings the operator keeps in the settings table. */
export async function grabSettings(db: Db): Promise<GrabSettings> {
  const read = async (key: string): Promise<string> =>
    (await db.value<string>('SELECT value FROM settings WHERE key = ?', key)) ?? ''
  return {
    earnest_money: Number((await read('earnest_money')) || 0),
    ded_card: Number((await read('ded_card')) || 0),
    service_tel: await read('service_tel'),
  }
}

export interface HallRow extends OrderFactsRow {
  id: number
  createtime: number
  /** the shipper's id: never sent, it tells whose orders a shared page holds */
  owner: number
  username: string | null
  avatar: string | null
}

export function toHallOrder(row: HallRow): HallOrder {
  return {
    id: row.id,
    send_address_text: addressText(row.send_city, row.send_area),
    delivery_address_text: addressText(row.delivery_city, row.delivery_area),
    send_detailaddr: row.send_detailaddr,
    delivery_detailaddr: row.delivery_detailaddr,
    send_time: row.send_time,
    ...goodsFacts(row),
    createtime_text: timeText(row.createtime),
    status: 'open',
    avatar: row.avatar ?? '',
    username: row.username ?? '',
  }
}

/** Rows per hall page at most: a page is what a phone shows in a few screens, never the whole hall. */
export const HALL_PAGE_MAX = 50

/** Where the next hall page starts: after the order with this id, or by page number without one. */
export interface HallPageAsked extends PageAsked {
  after_id?: number
}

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

/**
 * One page of the hall's open orders, newest first by (createtime, id); a carrier never sees their
 * own orders here. Given the last order shown, the page continues right after it, so orders taken
 * or posted between two loads neither push an order past the page nor repeat one; a page number
 * alone counts rows from the top.
 */
export async function hallOrders(
  db: Db,
  user: UserRow | null,
  send: string,
  delivery: string,
  page: HallPageAsked,
): Promise<HallOrder[]> {
  return (await hallRows(db, user?.id ?? null, send, delivery, page)).map(toHallOrder)
}

/** The rows of one hall page as `hallOrders` reads them, for a viewer or for nobody in particular. */
export async function hallRows(
  db: Db,
  viewer: number | null,
  send: string,
  delivery: string,
  page: HallPageAsked,
): Promise<HallRow[]> {
  // a taken or deleted order keeps its row, so its place in the order still holds
  const after =
    page.after_id === undefined
      ? undefined
      : await db.value<number>('SELECT createtime FROM orders WHERE id = ?', page.after_id)
  const cursor =
    after !== undefined && page.after_id !== undefined ? { createtime: after, id: page.after_id } : null
  const { sql, params } = hallQuery(viewer, send, delivery, page, cursor)
  return await db.rows<HallRow>(sql, ...params)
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

/**
 * One grab, all or nothing: the checks, the cards, the log, the driver order and the taken
 * order commit together. The write lock is taken first, so of two carriers grabbing the same
 * order exactly one finds it still open.
 */
export async function robOrder(
  db: Db,
  userId: number,
  orderId: number,
  now: number,
): Promise<RobOrderAnswer> {
  return await db.tx(async (tx): Promise<RobOrderAnswer> => {
    // the carrier's row first: the order's key on it would otherwise be held while the cards
    // wait for it, and two grabs of one carrier would each wait on the other
    await tx.lockedRow('SELECT id FROM users WHERE id = ?', userId)
    const user = await userById(tx, userId)
    if (!user) refuse('用户不存在')
    if (user.is_forbid === 1) refuse('该账号禁止抢单，请联系客服！')
    if (user.auth_status !== 1) refuse('您还未认证/认证不成功，暂不能接单！')
    if (!(Number(user.money) > 0)) refuse('第一次接单需缴纳保证金')
    const cards = Number((await grabSettings(tx)).ded_card)
    if (user.score < cards) refuse('您当前的货卡不足，暂不能接单')
    const order = await tx.row<{ user_id: number; order_sn: string }>(
      'SELECT user_id, order_sn FROM orders WHERE id = ?',
      orderId,
    )
    if (!order) refuse('订单不存在')
    if (order.user_id === userId) refuse('不能抢自己发布的订单')
    const taken = await tx.run(
      `UPDATE orders SET order_status = 1, driver_id = ?, robtime = ?, driver_card = ?
           WHERE id = ? AND order_status = 0 AND is_cancel = 0 AND user_deletetime IS NULL`,
      userId,
      now,
      cards,
      orderId,
    )
    if (taken === 0) refuse('手慢了，订单已被抢走')
    if (cards > 0) await changeCards(tx, userId, -cards, `抢单扣除货卡 ${order.order_sn}`, orderId, now)
    const info = await tx.insert(
      'INSERT INTO driver_orders (order_id, driver_id, cards, createtime) VALUES (?, ?, ?, ?)',
      orderId,
      userId,
      cards,
      now,
    )
    await tellOrderTaken(tx, orderId, now)
    return { order_id: info }
  })
}

/** Sets whether the new-order alert is spoken to the carrier. */
export async function setVoiceStatus(db: Db, userId: number, status: 0 | 1): Promise<void> {
  await db.run('UPDATE users SET voice_status = ? WHERE id = ?', status, userId)
}
