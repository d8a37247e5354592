import { rowOf, type Db } from '../db'
import { toHallOrder, type HallRow } from './hall'
import type { HallOrder } from '../../../src/common/types/hall'

/** One order as the hall shows it, while it is still open there; null once taken, cancelled or deleted. */
export function openHallOrder(db: Db, id: number): HallOrder | null {
  const row = rowOf<HallRow>(
    db,
    `SELECT orders.id, orders.send_city, orders.send_area, orders.send_detailaddr, orders.delivery_city,
            orders.delivery_area, orders.delivery_detailaddr, orders.send_time, orders.vehicle_model,
            orders.package_type_name, orders.weight, orders.volume, orders.goods_name, orders.freight_fee,
            orders.note, orders.createtime, shippers.nickname AS username, shippers.avatar AS avatar
     FROM orders JOIN users AS shippers ON shippers.id = orders.user_id
     WHERE orders.id = ? AND orders.order_status = 0 AND orders.is_cancel = 0 AND orders.user_deletetime IS NULL`,
    id,
  )
  return row ? toHallOrder(row) : null
}
