import { type Db } from '../db'
import { HALL_COLUMNS, HALL_SHIPPER, OPEN, toHallOrder, type HallRow } from './hall'
import type { HallOrder } from '../../../src/common/types/hall'

/** One order as the hall shows it, while it is still open there; null once taken, cancelled or deleted. */
export async function openHallOrder(db: Db, id: number): Promise<HallOrder | null> {
  const row = await db.row<HallRow>(
    `SELECT ${HALL_COLUMNS} FROM orders ${HALL_SHIPPER} WHERE ${['orders.id = ?', ...OPEN].join(' AND ')}`,
    id,
  )
  return row ? toHallOrder(row) : null
}
