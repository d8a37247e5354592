import { randomInt } from 'node:crypto'
import { isUniqueViolation, type Db } from '../db'
import { refuse } from './refusal'
import type { UserRow } from './users'
import { changeCards } from './cards'
import { tellOrderCancelled } from './messages'
import { announceNewOrder } from './new-order-notices'
import { type OrderRow } from './order-row'
import { timeText } from './order-text'
import { pageWindow, type PageAsked } from './paging'
import { placeOf, type Place } from './places'
import { rememberRelease, repeatedRelease, takeRelease } from './release-repeat'
import {
  cancelHeldOrder,
  hideOrder,
  insertOrder,
  packageTypeName,
  shipperOrderRow,
  shipperPage,
  vehicleModelExists,
} from './sql/orders/orders'
import { SHIP_PERIODS, type ReleaseRequiredField } from '../../../src/common/types/order'

/** A release as the request schema has read it: the required texts present, the note checked. */
export type ReleaseInput = Record<ReleaseRequiredField, string> & { note?: string }

const MAX_PAGE_SIZE = 50

async function placeIn(db: Db, text: string, label: string): Promise<Place> {
  const place = await placeOf(db, text)
  if (!place) refuse(`${label}不正确`)
  return place
}

/**
 * The largest figures a release may carry: well past any real truck load or fee, far short of
 * the absurd (1e23 tonnes) that would break every display and sum. The README states them.
 */
export const RELEASE_BOUNDS = {
  weight: 1000,
  volume: 1000,
  freight_fee: 10_000_000,
} as const

function amount(text: string, label: string, max: number): number {
  if (!/^\s*\d+(\.\d+)?\s*$/.test(text)) refuse(`${label}格式不正确`)
  const value = Number(text)
  if (value > max) refuse(`${label}超出范围`)
  return value
}

async function vehicles(db: Db, text: string): Promise<string> {
  for (const name of text.split('/')) if (!(await vehicleModelExists(db, name))) refuse('车型不正确')
  return text
}

function sendTime(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (.+))?$/.exec(text)
  const date = m ? new Date(`${m[1]}-${m[2]}-${m[3]}T00:00:00Z`) : null
  const validDate = m !== null && date !== null && date.toISOString().slice(0, 10) === text.slice(0, 10)
  const period = m?.[4]
  if (!validDate || (period !== undefined && !(SHIP_PERIODS as readonly string[]).includes(period)))
    refuse('发货时间不正确')
  return text
}

async function packageType(db: Db, text: string): Promise<{ id: number; name: string }> {
  const id = /^\d+$/.test(text.trim()) ? Number(text) : NaN
  const name = await packageTypeName(db, id)
  if (name === undefined) refuse('包装类型不正确')
  return { id, name }
}

/** The order number: the second it was made and six random digits, unique by the table's key. */
function newOrderSn(now: number): string {
  return timeText(now).replace(/\D/g, '') + String(randomInt(0, 1e6)).padStart(6, '0')
}

// a million numbers a second: a clash is rare, several in a row mean something else is wrong
const ORDER_SN_TRIES = 5

/**
 * Inserts with a fresh order number and, when the number was taken meanwhile (the table's unique
 * key says so, whichever process wrote it), tries again with another. Each try is a savepoint, so
 * a failed insert leaves the transaction whole.
 */
async function insertWithOrderSn(
  db: Db,
  now: number,
  insert: (tx: Db, sn: string) => Promise<number>,
): Promise<number> {
  for (let tries = 1; ; tries++) {
    try {
      return await db.tx((tx) => insert(tx, newOrderSn(now)))
    } catch (err) {
      if (!isUniqueViolation(err) || tries >= ORDER_SN_TRIES) throw err
    }
  }
}

/** Checks a release against the catalogue tables in the form's order; the first fault refuses with its text. */
async function checkedRelease(db: Db, f: ReleaseInput) {
  return {
    send: await placeIn(db, f.send_address, '发货地址'),
    delivery: await placeIn(db, f.delivery_address, '目的地'),
    vehicle_model: await vehicles(db, f.vehicle_model),
    send_time: sendTime(f.send_time),
    packageType: await packageType(db, f.package_type),
    weight: amount(f.weight, '货物重量', RELEASE_BOUNDS.weight),
    volume: amount(f.volume, '货物体积', RELEASE_BOUNDS.volume),
    freight_fee: amount(f.freight_fee, '运费', RELEASE_BOUNDS.freight_fee),
  }
}

/**
 * Stores a new open order and announces it to every other account; its id. The same release
 * sent again moments later (a double tap) answers the order already made.
 */
export async function releaseOrder(db: Db, user: UserRow, f: ReleaseInput, now: number): Promise<number> {
  const c = await checkedRelease(db, f)
  return await db.tx(async (tx) => {
    // one release of a user at a time on every store: the double tap and the hourly cap read, then write
    await tx.lockKey(`release:${user.id}`)
    const repeated = await repeatedRelease(tx, user.id, f, now)
    if (repeated !== null) return repeated
    await takeRelease(tx, user.id, now)
    const orderId = await insertWithOrderSn(tx, now, (attempt, sn) =>
      insertOrder(attempt, {
        sn,
        userId: user.id,
        sendAddress: f.send_address,
        sendCity: c.send.city,
        sendArea: c.send.area,
        sendDetail: f.send_detailaddr,
        deliveryAddress: f.delivery_address,
        deliveryCity: c.delivery.city,
        deliveryArea: c.delivery.area,
        deliveryDetail: f.delivery_detailaddr,
        vehicleModel: c.vehicle_model,
        sendTime: c.send_time,
        goodsName: f.goods_name,
        packageTypeId: c.packageType.id,
        packageTypeName: c.packageType.name,
        weight: c.weight,
        volume: c.volume,
        freightFee: c.freight_fee,
        sendPhone: user.mobile,
        note: f.note ?? '',
        now,
      }),
    )
    // Every other account hears the new-order alert at its next poll; carriers are not a separate kind of user.
    await announceNewOrder(tx, user.id, orderId, now)
    await rememberRelease(tx, user.id, f, orderId, now)
    return orderId
  })
}

/** The shipper's orders they have not deleted, newest first, one page. */
export async function shipperOrders(db: Db, userId: number, page: PageAsked): Promise<OrderRow[]> {
  const { limit, offset } = pageWindow(page, MAX_PAGE_SIZE)
  return await shipperPage(db, userId, limit, offset)
}

/** The caller's own order that they have not deleted, or a refusal. */
export async function ownOrder(db: Db, userId: number, orderId: number): Promise<OrderRow> {
  const row = await shipperOrderRow(db, userId, orderId)
  if (!row) refuse('订单不存在')
  return row
}

/** Cancels an order a carrier holds; the carrier gets the cards of the grab back. */
export async function cancelOrder(db: Db, userId: number, orderId: number, now: number): Promise<void> {
  await db.tx(async (tx) => {
    const order = await ownOrder(tx, userId, orderId)
    // Only an order a carrier holds can be cancelled; an open one is simply deleted.
    const changed = await cancelHeldOrder(tx, order.id, now)
    if (changed === 0) refuse('当前订单不能取消')
    if (order.driver_id !== null && order.driver_card > 0)
      await changeCards(
        tx,
        order.driver_id,
        order.driver_card,
        `订单取消退还货卡 ${order.order_sn}`,
        order.id,
        now,
      )
    await tellOrderCancelled(tx, order.id, now)
  })
}

/** Hides an open or cancelled order from the shipper's list. */
export async function deleteOrder(db: Db, userId: number, orderId: number, now: number): Promise<void> {
  const order = await ownOrder(db, userId, orderId)
  const changed = await hideOrder(db, order.id, now)
  if (changed === 0) refuse('当前订单不能删除')
}
