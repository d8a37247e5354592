/*
 * Stores released orders and gives shippers their view of them, along with the lookups of vehicle
 * models and package types. An order's state lies in three columns: `order_status`, `is_cancel`
 * and `user_deletetime`. Cancelling and hiding test them inside the UPDATE itself, so a change
 * made since the caller's last read shows up as 0 changed rows instead of being overwritten.
 */
import { type Db } from '../../../db'
import { ORDER_SELECT, type OrderRow } from '../../order-row'

export async function vehicleModelExists(db: Db, name: string): Promise<boolean> {
  // Selects the constant 1, so undefined can only mean that no row matched.
  return (await db.value('SELECT 1 FROM vehicle_models WHERE name = ?', name)) !== undefined
}

export async function packageTypeName(db: Db, id: number): Promise<string | undefined> {
  return await db.value<string>('SELECT name FROM package_types WHERE id = ?', id)
}

/** An open order as released, already checked; its id. */
export interface NewOrder {
  sn: string
  userId: number
  sendAddress: string
  sendCity: string
  sendArea: string
  sendDetail: string
  deliveryAddress: string
  deliveryCity: string
  deliveryArea: string
  deliveryDetail: string
  vehicleModel: string
  sendTime: string
  goodsName: string
  packageTypeId: number
  /**
   * Kept on the order beside the id, so the hall and the driver's list show the name without
   * joining `package_types`.
   */
  packageTypeName: string
  weight: number
  volume: number
  freightFee: number
  sendPhone: string
  note: string
  now: number
}

export async function insertOrder(db: Db, o: NewOrder): Promise<number> {
  // Values bind by position, so a new column has to take the same place in the column list, the
  // placeholders and the arguments. `order_status` and `is_cancel` are written as 0 and
  // `user_deletetime` is not set, which is what `hallQuery` and `takeOpenOrder` test for an open
  // order.
  return await db.insert(
    `INSERT INTO orders (order_sn, user_id, send_address, send_city, send_area, send_detailaddr,
           delivery_address, delivery_city, delivery_area, delivery_detailaddr, vehicle_model, send_time,
           goods_name, package_type, package_type_name, weight, volume, freight_fee, send_phone, note,
           order_status, is_cancel, createtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?)`,
    o.sn,
    o.userId,
    o.sendAddress,
    o.sendCity,
    o.sendArea,
    o.sendDetail,
    o.deliveryAddress,
    o.deliveryCity,
    o.deliveryArea,
    o.deliveryDetail,
    o.vehicleModel,
    o.sendTime,
    o.goodsName,
    o.packageTypeId,
    o.packageTypeName,
    o.weight,
    o.volume,
    o.freightFee,
    o.sendPhone,
    o.note,
    o.now,
  )
}

export async function shipperPage(
  db: Db,
  userId: number,
  limit: number,
  offset: number,
): Promise<OrderRow[]> {
  // Hidden orders are filtered before the limit applies, so they leave no gaps in a page.
  return await db.rows<OrderRow>(
    `${ORDER_SELECT} WHERE orders.user_id = ? AND orders.user_deletetime IS NULL
     ORDER BY orders.id DESC LIMIT ? OFFSET ?`,
    userId,
    limit,
    offset,
  )
}

export async function shipperOrderRow(
  db: Db,
  userId: number,
  orderId: number,
): Promise<OrderRow | undefined> {
  // Another shipper's order, a hidden one and a missing one all give undefined.
  return await db.row<OrderRow>(
    `${ORDER_SELECT} WHERE orders.id = ? AND orders.user_id = ? AND orders.user_deletetime IS NULL`,
    orderId,
    userId,
  )
}

/** Cancels an order a carrier holds; the changed rows (0 for any other order). */
export async function cancelHeldOrder(db: Db, orderId: number, now: number): Promise<number> {
  // `order_status` keeps its value, as cancelling is a flag of its own. `is_cancel = 0` makes a
  // repeated call change nothing, so the first `canceltime` stands.
  return await db.run(
    'UPDATE orders SET is_cancel = 1, canceltime = ? WHERE id = ? AND is_cancel = 0 AND order_status IN (1, 2)',
    now,
    orderId,
  )
}

/** Hides an open or cancelled order from its shipper; the changed rows (0 for any other order). */
export async function hideOrder(db: Db, orderId: number, now: number): Promise<number> {
  // An order with status 1 gives 0 until `cancelHeldOrder` has set `is_cancel`; then it can be
  // hidden. For an open order this competes with `takeOpenOrder`, which requires a null
  // `user_deletetime`: whichever update comes first makes the other match nothing.
  return await db.run(
    `UPDATE orders SET user_deletetime = ?
       WHERE id = ? AND user_deletetime IS NULL AND (order_status = 0 OR is_cancel = 1)`,
    now,
    orderId,
  )
}
