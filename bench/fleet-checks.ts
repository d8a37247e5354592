import { createHash } from 'node:crypto'
import type { Db } from '../server/src/store'
import { inBatches } from './fleet-accounts'
import type { Phone } from './fleet-client'
import type { FleetHost } from './fleet-hosts'
import type { GrabAnswer, LoadOutcome } from './fleet-load'

/** What the fleet's database holds after the run, read once, for the checks below. */
export interface Records {
  /** order id → the user id of the one carrier holding it (driver_orders has one row per order at most) */
  holders: Map<number, number>
  /** order id → its status (1: taken) */
  status: Map<number, number>
  userIds: Map<string, number>
  /** mobile → cargo cards held */
  score: Map<string, number>
  /** mobile → card-log rows and the cards they added */
  cardLog: Map<string, { rows: number; added: number }>
  /** trade number → 1 when paid */
  paymentStatus: Map<string, number>
  /** upload address → rows */
  uploadRows: Map<string, number>
}

export async function readRecords(
  db: Db,
  orderIds: number[],
  phones: Phone[],
  trades: string[],
): Promise<Records> {
  const mobiles = phones.map((p) => p.mobile)
  const inList = (n: number): string => Array.from({ length: n }, () => '?').join(', ')
  const users = await db.rows<{ id: number; mobile: string; score: number }>(
    `SELECT id, mobile, score FROM users WHERE mobile IN (${inList(mobiles.length)})`,
    ...mobiles,
  )
  const idOf = new Map(users.map((u) => [u.id, u.mobile]))
  const orders = await db.rows<{ id: number; order_status: number }>(
    `SELECT id, order_status FROM orders WHERE id IN (${inList(orderIds.length)})`,
    ...orderIds,
  )
  const holders = await db.rows<{ order_id: number; driver_id: number }>(
    `SELECT order_id, driver_id FROM driver_orders WHERE order_id IN (${inList(orderIds.length)})`,
    ...orderIds,
  )
  const log = await db.rows<{ user_id: number; n: number; added: number }>(
    `SELECT user_id, COUNT(*) AS n, COALESCE(SUM(score), 0) AS added FROM score_log
     WHERE score > 0 AND user_id IN (${inList(users.length)}) GROUP BY user_id`,
    ...users.map((u) => u.id),
  )
  const payments = await db.rows<{ out_trade_no: string; status: number }>(
    `SELECT out_trade_no, status FROM payments WHERE out_trade_no IN (${inList(trades.length)})`,
    ...trades,
  )
  const uploads = await db.rows<{ path: string; n: number }>(
    'SELECT path, COUNT(*) AS n FROM uploads GROUP BY path',
  )
  return {
    holders: new Map(holders.map((h) => [h.order_id, h.driver_id])),
    status: new Map(orders.map((o) => [o.id, o.order_status])),
    userIds: new Map(users.map((u) => [u.mobile, u.id])),
    score: new Map(users.map((u) => [u.mobile, u.score])),
    cardLog: new Map(log.map((l) => [idOf.get(l.user_id) ?? '', { rows: l.n, added: l.added }])),
    paymentStatus: new Map(payments.map((p) => [p.out_trade_no, p.status])),
    uploadRows: new Map(uploads.map((u) => [u.path, u.n])),
  }
}

/**
 * Orders that do not have exactly one winner: none taken (lost), two answers of "接单成功", a
 * winner told who is not the holder, or a holder whose grab was never tried. A grab whose answer
 * was cut off by the kill may still have won: its carrier is then the holder with no answer.
 */
export function grabFaults(orderIds: number[], grabs: GrabAnswer[], r: Records): string[] {
  const faults: string[] = []
  for (const id of orderIds) {
    const tried = grabs.filter((g) => g.orderId === id)
    const winners = tried.filter((g) => g.won)
    const holder = r.holders.get(id)
    if (holder === undefined || r.status.get(id) !== 1)
      faults.push(`order ${id}: nobody holds it after ${tried.length} grabs`)
    else if (winners.length > 1) faults.push(`order ${id}: ${winners.length} carriers were told they won`)
    else if (winners[0] && r.userIds.get(winners[0].carrier.mobile) !== holder)
      faults.push(`order ${id}: ${winners[0].carrier.mobile} was told they won, another carrier holds it`)
    else if (!tried.some((g) => r.userIds.get(g.carrier.mobile) === holder))
      faults.push(`order ${id}: held by a carrier who never grabbed it`)
  }
  return faults
}

/** Carriers whose cards went down by other than one card per order they hold. */
export function cardFaults(
  carriers: Phone[],
  before: Map<string, number>,
  cardsPerGrab: number,
  r: Records,
): string[] {
  const held = new Map<number, number>()
  for (const driver of r.holders.values()) held.set(driver, (held.get(driver) ?? 0) + 1)
  return carriers.flatMap((c) => {
    const wins = held.get(r.userIds.get(c.mobile) ?? -1) ?? 0
    const score = r.score.get(c.mobile)
    const had = before.get(c.mobile) ?? NaN
    return score === had - wins * cardsPerGrab
      ? []
      : [`${c.mobile}: holds ${wins} orders, ${had} cards before, ${score ?? '?'} now`]
  })
}

/** Trades not paid, and payers whose card log or cards say a trade was credited twice or never. */
export function paymentFaults(
  trades: Map<string, Phone>,
  outcome: LoadOutcome,
  before: Map<string, number>,
  cardsPerTrade: number,
  r: Records,
): string[] {
  const faults: string[] = []
  const perPayer = new Map<Phone, number>()
  for (const [trade, payer] of trades) {
    perPayer.set(payer, (perPayer.get(payer) ?? 0) + 1)
    if (r.paymentStatus.get(trade) !== 1) faults.push(`${trade}: not paid`)
    else if (!outcome.paid.has(trade)) faults.push(`${trade}: paid, but no confirmation said so`)
  }
  for (const [payer, count] of perPayer) {
    const log = r.cardLog.get(payer.mobile) ?? { rows: 0, added: 0 }
    const expected = count * cardsPerTrade
    const held = (before.get(payer.mobile) ?? NaN) + expected
    if (log.rows !== count || log.added !== expected || r.score.get(payer.mobile) !== held)
      faults.push(
        `${payer.mobile}: ${count} trades of ${cardsPerTrade} cards, ${log.rows} credits of ${log.added} in the card log, ${r.score.get(payer.mobile) ?? '?'} cards held`,
      )
  }
  return faults
}

/** Uploads answered with an address that is not stored exactly once, or given out twice. */
export function uploadFaults(outcome: LoadOutcome, r: Records): string[] {
  const seen = new Set<string>()
  return outcome.uploaded.flatMap(({ url }) => {
    const rows = r.uploadRows.get(url) ?? 0
    const twice = seen.has(url)
    seen.add(url)
    if (twice) return [`${url}: answered to two uploads`]
    return rows === 1 ? [] : [`${url}: ${rows} rows`]
  })
}

/** Pictures some host does not serve, or serves other than the rest do. */
export async function pictureFaults(urls: string[], hosts: FleetHost[]): Promise<string[]> {
  const faults = await inBatches(urls, 32, async (url) => {
    const digests = await Promise.all(
      hosts.map(async (host) => {
        try {
          const res = await fetch(host.origin + url, { signal: AbortSignal.timeout(10000) })
          if (res.status !== 200) return `${host.name}: HTTP ${res.status}`
          return createHash('sha256')
            .update(new Uint8Array(await res.arrayBuffer()))
            .digest('hex')
        } catch (err) {
          const cause = err instanceof Error && err.cause instanceof Error ? ` (${err.cause.message})` : ''
          return `${host.name}: ${err instanceof Error ? err.message : String(err)}${cause}`
        }
      }),
    )
    const ok = digests.every((d) => /^[0-9a-f]{64}$/.test(d) && d === digests[0])
    const short = (d: string): string => (/^[0-9a-f]{64}$/.test(d) ? d.slice(0, 12) : d)
    return ok ? [] : [`${url}: ${digests.map(short).join(' / ')}`]
  })
  return faults.flat()
}
