import { type Db } from '../db'
import { refuse } from './refusal'
import { userById, type UserRow } from './users'
import { changeCards } from './cards'
import { tellOrderTaken } from './messages'
import { addressText, timeText } from './order-text'
import { goodsFacts } from './order-row'
import { type PageAsked } from './paging'
import {
  hallPage,
  insertDriverOrder,
  lockCarrier,
  orderCreatetime,
  orderOwner,
  setVoice,
  settingValue,
  takeOpenOrder,
  type HallRow,
} from './sql/orders/hall'
import type { GrabSettings, HallOrder, RobOrderAnswer } from '../../../src/common/types/hall'

export {
  HALL_COLUMNS,
  HALL_PAGE_MAX,
  HALL_SHIPPER,
  OPEN,
  hallQuery,
  type HallCursor,
  type HallRow,
} from './sql/orders/hall'

/** The grab settings the operator keeps in the settings table. */
export async function grabSettings(db: Db): Promise<GrabSettings> {
  const read = async (key: string): Promise<string> => (await settingValue(db, key)) ?? ''
  return {
    earnest_money: Number((await read('earnest_money')) || 0),
    ded_card: Number((await read('ded_card')) || 0),
    service_tel: await read('service_tel'),
  }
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

/** Where the next hall page starts: after the order with this id, or by page number without one. */
export interface HallPageAsked extends PageAsked {
  after_id?: number
}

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
  const after = page.after_id === undefined ? undefined : await orderCreatetime(db, page.after_id)
  const cursor =
    after !== undefined && page.after_id !== undefined ? { createtime: after, id: page.after_id } : null
  return await hallPage(db, viewer, send, delivery, page, cursor)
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
    // the carrier's row first: one carrier's grabs at once check and pay their cards in turn
    await lockCarrier(tx, userId)
    const user = await userById(tx, userId)
    if (!user) refuse('用户不存在')
    if (user.is_forbid === 1) refuse('该账号禁止抢单，请联系客服！')
    if (user.auth_status !== 1) refuse('您还未认证/认证不成功，暂不能接单！')
    if (!(Number(user.money) > 0)) refuse('第一次接单需缴纳保证金')
    const cards = Number((await grabSettings(tx)).ded_card)
    if (user.score < cards) refuse('您当前的货卡不足，暂不能接单')
    const order = await orderOwner(tx, orderId)
    if (!order) refuse('订单不存在')
    if (order.user_id === userId) refuse('不能抢自己发布的订单')
    const taken = await takeOpenOrder(tx, { orderId, driverId: userId, cards, now })
    if (taken === 0) refuse('手慢了，订单已被抢走')
    if (cards > 0) await changeCards(tx, userId, -cards, `抢单扣除货卡 ${order.order_sn}`, orderId, now)
    const info = await insertDriverOrder(tx, { orderId, driverId: userId, cards, now })
    await tellOrderTaken(tx, orderId, now)
    return { order_id: info }
  })
}

/** Sets whether the new-order alert is spoken to the carrier. */
export async function setVoiceStatus(db: Db, userId: number, status: 0 | 1): Promise<void> {
  await setVoice(db, userId, status)
}
