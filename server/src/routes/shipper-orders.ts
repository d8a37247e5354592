import { apiUrls } from '../../../src/common/endpoints'
import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import type { ApiRouter } from '../http/router'
import { ok, refuse } from '../http/envelope'
import { optionalInt, type Body } from '../http/fields'
import type { UserRow } from '../http/session'
import { changeCards } from '../domain/cards'
import { addressText, timeText } from '../domain/order-text'
import { pageWindow } from '../domain/paging'
import { announceNewOrder } from '../domain/new-order-notices'
import { rememberRelease, repeatedRelease } from '../domain/release-repeat'
import { SHIP_PERIODS, type ShipperOrder, type ShipperOrderInfo } from '../../../src/common/types/order'

/** A row of the orders table joined with the carrier who has the order. */
interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  send_address: string
  send_city: string
  send_area: string
  send_detailaddr: string
  delivery_address: string
  delivery_city: string
  delivery_area: string
  delivery_detailaddr: string
  vehicle_model: string
  send_time: string
  goods_name: string
  package_type: number
  package_type_name: string
  weight: number
  volume: number
  freight_fee: number
  send_phone: string
  note: string
  order_status: number
  is_cancel: number
  driver_id: number | null
  driver_card: number
  createtime: number
  canceltime: number | null
  driver_avatar: string | null
  driver_nickname: string | null
  driver_mobile: string | null
}

const ORDER_SELECT = `
  SELECT orders.*, drivers.avatar AS driver_avatar, drivers.nickname AS driver_nickname,
         drivers.mobile AS driver_mobile
  FROM orders LEFT JOIN users AS drivers ON drivers.id = orders.driver_id`

const MAX_TEXT = 100
const MAX_NOTE = 500
const MAX_PAGE_SIZE = 50

function toShipperOrder(row: OrderRow): ShipperOrder {
  const hasDriver = row.driver_id !== null
  return {
    id: row.id,
    order_sn: row.order_sn,
    send_address_text: addressText(row.send_city, row.send_area),
    delivery_address_text: addressText(row.delivery_city, row.delivery_area),
    send_time_text: row.send_time,
    vehicle_model_text: row.vehicle_model,
    package_type_text: row.package_type_name,
    weight: row.weight,
    volume: row.volume,
    goods_name: row.goods_name,
    freight_fee: row.freight_fee,
    order_status: row.order_status,
    is_cancel: row.is_cancel,
    driver_avatar: hasDriver ? (row.driver_avatar ?? '') : '',
    driver_nickname: hasDriver ? (row.driver_nickname ?? '') : '',
    driver_mobile: hasDriver ? (row.driver_mobile ?? '') : '',
    createtime_text: timeText(row.createtime),
  }
}

function toShipperOrderInfo(row: OrderRow): ShipperOrderInfo {
  const order = toShipperOrder(row)
  return {
    ...order,
    send_time: row.send_time,
    send_detailaddr: row.send_detailaddr,
    delivery_detailaddr: row.delivery_detailaddr,
    nickname: order.driver_nickname,
    note: row.note,
    canceltime: timeText(row.canceltime),
  }
}

/** A required text field; the refusal texts are the form's own, so both sides say the same. */
function required(body: Body, key: string, msg: string, max = MAX_TEXT): string {
  const value = body[key]
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
  if (typeof text !== 'string' || text.trim() === '') refuse(msg)
  if (text.length > max) refuse(msg.replace(/^请(选择|输入)/, '') + '过长')
  return text
}

function amount(text: string, label: string): number {
  if (!/^\s*\d+(\.\d+)?\s*$/.test(text)) refuse(`${label}格式不正确`)
  return Number(text)
}

/** Splits "city/area" and checks it against the address tree. */
function place(db: Db, text: string, label: string): { city: string; area: string } {
  const [city = '', area = '', ...rest] = text.split('/')
  const known =
    rest.length === 0 &&
    db
      .prepare(
        'SELECT 1 FROM areas JOIN cities ON cities.id = areas.city_id WHERE cities.name = ? AND areas.name = ?',
      )
      .get(city, area) !== undefined
  if (!known) refuse(`${label}不正确`)
  return { city, area }
}

function vehicles(db: Db, text: string): string {
  const names = text.split('/')
  const known = db.prepare('SELECT 1 FROM vehicle_models WHERE name = ?')
  if (names.some((name) => known.get(name) === undefined)) refuse('车型不正确')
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

function packageName(db: Db, text: string): { id: number; name: string } {
  const id = /^\d+$/.test(text.trim()) ? Number(text) : NaN
  const name = db.prepare('SELECT name FROM package_types WHERE id = ?').pluck().get(id) as string | undefined
  if (name === undefined) refuse('包装类型不正确')
  return { id, name }
}

function newOrderSn(db: Db, now: number): string {
  const stamp = timeText(now).replace(/\D/g, '')
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_sn = ?')
  for (;;) {
    const sn = stamp + String(randomInt(0, 1e6)).padStart(6, '0')
    if (taken.get(sn) === undefined) return sn
  }
}

/** Reads and checks a release body in the form's order; the first fault refuses with its text. */
function releaseFields(db: Db, body: Body) {
  const send_address = required(body, 'send_address', '请选择发货地址')
  const send_detailaddr = required(body, 'send_detailaddr', '请输入发货详细地址')
  const delivery_address = required(body, 'delivery_address', '请选择目的地/收货地区')
  const delivery_detailaddr = required(body, 'delivery_detailaddr', '请输入收货详细地址')
  const vehicle_model = required(body, 'vehicle_model', '请选择车型', 500)
  const send_time = required(body, 'send_time', '请选择发货时间')
  const goods_name = required(body, 'goods_name', '请输入货物名称')
  const package_type = required(body, 'package_type', '请选择包装类型')
  const weight = required(body, 'weight', '请输入货物重量')
  const volume = required(body, 'volume', '请输入货物体积')
  const freight_fee = required(body, 'freight_fee', '请输入运费')
  const noteValue = body.note
  if (noteValue !== undefined && noteValue !== null && typeof noteValue !== 'string') refuse('备注格式不正确')
  const note = noteValue ?? ''
  if (note.length > MAX_NOTE) refuse('备注过长')
  return {
    send: place(db, send_address, '发货地址'),
    send_address,
    send_detailaddr,
    delivery: place(db, delivery_address, '目的地'),
    delivery_address,
    delivery_detailaddr,
    vehicle_model: vehicles(db, vehicle_model),
    send_time: sendTime(send_time),
    goods_name,
    packageType: packageName(db, package_type),
    weight: amount(weight, '货物重量'),
    volume: amount(volume, '货物体积'),
    freight_fee: amount(freight_fee, '运费'),
    note,
  }
}

function releaseGoods(db: Db, user: UserRow, body: Body, now: number): number {
  const f = releaseFields(db, body)
  return db.transaction(() => {
    const repeated = repeatedRelease(db, user.id, body, now)
    if (repeated !== null) return repeated
    const info = db
      .prepare(
        `INSERT INTO orders (order_sn, user_id, send_address, send_city, send_area, send_detailaddr,
           delivery_address, delivery_city, delivery_area, delivery_detailaddr, vehicle_model, send_time,
           goods_name, package_type, package_type_name, weight, volume, freight_fee, send_phone, note,
           order_status, is_cancel, createtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?)`,
      )
      .run(
        newOrderSn(db, now),
        user.id,
        f.send_address,
        f.send.city,
        f.send.area,
        f.send_detailaddr,
        f.delivery_address,
        f.delivery.city,
        f.delivery.area,
        f.delivery_detailaddr,
        f.vehicle_model,
        f.send_time,
        f.goods_name,
        f.packageType.id,
        f.packageType.name,
        f.weight,
        f.volume,
        f.freight_fee,
        // The sender's phone is the account's own number, whatever the body says.
        user.mobile,
        f.note,
        now,
      )
    const orderId = Number(info.lastInsertRowid)
    // Every other account hears the new-order alert at its next poll; carriers are not a separate kind of user.
    announceNewOrder(db, user.id, orderId, now)
    rememberRelease(db, user.id, body, orderId, now)
    return orderId
  })()
}

/** The caller's own order that they have not deleted, or a refusal. */
function ownOrder(db: Db, userId: number, body: Body): OrderRow {
  const orderId = optionalInt(body, 'order_id', '订单', 0)
  const row = db
    .prepare(`${ORDER_SELECT} WHERE orders.id = ? AND orders.user_id = ? AND orders.user_deletetime IS NULL`)
    .get(orderId, userId) as OrderRow | undefined
  if (!row) refuse('订单不存在')
  return row
}

function cancelOrder(db: Db, user: UserRow, body: Body, now: number): void {
  db.transaction(() => {
    const order = ownOrder(db, user.id, body)
    // Only an order a carrier holds can be cancelled; an open one is simply deleted.
    const changed = db
      .prepare(
        'UPDATE orders SET is_cancel = 1, canceltime = ? WHERE id = ? AND is_cancel = 0 AND order_status IN (1, 2)',
      )
      .run(now, order.id).changes
    if (changed === 0) refuse('当前订单不能取消')
    if (order.driver_id !== null && order.driver_card > 0)
      changeCards(db, order.driver_id, order.driver_card, `订单取消退还货卡 ${order.order_sn}`, order.id, now)
  })()
}

function deleteOrder(db: Db, user: UserRow, body: Body, now: number): void {
  const order = ownOrder(db, user.id, body)
  const changed = db
    .prepare(
      `UPDATE orders SET user_deletetime = ?
       WHERE id = ? AND user_deletetime IS NULL AND (order_status = 0 OR is_cancel = 1)`,
    )
    .run(now, order.id).changes
  if (changed === 0) refuse('当前订单不能删除')
}

/** The shipper's side of cargo orders: release, list, details, cancel, delete. */
export function register(api: ApiRouter): void {
  const { env } = api

  api.post(apiUrls.post_release_goods, { auth: true }, ({ db, user, body }) => {
    releaseGoods(db, user, body, env.now())
    return ok(null, '发布成功')
  })

  api.post(apiUrls.post_get_user_order, { auth: true }, ({ db, user, body }) => {
    const { limit, offset } = pageWindow(body, MAX_PAGE_SIZE)
    const rows = db
      .prepare(
        `${ORDER_SELECT} WHERE orders.user_id = ? AND orders.user_deletetime IS NULL
         ORDER BY orders.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, limit, offset) as OrderRow[]
    return ok(rows.map(toShipperOrder))
  })

  api.post(apiUrls.post_get_user_order_info, { auth: true }, ({ db, user, body }) =>
    ok(toShipperOrderInfo(ownOrder(db, user.id, body))),
  )

  api.post(apiUrls.post_cancel_order, { auth: true }, ({ db, user, body }) => {
    cancelOrder(db, user, body, env.now())
    return ok(null, '取消成功')
  })

  api.post(apiUrls.post_user_del_order, { auth: true }, ({ db, user, body }) => {
    deleteOrder(db, user, body, env.now())
    return ok(null, '删除成功')
  })
}
