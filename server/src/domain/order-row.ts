import { addressText, timeText } from './order-text'
import type { ShipperOrder, ShipperOrderInfo } from '../../../src/common/types/order'

/** The columns of a cargo order that the carrier's hall and driver orders both read. */
export interface OrderFactsRow {
  send_city: string
  send_area: string
  send_detailaddr: string
  delivery_city: string
  delivery_area: string
  delivery_detailaddr: string
  send_time: string
  vehicle_model: string
  package_type_name: string
  weight: number
  volume: number
  goods_name: string
  freight_fee: number
  note: string
}

/** The goods facts under the field names the carrier's pages read. */
export function goodsFacts(row: OrderFactsRow) {
  // Addresses and send_time are left out, so the caller adds them, as toHallOrder does.
  return {
    vehicle_model_text: row.vehicle_model,
    package_type_text: row.package_type_name,
    weight: row.weight,
    volume: row.volume,
    goods_name: row.goods_name,
    freight_fee: row.freight_fee,
    note: row.note,
  }
}

/** A row of the orders table joined with the carrier who has the order. */
export interface OrderRow {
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
  /** when a carrier grabbed the order; null while nobody has */
  robtime: number | null
  canceltime: number | null
  driver_avatar: string | null
  driver_nickname: string | null
  driver_mobile: string | null
}

/**
 * The LEFT JOIN keeps orders without a driver, whose driver columns are then null. Deleted orders
 * are not filtered here, so callers add that condition.
 */
export const ORDER_SELECT = `
  SELECT orders.*, drivers.avatar AS driver_avatar, drivers.nickname AS driver_nickname,
         drivers.mobile AS driver_mobile
  FROM orders LEFT JOIN users AS drivers ON drivers.id = orders.driver_id`

/** A shipper's order as their list shows it. */
export function toShipperOrder(row: OrderRow): ShipperOrder {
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

/** A shipper's order in full, as the details page shows it. */
export function toShipperOrderInfo(row: OrderRow): ShipperOrderInfo {
  const order = toShipperOrder(row)
  return {
    ...order,
    // the details show this under "接单时间": when the order was grabbed, nothing while it is open
    send_time_text: timeText(row.robtime),
    send_time: row.send_time,
    send_detailaddr: row.send_detailaddr,
    delivery_detailaddr: row.delivery_detailaddr,
    nickname: order.driver_nickname,
    note: row.note,
    canceltime: timeText(row.canceltime),
  }
}
