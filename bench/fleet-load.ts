import { performance } from 'node:perf_hooks'
import { setTimeout as sleep } from 'node:timers/promises'
import { apiUrls } from '../src/common/endpoints'
import type { FleetClient, Phone } from './fleet-client'
import type { FleetHost } from './fleet-hosts'

/** The answers the fleet may give a grab of a contended order; anything else is a fault. */
export const GRAB_WON = '接单成功'
export const GRAB_LOST = '手慢了，订单已被抢走'
/** The upload places of a host are all taken: the phone tries again a moment later, as asked. */
const UPLOADS_BUSY = '上传的人太多了，请稍后再试'

export interface Grab {
  orderId: number
  carrier: Phone
}

export interface Confirm {
  payer: Phone
  outTradeNo: string
  /** the host asked; each trade is confirmed on two hosts at once, as a double tap through a balancer may */
  at: FleetHost
}

export interface GrabAnswer extends Grab {
  won: boolean
}

export interface Uploaded {
  phone: Phone
  url: string
}

export interface LoadPlan {
  grabs: Grab[]
  confirms: Confirm[]
  /** each phone sends its pictures one after another */
  uploads: { phone: Phone; pictures: Buffer[] }[]
  /** ended once half of all calls have answered */
  victim: FleetHost
  /** runs as soon as the victim is gone, while the load goes on; given when it was killed */
  afterKill: (killedAt: number) => Promise<void>
}

export interface LoadOutcome {
  grabs: GrabAnswer[]
  uploaded: Uploaded[]
  /** trades whose confirmation answered "支付成功" at least once */
  paid: Set<string>
  /** answers no host of the service may give here, with what was asked */
  faults: string[]
  /** upload tries the fleet asked to repeat because its places were full */
  busyRetries: number
  /** when the victim was killed (performance.now()), and how many calls were then under way on it */
  killedAt: number
  calls: number
}

/**
 * Fires every grab and payment confirmation at once and starts every uploading phone, all
 * through the client's gate; once half the calls have answered, the victim host is killed. A
 * call cut off by the kill is sent again to another host by the client, as a balancer does.
 */
export async function driveLoad(
  client: FleetClient,
  plan: LoadPlan,
  shuffle: <T>(list: T[]) => T[],
): Promise<LoadOutcome> {
  const outcome: LoadOutcome = {
    grabs: [],
    uploaded: [],
    paid: new Set(),
    faults: [],
    busyRetries: 0,
    killedAt: NaN,
    calls: plan.grabs.length + plan.confirms.length + plan.uploads.reduce((n, u) => n + u.pictures.length, 0),
  }
  let answered = 0
  let killing: Promise<void> | null = null
  const counted = (): void => {
    if (++answered < outcome.calls / 2 || killing) return
    const killedAt = performance.now()
    outcome.killedAt = killedAt
    killing = plan.victim.kill().then(() => plan.afterKill(killedAt))
  }
  const fault = (what: string, err: unknown): void => {
    outcome.faults.push(`${what}: ${err instanceof Error ? err.message : String(err)}`)
  }
  const grab = async (g: Grab): Promise<void> => {
    try {
      const answer = await client.call(apiUrls.post_rob_order, { order_id: g.orderId }, g.carrier)
      const won = String(answer.code) === '1'
      if (!won && answer.msg !== GRAB_LOST) fault(`grab of ${g.orderId}`, answer.msg)
      outcome.grabs.push({ ...g, won })
    } catch (err) {
      fault(`grab of ${g.orderId}`, err)
    } finally {
      counted()
    }
  }
  const confirm = async (c: Confirm): Promise<void> => {
    try {
      const answer = await client.call(
        apiUrls.post_cashier_confirm,
        { out_trade_no: c.outTradeNo },
        c.payer,
        c.at,
      )
      if (String(answer.code) === '1') outcome.paid.add(c.outTradeNo)
      else fault(`payment ${c.outTradeNo}`, answer.msg)
    } catch (err) {
      fault(`payment ${c.outTradeNo}`, err)
    } finally {
      counted()
    }
  }
  const uploadAll = async (phone: Phone, pictures: Buffer[]): Promise<void> => {
    for (const picture of pictures) {
      try {
        for (;;) {
          const answer = await client.upload(phone, picture)
          if (String(answer.code) === '1') {
            outcome.uploaded.push({ phone, url: new URL(answer.data.fullurl).pathname })
            break
          }
          if (answer.msg !== UPLOADS_BUSY) throw new Error(answer.msg)
          outcome.busyRetries++
          await sleep(200 + Math.random() * 300)
        }
      } catch (err) {
        fault(`upload by ${phone.mobile}`, err)
      } finally {
        counted()
      }
    }
  }
  const calls: Promise<void>[] = shuffle<() => Promise<void>>([
    ...plan.grabs.map((g) => () => grab(g)),
    ...plan.confirms.map((c) => () => confirm(c)),
  ]).map((run) => run())
  calls.push(...plan.uploads.map((u) => uploadAll(u.phone, u.pictures)))
  await Promise.all(calls)
  await killing
  return outcome
}
