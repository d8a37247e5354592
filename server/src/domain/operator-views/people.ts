/** The console's search of users and orders, and the detail of one of each. */
import type {
  CardLogLine,
  OperatorPage,
  OrderCargo,
  OrderDetail,
  OrderView,
  UserDetail,
  UserSession,
  UserView,
} from '../../../../src/common/types/operator'
import { likePattern, type Db, type Param } from '../../db'
import { rangeMs, type DayRange } from '../operator-dates'
import { OperatorError, REFUSALS } from '../operator-refusals'
import { paymentsOf, payoutsOf } from './money'
import { page, type PageAt } from './paging'

const USER_SELECT = 'SELECT id, mobile, nickname, auth_status, score, money, is_forbid, created_at FROM users'

/** Users whose mobile, nickname or verified name holds the text; the newest first. */
export async function searchUsers(db: Db, text: string, at: PageAt): Promise<OperatorPage<UserView>> {
  // Blank text leaves the condition empty, so all users are listed page by page.
  const q = text.trim()
  const where = q
    ? `WHERE mobile LIKE ? ESCAPE '\\' OR nickname LIKE ? ESCAPE '\\'
       OR id IN (SELECT user_id FROM verifications WHERE real_name LIKE ? ESCAPE '\\')`
    : ''
  // One pattern for each of the three LIKE placeholders. The count below runs the same condition
  // and so takes the same three, without limit and offset.
  const params = q ? [likePattern(q), likePattern(q), likePattern(q)] : []
  const rows = await db.rows<UserView>(
    `${USER_SELECT} ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
    ...params,
    at.limit,
    at.offset,
  )
  return page(rows, (await db.value<number>(`SELECT COUNT(*) FROM users ${where}`, ...params)) ?? 0)
}

/**
 * The users table is joined twice, once for each side of an order. The driver's join is a left one
 * so that orders nobody has taken stay in the list, with an empty string as the driver.
 */
const ORDER_SELECT = `SELECT orders.id, orders.order_sn, shipper.mobile AS shipper,
  COALESCE(driver.mobile, '') AS driver, orders.send_address, orders.delivery_address, orders.goods_name,
  orders.freight_fee, orders.order_status, orders.is_cancel, orders.createtime, orders.robtime,
  orders.canceltime, orders.user_deletetime
  FROM orders JOIN users shipper ON shipper.id = orders.user_id
  LEFT JOIN users driver ON driver.id = orders.driver_id`

/**
 * The mobile must match exactly, unlike in the search. An unknown one is refused before any of the
 * lists are read.
 */
export async function userDetail(db: Db, mobile: string): Promise<UserDetail> {
  const user = await db.row<UserView>(`${USER_SELECT} WHERE mobile = ?`, mobile)
  if (!user) throw new OperatorError(REFUSALS.noUser(mobile))
  // The order lists stop at the newest 50 and the card log at 100, while sessions have no limit.
  // Passing false to paymentsOf brings payments of every type, not just deposits.
  return {
    user,
    sessions: await db.rows<UserSession>(
      'SELECT created_at, last_seen_at FROM sessions WHERE user_id = ? ORDER BY last_seen_at DESC, created_at DESC',
      user.id,
    ),
    shipped: await db.rows<OrderView>(
      `${ORDER_SELECT} WHERE orders.user_id = ? ORDER BY orders.id DESC LIMIT 50`,
      user.id,
    ),
    grabbed: await db.rows<OrderView>(
      `${ORDER_SELECT} WHERE orders.driver_id = ? ORDER BY orders.id DESC LIMIT 50`,
      user.id,
    ),
    cards: await db.rows<CardLogLine>(
      'SELECT score, before, after, memo, createtime FROM score_log WHERE user_id = ? ORDER BY id DESC LIMIT 100',
      user.id,
    ),
    payments: await paymentsOf(db, user.id, false),
    payouts: await payoutsOf(db, user.id),
  }
}

export interface OrderQuery {
  order_sn?: string
  /** a city or area of the origin or destination */
  place?: string
  /** open | taken | cancelled | deleted */
  status?: string
}

/**
 * The groups can overlap: an order that was cancelled and then deleted matches both `cancelled`
 * and `deleted`. `open` excludes deleted orders, but `taken` doesn't look at deletion.
 */
const STATUS_WHERE: Record<string, string> = {
  open: 'orders.order_status = 0 AND orders.is_cancel = 0 AND orders.user_deletetime IS NULL',
  taken: 'orders.order_status > 0 AND orders.is_cancel = 0',
  cancelled: 'orders.is_cancel = 1',
  deleted: 'orders.user_deletetime IS NOT NULL',
}

export async function searchOrders(
  db: Db,
  q: OrderQuery & DayRange,
  at: PageAt,
): Promise<OperatorPage<OrderView>> {
  const { start, end } = rangeMs(q)
  // Conditions and values grow side by side: each placeholder added to `where` needs its value
  // pushed to `params` at the same step, in the same order. The date range always comes first.
  const where: string[] = ['orders.createtime >= ? AND orders.createtime < ?']
  const params: Param[] = [start, end]
  if (q.order_sn?.trim()) {
    where.push("orders.order_sn LIKE ? ESCAPE '\\'")
    params.push(likePattern(q.order_sn.trim()))
  }
  if (q.place?.trim()) {
    // One place is compared with both ends of the trip, so its pattern is pushed twice. The
    // parentheses keep the OR from escaping the ANDs it is later joined with.
    where.push("(orders.send_address LIKE ? ESCAPE '\\' OR orders.delivery_address LIKE ? ESCAPE '\\')")
    params.push(likePattern(q.place.trim()), likePattern(q.place.trim()))
  }
  // The conditions in the table carry no placeholders, so `params` stays as it is. Without a
  // status, cancelled and deleted orders are listed too.
  const status = q.status ? STATUS_WHERE[q.status] : undefined
  if (status) where.push(status)
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const rows = await db.rows<OrderView>(
    `${ORDER_SELECT} ${clause} ORDER BY orders.id DESC LIMIT ? OFFSET ?`,
    ...params,
    at.limit,
    at.offset,
  )
  // All the conditions name columns of orders itself, which lets the count do without the two
  // joins to users.
  return page(rows, (await db.value<number>(`SELECT COUNT(*) FROM orders ${clause}`, ...params)) ?? 0)
}

export async function orderDetail(db: Db, orderSn: string): Promise<OrderDetail> {
  const order = await db.row<OrderView>(`${ORDER_SELECT} WHERE orders.order_sn = ?`, orderSn)
  if (!order) throw new OperatorError(REFUSALS.noOrder(orderSn))
  // The cast relies on the lookup above having found an order with this number; this second read
  // only fetches the cargo columns that the list view leaves out.
  const cargo = (await db.row<OrderCargo>(
    `SELECT send_detailaddr, delivery_detailaddr, vehicle_model, send_time, package_type_name, weight, volume,
       send_phone, note FROM orders WHERE order_sn = ?`,
    orderSn,
  )) as OrderCargo
  // Release is always there; the other steps appear only if their time is set. Sorting by time
  // puts a grab at 2000 before a cancellation at 3000, and steps with equal times keep the order
  // written here. An empty driver, as the select gives when no user matches, is shown by the
  // fallback text.
  const history = [
    { at: order.createtime, what: `货主 ${order.shipper} 发布` },
    ...(order.robtime ? [{ at: order.robtime, what: `承运人 ${order.driver || '（已注销）'} 接单` }] : []),
    ...(order.canceltime ? [{ at: order.canceltime, what: '货主取消订单' }] : []),
    ...(order.user_deletetime ? [{ at: order.user_deletetime, what: '货主删除订单' }] : []),
  ].sort((a, b) => a.at - b.at)
  return { order, cargo, history }
}
