/*
 * Sends bursts of simultaneous requests to a server made of several processes, to check that the
 * rules hold across all of them and not just inside one. Each test arranges its users directly in
 * the shared database, fires the requests together with Promise.all, and then compares two things:
 * what the answers said and what the database holds afterwards. Both matter, since a correct row
 * count could hide a wrong answer, and the other way round.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls, type Endpoint } from '../src/common/endpoints'
import { issueToken } from '../server/src/domain/sessions'
import { issueSmsCode } from '../server/src/domain/sms-codes'
import { releaseBody } from '../test/fixtures/release-body'
import { workAsked, workFields } from './harness'
import { workersServer } from './workers-server'

const WORKERS = 4

describe(`${WORKERS} workers over one database`, () => {
  // The object is still empty here and is filled before the first test runs, so its server and db
  // may be read only inside the tests and helpers, never while the describe block is being set up.
  const running = workersServer(WORKERS)

  const call = async <B, A>(entry: Endpoint<B, A>, body: B, token = '') => {
    // a connection of its own for each call, so the calls spread over the workers
    const res = await fetch(`${running.server.origin}/api${entry.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', connection: 'close', token },
      body: JSON.stringify(body),
    })
    // The HTTP status is not looked at: refusals come as a code and a message, and a body that is
    // not JSON rejects the call and with it the test.
    return (await res.json()) as { code: number | string; msg: string; data: A }
  }
  // Raised before each use, so every user in this file gets a mobile of their own.
  let mobiles = 13600000000
  /** A user written straight into the database, signed in. */
  const user = async (fields: Record<string, number> = {}): Promise<{ id: number; token: string }> => {
    const id = await running.db.insert(
      'INSERT INTO users (mobile, nickname, auth_status, money, score, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      String(++mobiles),
      '司机',
      fields.auth_status ?? 0,
      fields.money ?? 0,
      fields.score ?? 0,
      Date.now(),
    )
    // Tokens are issued through the shared database, so whichever worker gets the request can
    // recognise the user.
    return { id, token: await issueToken(running.db as never, id) }
  }
  const score = async (id: number): Promise<number> =>
    (await running.db.value('SELECT score FROM users WHERE id = ?', id)) as number

  it('of many carriers grabbing one order at once, exactly one wins and only they pay', async () => {
    const shipper = await user()
    expect((await call(apiUrls.post_release_goods, releaseBody(), shipper.token)).code).toBe(1)
    // The order released just above has the highest id, as nothing else releases orders while this
    // test runs.
    const orderId = (await running.db.value('SELECT max(id) FROM orders')) as number
    // Every carrier is fit to grab, with verification, money and cards, so losing the race is the
    // one reason left for a refusal.
    const carriers = await Promise.all(
      Array.from({ length: 16 }, () => user({ auth_status: 1, money: 500, score: 5 })),
    )
    const answers = await Promise.all(
      carriers.map((c) => call(apiUrls.post_rob_order, { order_id: orderId }, c.token)),
    )
    const won = answers.filter((a) => a.code === 1)
    expect(won).toHaveLength(1)
    expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual(
      Array.from({ length: 15 }, () => '手慢了，订单已被抢走'),
    )
    // The grab costs one card: the winner goes from 5 to 4 and the fifteen others keep 5. The
    // default sort compares text, which is fine for single digits and puts the 4 first.
    expect((await Promise.all(carriers.map((c) => score(c.id)))).sort()).toEqual([
      4,
      ...Array.from({ length: 15 }, () => 5),
    ])
    expect(await running.db.value('SELECT count(*) FROM driver_orders WHERE order_id = ?', orderId)).toBe(1)
  })

  it('credits a payment confirmed many times at once exactly once', async () => {
    const carrier = await user({ auth_status: 1, money: 500 })
    const pkg = (await running.db.row(
      'SELECT id, score, amount FROM recharge_packages WHERE enabled = 1 LIMIT 1',
    )) as {
      id: number
      score: number
      amount: number
    }
    // The amount is stored in hundredths and sent as text with two decimals, so 2800 would go out
    // as "28.00".
    const order = await call(
      apiUrls.post_add_order,
      { order_type: 1, pay_type: 'wxpay', order_money: (pkg.amount / 100).toFixed(2), card_id: pkg.id },
      carrier.token,
    )
    expect(order.code).toBe(1)
    const trade = (order.data as { order_sn: string }).order_sn
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        call(apiUrls.post_cashier_confirm, { out_trade_no: trade }, carrier.token),
      ),
    )
    // A repeated confirmation is answered as a success too, so the answers cannot show a double
    // credit; the balance and the single log line below do.
    expect(answers.map((a) => a.code)).toEqual(Array.from({ length: 12 }, () => 1))
    expect(await score(carrier.id)).toBe(pkg.score)
    expect(await running.db.value('SELECT count(*) FROM score_log WHERE user_id = ?', carrier.id)).toBe(1)
  })

  it.each([
    {
      rule: 'one unpaid earnest-money order per carrier',
      tries: 20,
      send: (token: string) =>
        call(
          apiUrls.post_add_order,
          { order_type: 2, pay_type: 'wxpay', order_money: '500.00', card_id: 0 },
          token,
        ),
      // Counts only the unpaid orders of this type, which is what the rule limits.
      kept: async (id: number) =>
        await running.db.value(
          'SELECT count(*) FROM payments WHERE user_id = ? AND order_type = 2 AND status = 0',
          id,
        ),
      allowed: 1,
    },
    {
      rule: 'ten lines a minute to the service',
      tries: 40,
      send: (token: string) => call(apiUrls.post_service_send, { content: '在吗' }, token),
      kept: async (id: number) =>
        await running.db.value('SELECT count(*) FROM service_messages WHERE user_id = ?', id),
      allowed: 10,
    },
  ])('holds $rule when the requests come at once through every worker', async (c) => {
    // several carriers at once, so the race has many chances to show
    const carriers = await Promise.all(Array.from({ length: 4 }, () => user({ auth_status: 1 })))
    const answers = await Promise.all(
      carriers.flatMap((carrier) => Array.from({ length: c.tries }, () => c.send(carrier.token))),
    )
    // Each carrier is counted separately: 4 carriers with 20 tries send 80 requests and keep 1
    // order each, and with 40 tries they send 160 and keep 10 lines each.
    expect(await Promise.all(carriers.map((carrier) => c.kept(carrier.id)))).toEqual(
      carriers.map(() => c.allowed),
    )
    // every answer is a word from the running.server, never a failure of the database
    expect(answers.every((a) => a.code === 1 || a.code === 0)).toBe(true)
  })

  it('counts every wrong code guessed at once through several workers: five tries per code, then none', async () => {
    const owner = await user()
    const mobile = (await running.db.value('SELECT mobile FROM users WHERE id = ?', owner.id)) as string
    // Issued through the server's own function, which hands back the code, so the test knows the
    // right one without any message being read.
    const code = await issueSmsCode(running.db as never, mobile, 'changepwd', Date.now())
    // The guess must never be right by chance, so it changes when the real code happens to be
    // 0000.
    const wrong = code === '0000' ? '1111' : '0000'
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        call(apiUrls.post_check, { mobile, event: 'changepwd', captcha: wrong }, owner.token),
      ),
    )
    const msgs = answers.map((a) => a.msg)
    // Of 12 guesses the first four get the plain message. The fifth uses up the last try and
    // already gets the other one, as do the seven after it, which makes 8; the counter stops at 5.
    expect(msgs.filter((m) => m === '验证码错误')).toHaveLength(4)
    expect(msgs.filter((m) => m === '验证码错误次数过多，请重新获取')).toHaveLength(8)
    expect(await running.db.value('SELECT attempts FROM sms_codes WHERE mobile = ?', mobile)).toBe(5)
    // the right code no longer opens anything: the tries of every worker were counted
    expect(
      (await call(apiUrls.post_check, { mobile, event: 'changepwd', captcha: code }, owner.token)).code,
    ).toBe(0)
  })

  it('holds a sending limit shared by every worker: of 30 codes asked at once from one address, 20 go out', async () => {
    const answers = await Promise.all(
      Array.from({ length: 30 }, async (_, i) => {
        // Each request has a number of its own, so what they share, and what the limit counts, is
        // the address.
        const body = { mobile: `1550000${String(1000 + i)}`, event: 'register' as const }
        let answer = await call(apiUrls.post_send, body)
        // past the address's free codes each one is asked the work first, and asks again
        for (let round = 0, work = workAsked(answer); work && round < 3; round++, work = workAsked(answer))
          answer = await call(apiUrls.post_send, { ...body, ...(await workFields(work)) })
        // The loop ends as soon as an answer asks for no work, be it a success or a refusal, and
        // after three rounds at the latest, so this is the last answer received.
        return answer
      }),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(20)
    // the rest refused in words: a locked database would answer HTTP 500, which fails the call
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(
      new Set(['今日发送次数过多，请稍后再试']),
    )
  })

  it('runs each periodic job once when the workers start together, in whichever worker took its lease', async () => {
    // Counts the lines in the server's log that report a run of the given job, whichever worker
    // wrote them.
    const rounds = (job: string): number =>
      running.server
        .logged()
        .split('\n')
        .filter((line) => line.includes('periodic job ran') && line.includes(`job=${job}`)).length
    expect([rounds('prune'), rounds('upload-sweep')]).toEqual([1, 1])
    // The lease table must agree with the log: one run for each job, though four workers started
    // and could each have taken it.
    expect(await running.db.rows('SELECT name, runs FROM job_leases ORDER BY name')).toEqual([
      { name: 'prune', runs: 1 },
      { name: 'upload-sweep', runs: 1 },
    ])
  })
})
