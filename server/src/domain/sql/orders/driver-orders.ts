/*
 * Reads the orders a driver has taken, one at a time or in pages, and hides one from that driver.
 * Both reads share a select that starts from `driver_orders` and joins the order and its shipper,
 * so they return the same shape. Hiding sets `deletetime`, which both reads filter on.
 */
import { type Db } from '../../../db'
import { type OrderFactsRow } from '../../order-row'

export interface DriverRow extends OrderFactsRow {
  id: number
  robtime: number
  order_sn: string
  send_phone: string
  is_cancel: number
  createtime: number
  canceltime: number | null
  shipper_avatar: string
  shipper_nickname: string
  shipper_mobile: string
}

/**
 * Both tables have a `createtime`: the one on `driver_orders` is when the order was taken and is
 * renamed `robtime`, while the order's own keeps its name. The joins are inner, so a row without
 * its order or shipper is left out.
 */
const DRIVER_SELECT = `
  SELECT driver_orders.id, driver_orders.createtime AS robtime, orders.order_sn, orders.send_city,
         orders.send_area, orders.send_detailaddr, orders.delivery_city, orders.delivery_area,
         orders.delivery_detailaddr, orders.send_time, orders.vehicle_model, orders.package_type_name,
         orders.weight, orders.volume, orders.goods_name, orders.freight_fee, orders.note, orders.send_phone,
         orders.is_cancel, orders.createtime, orders.canceltime, shippers.avatar AS shipper_avatar,
         shippers.nickname AS shipper_nickname, shippers.mobile AS shipper_mobile
  FROM driver_orders
  JOIN orders ON orders.id = driver_orders.order_id
  JOIN users AS shippers ON shippers.id = orders.user_id`

/**
 * `id` is that of the `driver_orders` row, not of the order. Another driver's row gives undefined,
 * just like a missing or hidden one.
 */
export async function driverRow(db: Db, driverId: number, id: number): Promise<DriverRow | undefined> {
  return await db.row<DriverRow>(
    `${DRIVER_SELECT} WHERE driver_orders.id = ? AND driver_orders.driver_id = ? AND driver_orders.deletetime IS NULL`,
    id,
    driverId,
  )
}

export async function driverPage(
  db: Db,
  driverId: number,
  limit: number,
  offset: number,
): Promise<DriverRow[]> {
  return await db.rows<DriverRow>(
    `${DRIVER_SELECT} WHERE driver_orders.driver_id = ? AND driver_orders.deletetime IS NULL
     ORDER BY driver_orders.id DESC LIMIT ? OFFSET ?`,
    driverId,
    limit,
    offset,
  )
}

/**
 * Matches by id alone, so whose row it is has to be settled before the call. The row in `orders`
 * is not touched, and the shipper's view stays as it was.
 */
export async function hideDriverOrder(db: Db, id: number, now: number): Promise<void> {
  await db.run('UPDATE driver_orders SET deletetime = ? WHERE id = ?', now, id)
}
