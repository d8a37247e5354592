/** What the operator console reads: the queues, users, orders and the figures of the dashboard. */
import { type Db, type Param } from '../db'
import { listFeedback, type FeedbackListing } from './feedback'
import { yuan } from './money'
import { conversation, conversations } from './service-chat'
import { userByMobile } from './users'
import { verificationOf } from './verification'
import type {
  CardLogLine,
  ConversationLine,
  ConversationView,
  Dashboard,
  DashboardDay,
  FeedbackView,
  OperatorPage,
  OrderCargo,
  OrderDetail,
  OrderView,
  PaymentView,
  PayoutDetail,
  PayoutView,
  UserDetail,
  UserSession,
  UserView,
  VerificationDecision,
  VerificationView,
  WaitingVerification,
} from '../../../src/common/types/operator'
import { VERIFICATION_PHOTOS } from '../../../src/common/types/operator'
import { OperatorError, REFUSALS } from './operator-refusals'
import { rangeMs, type DayRange } from './operator-dates'

export interface PageAt {
  limit: number
  offset: number
}

const DAY_MS = 24 * 3600 * 1000
/** Days are counted in China's time (UTC+8), the service's own. */
const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** Pictures this server stored are shown from its own /upload/ path, whatever origin they were addressed on. */
export function ownPicture(address: string): string {
  try {
    const url = new URL(address)
    if (url.pathname.startsWith('/upload/')) return url.pathname
    return url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/** A verification photo for review: a picture on this server, or an outside address shown only as text. */
function reviewPhoto(caption: string, address: string): VerificationView['photos'][number] {
  const own = address.startsWith('/') && !address.startsWith('//') ? address : ownPicture(address)
  return own.startsWith('/')
    ? { caption, url: own, outside: false }
    : { caption, url: address, outside: true }
}

function page<T>(rows: T[], total: number): OperatorPage<T> {
  return { rows, total }
}

function likeText(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

// ---- verifications ----------------------------------------------------------------------

const WAITING_FROM = `FROM verifications v JOIN users ON users.id = v.user_id WHERE v.reviewed_at IS NULL`

/**
 * Submissions awaiting a decision, the oldest first (the carrier has waited longest); `text`
 * narrows them to a mobile, name or plate holding it.
 */
export async function waitingVerifications(
  db: Db,
  text: string,
  at: PageAt,
): Promise<OperatorPage<WaitingVerification>> {
  const q = text.trim()
  const narrow = q
    ? `AND (users.mobile LIKE ? ESCAPE '\\' OR v.real_name LIKE ? ESCAPE '\\'
       OR v.license_number LIKE ? ESCAPE '\\')`
    : ''
  const params = q ? [likeText(q), likeText(q), likeText(q)] : []
  const rows = await db.rows<WaitingVerification>(
    `SELECT users.mobile, users.nickname, v.real_name, v.license_number, v.submitted_at
     ${WAITING_FROM} ${narrow} ORDER BY v.submitted_at, v.user_id LIMIT ? OFFSET ?`,
    ...params,
    at.limit,
    at.offset,
  )
  return page(rows, (await db.value<number>(`SELECT COUNT(*) ${WAITING_FROM} ${narrow}`, ...params)) ?? 0)
}

export async function countWaitingVerifications(db: Db): Promise<number> {
  return (await db.value<number>('SELECT COUNT(*) FROM verifications WHERE reviewed_at IS NULL')) ?? 0
}

/** The photo files of a submission, for the command line: what the console shows as pictures. */
export async function verificationView(db: Db, mobile: string): Promise<VerificationView> {
  const user = await userByMobile(db, mobile)
  if (!user) throw new OperatorError(REFUSALS.noUser(mobile))
  const record = await verificationOf(db, user.id)
  const times = await db.row<{ submitted_at: number; reviewed_at: number | null }>(
    'SELECT submitted_at, reviewed_at FROM verifications WHERE user_id = ?',
    user.id,
  )
  if (!record || !times) throw new OperatorError(REFUSALS.notSubmitted(mobile))
  return {
    mobile: user.mobile,
    nickname: user.nickname,
    auth_status: user.auth_status,
    real_name: record.real_name,
    user_mobile: record.user_mobile,
    emergency_mobile: record.emergency_mobile,
    license_number: record.license_number,
    id_card: record.id_card,
    photos: VERIFICATION_PHOTOS.map(([key, caption]) => reviewPhoto(caption, record[key])),
    submitted_at: times.submitted_at,
    reviewed_at: times.reviewed_at,
    history: await decisionsOf(db, user.mobile),
  }
}

/**
 * Every decision taken on the carrier's submissions, the newest first: the audit log keeps them
 * all, while the submission itself holds only the latest form.
 */
async function decisionsOf(db: Db, mobile: string): Promise<VerificationDecision[]> {
  return (
    await db.rows<{ actor: string; action: 'approve' | 'reject'; detail: string; created_at: number }>(
      `SELECT actor, action, detail, created_at FROM audit_log
     WHERE target = ? AND action IN ('approve', 'reject') ORDER BY id DESC LIMIT 50`,
      mobile,
    )
  ).map((r) => ({ by: r.actor, decision: r.action, reason: r.detail, at: r.created_at }))
}

// ---- money ------------------------------------------------------------------------------

interface PayoutDbRow extends Omit<PayoutView, 'amount' | 'fee' | 'approval'> {
  amount: number
  fee: number
  approval_id: number | null
  approval_by: string | null
  approval_at: number | null
}

function payoutView({ approval_id, approval_by, approval_at, ...r }: PayoutDbRow): PayoutView {
  return {
    ...r,
    amount: yuan(r.amount),
    fee: yuan(r.fee),
    approval:
      approval_id === null
        ? null
        : { id: approval_id, asked_by: approval_by ?? '', asked_at: approval_at ?? 0 },
  }
}

/** A payout with the name the carrier was verified under, and the second approval it waits for. */
const PAYOUT_COLUMNS = `payouts.id, users.mobile, payouts.amount, payouts.fee, payouts.channel,
  payouts.real_name, payouts.account, payouts.bank_name, payouts.status, payouts.created_at, payouts.settled_at,
  payouts.refuse_reason,
  CASE WHEN users.auth_status = 1 THEN COALESCE(v.real_name, '') ELSE '' END AS verified_name,
  a.id AS approval_id, a.asked_by AS approval_by, a.asked_at AS approval_at,
  COALESCE((SELECT actor FROM audit_log WHERE target = 'payout #' || payouts.id
    AND action IN ('payout-done', 'payout-refuse') ORDER BY id DESC LIMIT 1), '') AS settled_by`
const PAYOUT_FROM = `FROM payouts JOIN users ON users.id = payouts.user_id
  LEFT JOIN verifications v ON v.user_id = payouts.user_id
  LEFT JOIN approvals a ON a.kind = 'payout' AND a.target = CAST(payouts.id AS TEXT) AND a.status = 0`
const PAYOUT_SELECT = `SELECT ${PAYOUT_COLUMNS} ${PAYOUT_FROM}`

/** Payout requests, the waiting ones unless a status is asked for (-1: all). */
export async function payoutQueue(
  db: Db,
  status: number,
  at: PageAt,
  range: DayRange = {},
): Promise<OperatorPage<PayoutView>> {
  const { start, end } = rangeMs(range)
  const where = `WHERE payouts.created_at >= ? AND payouts.created_at < ? ${status >= 0 ? 'AND payouts.status = ?' : ''}`
  const params = [start, end, ...(status >= 0 ? [status] : [])]
  const rows = (
    await db.rows<PayoutDbRow>(
      `${PAYOUT_SELECT} ${where} ORDER BY payouts.id ${status === 0 ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`,
      ...params,
      at.limit,
      at.offset,
    )
  ).map(payoutView)
  const total = (await db.value<number>(`SELECT COUNT(*) FROM payouts ${where}`, ...params)) ?? 0
  return page(rows, total)
}

interface PaymentDbRow extends Omit<PaymentView, 'amount'> {
  amount: number
}

const PAYMENT_SELECT = `SELECT payments.out_trade_no, users.mobile, payments.order_type, payments.pay_type,
  payments.score, payments.amount, payments.status, payments.created_at, payments.paid_at
  FROM payments JOIN users ON users.id = payments.user_id`

async function paymentsOf(db: Db, userId: number, depositOnly: boolean): Promise<PaymentView[]> {
  return (
    await db.rows<PaymentDbRow>(
      `${PAYMENT_SELECT} WHERE payments.user_id = ? ${depositOnly ? 'AND payments.order_type = 2' : ''}
     ORDER BY payments.id DESC LIMIT 100`,
      userId,
    )
  ).map((r) => ({ ...r, amount: yuan(r.amount) }))
}

async function payoutsOf(db: Db, userId: number): Promise<PayoutView[]> {
  return (
    await db.rows<PayoutDbRow>(
      `${PAYOUT_SELECT} WHERE payouts.user_id = ? ORDER BY payouts.id DESC LIMIT 100`,
      userId,
    )
  ).map(payoutView)
}

/** A payout request with the carrier's deposit history: what they paid in and asked out. */
export async function payoutDetail(db: Db, id: number): Promise<PayoutDetail> {
  const row = await db.row<PayoutDbRow & { user_id: number; money: number }>(
    `SELECT payouts.user_id, users.money, ${PAYOUT_COLUMNS} ${PAYOUT_FROM} WHERE payouts.id = ?`,
    id,
  )
  if (!row) throw new OperatorError(REFUSALS.noPayout(id))
  const { user_id: userId, money, ...payout } = row
  return {
    payout: payoutView(payout),
    deposit: Number(money).toFixed(2),
    payments: await paymentsOf(db, userId, true),
    payouts: await payoutsOf(db, userId),
  }
}

// ---- feedback and service ---------------------------------------------------------------

function feedbackView(f: FeedbackListing): FeedbackView {
  return {
    id: f.id,
    mobile: f.mobile,
    type: f.type,
    body: f.body,
    contact: f.contact,
    images: f.images.map(ownPicture).filter(Boolean),
    reply: f.replay,
    created_at: f.create_time * 1000,
    revision: f.revision,
  }
}

export async function feedbackQueue(
  db: Db,
  onlyUnreplied: boolean,
  at: PageAt,
): Promise<OperatorPage<FeedbackView>> {
  const all = await listFeedback(db, onlyUnreplied)
  return page(all.slice(at.offset, at.offset + at.limit).map(feedbackView), all.length)
}

/** One feedback as it stands now, replied or not. */
export async function feedbackItem(db: Db, id: number): Promise<FeedbackView> {
  const found = (await listFeedback(db, false)).find((f) => f.id === id)
  if (!found) throw new OperatorError(REFUSALS.noFeedback(id))
  return feedbackView(found)
}

export interface ConversationQuery {
  /** part of the user's mobile */
  mobile?: string
  /** only those whose last line is the user's, still unanswered */
  waiting?: boolean
}

export async function conversationQueue(
  db: Db,
  q: ConversationQuery,
  at: PageAt,
): Promise<OperatorPage<ConversationView>> {
  const mobile = q.mobile?.trim() ?? ''
  const all = (await conversations(db)).filter(
    (c) => c.mobile.includes(mobile) && !(q.waiting && c.last.from_service),
  )
  const rows = all.slice(at.offset, at.offset + at.limit).map((c) => ({
    mobile: c.mobile,
    lines: c.lines,
    last_content: c.last.content,
    last_from_service: c.last.from_service,
    last_time: c.last.create_time,
  }))
  return page(rows, all.length)
}

export async function conversationLines(db: Db, mobile: string): Promise<ConversationLine[]> {
  const user = await userByMobile(db, mobile)
  if (!user) throw new OperatorError(REFUSALS.noUser(mobile))
  return (await conversation(db, user.id)).messages
}

// ---- users and orders -------------------------------------------------------------------

const USER_SELECT = 'SELECT id, mobile, nickname, auth_status, score, money, is_forbid, created_at FROM users'

/** Users whose mobile, nickname or verified name holds the text; the newest first. */
export async function searchUsers(db: Db, text: string, at: PageAt): Promise<OperatorPage<UserView>> {
  const q = text.trim()
  const where = q
    ? `WHERE mobile LIKE ? ESCAPE '\\' OR nickname LIKE ? ESCAPE '\\'
       OR id IN (SELECT user_id FROM verifications WHERE real_name LIKE ? ESCAPE '\\')`
    : ''
  const params = q ? [likeText(q), likeText(q), likeText(q)] : []
  const rows = await db.rows<UserView>(
    `${USER_SELECT} ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
    ...params,
    at.limit,
    at.offset,
  )
  return page(rows, (await db.value<number>(`SELECT COUNT(*) FROM users ${where}`, ...params)) ?? 0)
}

const ORDER_SELECT = `SELECT orders.id, orders.order_sn, shipper.mobile AS shipper,
  COALESCE(driver.mobile, '') AS driver, orders.send_address, orders.delivery_address, orders.goods_name,
  orders.freight_fee, orders.order_status, orders.is_cancel, orders.createtime, orders.robtime,
  orders.canceltime, orders.user_deletetime
  FROM orders JOIN users shipper ON shipper.id = orders.user_id
  LEFT JOIN users driver ON driver.id = orders.driver_id`

export async function userDetail(db: Db, mobile: string): Promise<UserDetail> {
  const user = await db.row<UserView>(`${USER_SELECT} WHERE mobile = ?`, mobile)
  if (!user) throw new OperatorError(REFUSALS.noUser(mobile))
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
  const where: string[] = ['orders.createtime >= ? AND orders.createtime < ?']
  const params: Param[] = [start, end]
  if (q.order_sn?.trim()) {
    where.push("orders.order_sn LIKE ? ESCAPE '\\'")
    params.push(likeText(q.order_sn.trim()))
  }
  if (q.place?.trim()) {
    where.push("(orders.send_address LIKE ? ESCAPE '\\' OR orders.delivery_address LIKE ? ESCAPE '\\')")
    params.push(likeText(q.place.trim()), likeText(q.place.trim()))
  }
  const status = q.status ? STATUS_WHERE[q.status] : undefined
  if (status) where.push(status)
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const rows = await db.rows<OrderView>(
    `${ORDER_SELECT} ${clause} ORDER BY orders.id DESC LIMIT ? OFFSET ?`,
    ...params,
    at.limit,
    at.offset,
  )
  return page(rows, (await db.value<number>(`SELECT COUNT(*) FROM orders ${clause}`, ...params)) ?? 0)
}

export async function orderDetail(db: Db, orderSn: string): Promise<OrderDetail> {
  const order = await db.row<OrderView>(`${ORDER_SELECT} WHERE orders.order_sn = ?`, orderSn)
  if (!order) throw new OperatorError(REFUSALS.noOrder(orderSn))
  const cargo = (await db.row<OrderCargo>(
    `SELECT send_detailaddr, delivery_detailaddr, vehicle_model, send_time, package_type_name, weight, volume,
       send_phone, note FROM orders WHERE order_sn = ?`,
    orderSn,
  )) as OrderCargo
  const history = [
    { at: order.createtime, what: `货主 ${order.shipper} 发布` },
    ...(order.robtime ? [{ at: order.robtime, what: `承运人 ${order.driver || '（已注销）'} 接单` }] : []),
    ...(order.canceltime ? [{ at: order.canceltime, what: '货主取消订单' }] : []),
    ...(order.user_deletetime ? [{ at: order.user_deletetime, what: '货主删除订单' }] : []),
  ].sort((a, b) => a.at - b.at)
  return { order, cargo, history }
}

// ---- dashboard --------------------------------------------------------------------------

function dayOf(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

function median(values: number[]): number | null {
  if (values.length === 0) return null
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2
}

/** Days a dashboard range may span. */
export const DASHBOARD_DAYS_MAX = 92

/** The last 14 days (or the days of `range`), oldest first, and what waits now. */
export async function dashboard(db: Db, now: number, range: DayRange = {}): Promise<Dashboard> {
  const todayStart = Date.parse(`${dayOf(now)}T00:00:00Z`) - CHINA_OFFSET_MS
  const asked = range.from || range.to ? rangeMs({ to: dayOf(now), ...range }) : null
  const days = asked ? Math.round((asked.end - asked.start) / DAY_MS) : 14
  if (days > DASHBOARD_DAYS_MAX) throw new OperatorError(REFUSALS.rangeTooLong(DASHBOARD_DAYS_MAX))
  const from = asked ? asked.start : todayStart - (days - 1) * DAY_MS
  const byDay = new Map<string, DashboardDay & { grabs: number[] }>()
  for (let i = 0; i < days; i++) {
    const day = dayOf(from + i * DAY_MS)
    byDay.set(day, {
      day,
      released: 0,
      taken: 0,
      median_grab_minutes: null,
      recharged: 0,
      deposited: 0,
      paid_out: 0,
      grabs: [],
    })
  }
  const at = (ms: number) => byDay.get(dayOf(ms))
  for (const t of await db.rows<{ createtime: number }>(
    'SELECT createtime FROM orders WHERE createtime >= ?',
    from,
  )) {
    const d = at(t.createtime)
    if (d) d.released++
  }
  for (const o of await db.rows<{ createtime: number; robtime: number }>(
    'SELECT createtime, robtime FROM orders WHERE robtime >= ?',
    from,
  )) {
    const d = at(o.robtime)
    if (!d) continue
    d.taken++
    d.grabs.push((o.robtime - o.createtime) / 60000)
  }
  for (const p of await db.rows<{ order_type: number; amount: number; paid_at: number }>(
    'SELECT order_type, amount, paid_at FROM payments WHERE status = 1 AND paid_at >= ?',
    from,
  )) {
    const d = at(p.paid_at)
    if (!d) continue
    if (p.order_type === 2) d.deposited += p.amount / 100
    else d.recharged += p.amount / 100
  }
  for (const p of await db.rows<{ amount: number; settled_at: number }>(
    'SELECT amount, settled_at FROM payouts WHERE status = 1 AND settled_at >= ?',
    from,
  )) {
    const d = at(p.settled_at)
    if (d) d.paid_out += p.amount / 100
  }
  const count = async (sql: string) => (await db.value<number>(sql)) ?? 0
  return {
    days: [...byDay.values()].map(({ grabs, ...d }) => ({
      ...d,
      median_grab_minutes: median(grabs) === null ? null : Math.round(median(grabs) as number),
    })),
    waiting_verifications: await countWaitingVerifications(db),
    waiting_payouts: await count('SELECT COUNT(*) FROM payouts WHERE status = 0'),
    waiting_feedback: await count('SELECT COUNT(*) FROM suggestions WHERE replied_at IS NULL'),
    users: await count('SELECT COUNT(*) FROM users'),
    open_orders: await count(
      'SELECT COUNT(*) FROM orders WHERE order_status = 0 AND is_cancel = 0 AND user_deletetime IS NULL',
    ),
  }
}
