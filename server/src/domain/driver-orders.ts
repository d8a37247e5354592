import { type Db } from '../db'
import { refuse } from './refusal'
import { addressText, timeText } from './order-text'
import { goodsFacts } from './order-row'
import { pageWindow, type PageAsked } from './paging'
import { driverPage, driverRow, hideDriverOrder, type DriverRow } from './sql/orders/driver-orders'
import type { DriverOrder, DriverOrderInfo } from '../../../src/common/types/driver-order'

const MAX_PAGE_SIZE = 50

/**
 * The carrier's view of an order's state: 1 while they hold it (shipper shown, callable),
 * 2 once it is over (the shipper cancelled it), which is when the carrier may delete it.
 */
function driverStatus(row: DriverRow): number {
  // Derived from the cancel flag alone: is_cancel 1 gives 2, any other value gives 1.
  return row.is_cancel === 1 ? 2 : 1
}

export function toDriverOrder(row: DriverRow): DriverOrder {
  return {
    id: row.id,
    order_sn: row.order_sn,
    send_address_text: addressText(row.send_city, row.send_area),
    delivery_address_text: addressText(row.delivery_city, row.delivery_area),
    send_time_text: row.send_time,
    lables: [row.vehicle_model, `${row.weight}吨`, row.package_type_name, `${row.volume}m³`],
    goods_name: row.goods_name,
    freight_fee: row.freight_fee,
    order_status: driverStatus(row),
    user_avatar: row.shipper_avatar,
    nickname: row.shipper_nickname,
    send_phone: row.send_phone,
  }
}

/**
 * Here send_time_text holds the grab time, whereas in the list the same field holds the shipping
 * time. The spread of goodsFacts comes late, so a key it shares with a field above it would win.
 */
export function toDriverOrderInfo(row: DriverRow): DriverOrderInfo {
  return {
    id: row.id,
    order_sn: row.order_sn,
    send_time: row.send_time,
    // the details page shows this under "接单时间": when the carrier grabbed the order
    send_time_text: timeText(row.robtime),
    send_address_text: addressText(row.send_city, row.send_area),
    send_detailaddr: row.send_detailaddr,
    delivery_address_text: addressText(row.delivery_city, row.delivery_area),
    delivery_detailaddr: row.delivery_detailaddr,
    order_status: driverStatus(row),
    user_avatar: row.shipper_avatar,
    nickname: row.shipper_nickname,
    user_mobile: row.shipper_mobile,
    ...goodsFacts(row),
    createtime_text: timeText(row.createtime),
    canceltime: timeText(row.canceltime),
  }
}

async function ownDriverOrder(db: Db, driverId: number, id: number): Promise<DriverRow> {
  const row = await driverRow(db, driverId, id)
  if (!row) refuse('订单不存在')
  return row
}

/** The carrier's grabbed orders they have not deleted, newest first, one page. */
export async function driverOrders(db: Db, driverId: number, page: PageAsked): Promise<DriverOrder[]> {
  const { limit, offset } = pageWindow(page, MAX_PAGE_SIZE)
  return (await driverPage(db, driverId, limit, offset)).map(toDriverOrder)
}

export async function driverOrderInfo(db: Db, driverId: number, id: number): Promise<DriverOrderInfo> {
  return toDriverOrderInfo(await ownDriverOrder(db, driverId, id))
}

/** Hides a grabbed order from the carrier's list, once it is over. */
export async function deleteDriverOrder(db: Db, driverId: number, id: number, now: number): Promise<void> {
  const row = await ownDriverOrder(db, driverId, id)
  if (driverStatus(row) !== 2) refuse('当前订单不能删除')
  await hideDriverOrder(db, row.id, now)
}
