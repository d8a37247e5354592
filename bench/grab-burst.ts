import { apiUrls } from '../src/common/endpoints'
import { issueToken } from '../server/src/domain/sessions'
import type { Store } from '../server/src/store'
import { releaseBody } from '../test/fixtures/release-body'

/** Carriers grabbing one order at once. */
export const BURST = 200

const TAKEN = '手慢了，订单已被抢走'

export interface BurstResult {
  /** answers with code 1 */
  winners: number
  /** driver orders the database holds for the order afterwards */
  driverOrders: number
  /** answers other than a win or "taken" */
  otherAnswers: string[]
  /** each grab's time from sending to its whole answer, ms, sorted */
  latencies: number[]
}

export interface BurstCrowd {
  shipper: string
  carriers: string[]
}

/** One shipper and `BURST` verified carriers with the deposit paid and cards for many rounds, signed in. */
export async function burstCrowd(db: Store): Promise<BurstCrowd> {
  const now = Date.now()
  const user = async (mobile: string, verified: boolean): Promise<string> => {
    const id = await db.insert(
      'INSERT INTO users (mobile, nickname, auth_status, money, score, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      mobile,
      verified ? '司机' : '货主',
      verified ? 1 : 0,
      verified ? 500 : 0,
      verified ? 100 : 0,
      now,
    )
    return await issueToken(db, id)
  }
  const shipper = await user('13500009999', false)
  const carriers: string[] = []
  for (let i = 0; i < BURST; i++) carriers.push(await user(`1350000${String(i).padStart(4, '0')}`, true))
  return { shipper, carriers }
}

async function post(
  origin: string,
  path: string,
  body: unknown,
  token: string,
): Promise<{ code: unknown; msg: string }> {
  // a connection of its own per call, so the burst spreads over the worker processes
  const res = await fetch(`${origin}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', connection: 'close', token },
    body: JSON.stringify(body),
  })
  if (res.status !== 200) throw new Error(`${path}: HTTP ${res.status}`)
  return (await res.json()) as { code: unknown; msg: string }
}

/** The shipper releases a new order, then every carrier grabs it at once. */
export async function grabBurst(
  origin: string,
  db: Store,
  crowd: BurstCrowd,
  round: number,
): Promise<BurstResult> {
  const released = await post(
    origin,
    apiUrls.post_release_goods.path,
    releaseBody({ goods_name: `整车钢材 ${round}` }),
    crowd.shipper,
  )
  if (released.code !== 1) throw new Error(`the release was refused: ${released.msg}`)
  const orderId = await db.value<number>('SELECT max(id) FROM orders')
  if (orderId === undefined) throw new Error('no order was released')
  const answers = await Promise.all(
    crowd.carriers.map(async (token) => {
      const start = performance.now()
      const answer = await post(origin, apiUrls.post_rob_order.path, { order_id: orderId }, token)
      return { ...answer, ms: performance.now() - start }
    }),
  )
  return {
    winners: answers.filter((a) => a.code === 1).length,
    driverOrders: Number(await db.value('SELECT count(*) FROM driver_orders WHERE order_id = ?', orderId)),
    otherAnswers: answers
      .filter((a) => a.code !== 1 && a.msg !== TAKEN)
      .map((a) => `${String(a.code)} ${a.msg}`),
    latencies: answers.map((a) => a.ms).sort((a, b) => a - b),
  }
}

/** The nearest-rank percentile of sorted values. */
export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN
}
