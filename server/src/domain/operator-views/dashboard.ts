/** The figures of the console's dashboard, day by day. */
import type { Dashboard, DashboardDay } from '../../../../src/common/types/operator'
import { type Db } from '../../db'
import { rangeMs, type DayRange } from '../operator-dates'
import { OperatorError, REFUSALS } from '../operator-refusals'
import { CHINA_OFFSET_MS, DAY_MS } from './paging'
import { countWaitingVerifications } from './verifications'

/**
 * Adds the UTC+8 offset before reading the UTC date, so the text is the calendar day in China:
 * 2024-01-01T16:30Z gives 2024-01-02. Every bucket key and every lookup goes through here, so the
 * two must keep the same format.
 */
function dayOf(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/**
 * Sorts a copy, because sort works in place and would reorder the caller's array. The comparator
 * is needed since the default sort compares numbers as text. [30, 10] gives 20, [5, 1, 9] gives 5,
 * and an empty list gives null rather than 0.
 */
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
  // Parsing the China date as UTC midnight lands eight hours late, so the offset is taken off
  // again; the result is 16:00 UTC of the day before.
  const todayStart = Date.parse(`${dayOf(now)}T00:00:00Z`) - CHINA_OFFSET_MS
  // The spread comes after the default, so a `to` in the range replaces today's date.
  const asked = range.from || range.to ? rangeMs({ to: dayOf(now), ...range }) : null
  const days = asked ? Math.round((asked.end - asked.start) / DAY_MS) : 14
  if (days > DASHBOARD_DAYS_MAX) throw new OperatorError(REFUSALS.rangeTooLong(DASHBOARD_DAYS_MAX))
  // Today counts as one of the days, so 14 days start 13 days before today's midnight.
  const from = asked ? asked.start : todayStart - (days - 1) * DAY_MS
  const byDay = new Map<string, DashboardDay & { grabs: number[] }>()
  // All days are laid out before any row is read, so a quiet day still shows zeros. The map keeps
  // insertion order, which is what makes the answer oldest first.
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
  // The queries bound only the start, so rows after the range do reach the loops; they find no day
  // here and are skipped.
  const at = (ms: number) => byDay.get(dayOf(ms))
  for (const t of await db.rows<{ createtime: number }>(
    'SELECT createtime FROM orders WHERE createtime >= ?',
    from,
  )) {
    const d = at(t.createtime)
    if (d) d.released++
  }
  // An order counts on the day it was grabbed, even if it was released before the range began. A
  // null robtime fails the comparison and drops out.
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
  // The grab times are taken out of each day here and only their median, rounded to whole minutes,
  // is answered: waits of 10 and 15 minutes give 12.5, shown as 13.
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
