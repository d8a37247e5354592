/*
 * Runs three server processes against one shared PostgreSQL and checks that grabs, payments and
 * messages stay consistent whichever process handles them. Accounts are mostly written straight
 * into the database, while orders and payments go through the HTTP API of a chosen process;
 * results are then compared with both the answers and the tables. The tests share the processes
 * and the database, so each makes its own accounts and filters its queries by their ids or order
 * numbers. The last test kills one process in the middle of a burst and checks what was committed.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { apiUrls, type Endpoint } from '../src/common/endpoints'
import type { Envelope } from '../src/common/types/envelope'
import { issueToken } from '../server/src/domain/sessions'
import { providerNotify } from '../server/src/domain/payments'
import { releaseBody, teaOrder } from '../test/fixtures/release-body'
import { openPhone } from './harness'
import { serverPid } from './server-pid'
import { startServerProcess, type RunningServer } from './server-process'
import { startSharedPostgres, type SharedPostgres } from './shared-postgres'

const HALL = '[data-page="/pages/tab/receiving/receiving"]'
const SHIP = '[data-page="/pages/tab/index/index"]'
const TYPES = '[data-page="/pages/service-message/message/message-type/index"]'
const TAKEN = '手慢了，订单已被抢走'

/**
 * A signed-in user as the tests hold it; the token is accepted by whichever process gets the call,
 * since sessions are in the shared database.
 */
interface Account {
  id: number
  token: string
  mobile: string
}

/**
 * A recharge offer: `amount` is in hundredths of the currency unit, and `score` is what a paid
 * order adds to the buyer's balance.
 */
interface Package {
  id: number
  score: number
  amount: number
}

describe('three server processes, each on its own data folder, over one PostgreSQL', () => {
  let pg: SharedPostgres
  // Starts empty so that the teardown still works if the setup fails before the processes are up.
  let machines: RunningServer[] = []

  beforeAll(async () => {
    // The database comes first because its address must be in the environment before any process
    // starts.
    pg = await startSharedPostgres()
    // the address carries the password, so it goes in the environment, as a deployment gives it
    process.env.CORVANE_DATABASE = pg.url
    // started together: the migrations and seeds run once, under their lock
    machines = await Promise.all([0, 1, 2].map(() => startServerProcess(inject('webDir'))))
  })
  afterAll(async () => {
    // Removed so that nothing started later in this test process inherits the address.
    delete process.env.CORVANE_DATABASE
    // Processes stop before the database they use. The list still holds the one killed by the last
    // test, so `stop` has to cope with a process that is already gone.
    await Promise.all(machines.map((m) => m.stop()))
    await pg?.stop()
  })

  // Throws on a 5xx status, so a server error cannot pass for an ordinary refusal; lower statuses
  // are returned for the caller to read. The burst test relies on this: its catch records a
  // dropped connection and a 5xx alike.
  const post = async (machine: RunningServer, path: string, body: unknown, token = '') => {
    const res = await fetch(`${machine.origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(body),
    })
    if (res.status >= 500) throw new Error(`HTTP ${res.status} from ${path}: ${await res.text()}`)
    return res
  }
  // A business refusal does not throw here; it comes back as an envelope whose `code` is not 1, so
  // callers must check the code.
  const call = async <B, A>(machine: RunningServer, entry: Endpoint<B, A>, body: B, token = '') =>
    (await (await post(machine, `/api${entry.path}`, body, token)).json()) as Envelope<A>
  /** What the payment provider sends to the notify address; the server answers "success" or "fail". */
  const notify = async (machine: RunningServer, fields: object) =>
    await (await post(machine, '/addons/epay/api/notify', fields)).text()

  // Raised before each use, so the first account gets 13500000001 and no two accounts made here
  // share a number.
  let mobiles = 13500000000
  /** An account written straight into the shared database, signed in. */
  const account = async (fields: { auth_status?: number; money?: number; score?: number } = {}) => {
    const mobile = String(++mobiles)
    // The balance is set in the row itself and leaves no `score_log` entry, which lets the tests
    // count log rows as the effect of grabs and payments alone.
    const id = await pg.db.insert(
      'INSERT INTO users (mobile, nickname, auth_status, money, score, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      mobile,
      '司机',
      fields.auth_status ?? 0,
      fields.money ?? 0,
      fields.score ?? 0,
      Date.now(),
    )
    return { id, mobile, token: await issueToken(pg.db, id) } satisfies Account
  }
  // An account that is allowed to grab; each won order costs it one point of `score`.
  const carrier = (score = 5) => account({ auth_status: 1, money: 500, score })
  const scoreOf = async (id: number) =>
    (await pg.db.value<number>('SELECT score FROM users WHERE id = ?', id))!
  const firstPackage = async () =>
    (await pg.db.row<Package>(
      'SELECT id, score, amount FROM recharge_packages WHERE enabled = 1 ORDER BY id LIMIT 1',
    ))!
  /** A recharge order made through one machine; its number. */
  const rechargeOrder = async (machine: RunningServer, owner: Account, pkg: Package) => {
    // The amount goes out in whole units with two decimals: 1999 is sent as "19.99".
    const made = await call(
      machine,
      apiUrls.post_add_order,
      { order_type: 1, pay_type: 'wxpay', order_money: (pkg.amount / 100).toFixed(2), card_id: pkg.id },
      owner.token,
    )
    expect(made.code).toBe(1)
    return made.data!.order_sn
  }
  const released = async (machine: RunningServer, shipper: Account, over = {}) => {
    expect((await call(machine, apiUrls.post_release_goods, releaseBody(over), shipper.token)).code).toBe(1)
    // Takes the shipper's highest order id as the new one. That holds only while one shipper's
    // releases run one after another; two at once could both read the later id.
    return (await pg.db.value<number>('SELECT max(id) FROM orders WHERE user_id = ?', shipper.id))!
  }

  it('of carriers grabbing one order through different processes, exactly one wins and only they pay', async () => {
    const shipper = await account()
    const orderId = await released(machines[0]!, shipper)
    // Thirty carriers with 5 points each; `i % 3` below sends ten of them to each process.
    const carriers = await Promise.all(Array.from({ length: 30 }, () => carrier()))
    const answers = await Promise.all(
      carriers.map((c, i) => call(machines[i % 3]!, apiUrls.post_rob_order, { order_id: orderId }, c.token)),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // All 29 losers must get the same "taken" message, so a lock or database error shown to one of
    // them fails the test.
    expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual(carriers.slice(1).map(() => TAKEN))
    // `Promise.all` keeps the order of its input, so the index of the winning answer is also the
    // index of the carrier.
    const winner = carriers[answers.findIndex((a) => a.code === 1)]!
    // The winner goes from 5 to 4 and the others stay at 5, which shows that a lost grab costs
    // nothing.
    expect(await Promise.all(carriers.map((c) => scoreOf(c.id)))).toEqual(
      carriers.map((c) => (c === winner ? 4 : 5)),
    )
    expect(await pg.db.rows('SELECT driver_id FROM driver_orders WHERE order_id = ?', orderId)).toEqual([
      { driver_id: winner.id },
    ])
    expect(await pg.db.value('SELECT count(*) FROM score_log WHERE order_id = ?', orderId)).toBe(1)
  })

  it('gives a carrier every one of several orders grabbed at once through different processes', async () => {
    const shipper = await account()
    const orders: number[] = []
    for (const goods of ['钢材', '木材', '水泥', '瓷砖', '玻璃', '布匹', '纸箱', '家具'])
      orders.push(await released(machines[0]!, shipper, { goods_name: goods }))
    // Ten points cover the eight orders and leave 2, so no grab can fail for lack of points. A
    // lost update between processes would leave more than 2.
    const driver = await carrier(10)
    const answers = await Promise.all(
      orders.map((id, i) => call(machines[i % 3]!, apiUrls.post_rob_order, { order_id: id }, driver.token)),
    )
    // A refusal is mapped to its message, so a failure shows why the order was refused.
    expect(answers.map((a) => (a.code === 1 ? 1 : a.msg))).toEqual(orders.map(() => 1))
    expect(await scoreOf(driver.id)).toBe(10 - orders.length)
    expect(await pg.db.value('SELECT count(*) FROM driver_orders WHERE driver_id = ?', driver.id)).toBe(
      orders.length,
    )
  })

  it('credits a payment once when the notify reaches one process while the app polls another', async () => {
    const [app, provider, other] = machines as [RunningServer, RunningServer, RunningServer]
    const owner = await carrier(2)
    const pkg = await firstPackage()
    const sn = await rechargeOrder(app, owner, pkg)
    // The fields are built once and sent eight times, so the server sees true repeats of one
    // payment.
    const fields = await providerNotify(pg.db, owner.id, sn)

    // the app asks its own process after the order until it reads it paid
    const seen: number[] = []
    // Started without awaiting, so that it polls while the notifies arrive. After 200 rounds it
    // gives up quietly; the check that the last status seen is 1 then fails.
    const polled = (async () => {
      for (let round = 0; round < 200; round++) {
        const info = await call(app, apiUrls.post_cashier_info, { out_trade_no: sn }, owner.token)
        seen.push(info.data!.status)
        if (info.data!.status === 1) return
        await new Promise((r) => setTimeout(r, 20))
      }
    })()
    // Gives the poll time to read the order as unpaid first; `seen[0]` being 0 depends on it.
    await new Promise((r) => setTimeout(r, 100))
    // a provider repeats its notify, here to two other processes at once
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => notify(i % 2 ? provider : other, fields)),
    )
    await polled
    // Repeats are answered "success" as well, although only one of the eight may credit the
    // account.
    expect(answers).toEqual(answers.map(() => 'success'))
    expect(seen[0]).toBe(0)
    expect(seen.at(-1)).toBe(1)
    const me = await call(app, apiUrls.post_user_info, {}, owner.token)
    // The owner starts with 2 points, so a double credit would show as 2 plus twice the package
    // score.
    expect(Number(me.data!.score)).toBe(2 + pkg.score)
    expect(await pg.db.value('SELECT count(*) FROM score_log WHERE user_id = ?', owner.id)).toBe(1)
  })

  it('shows a shipper on one process and a carrier on another each other’s orders and messages', async () => {
    const [shipperSide, carrierSide] = machines as [RunningServer, RunningServer]
    const shipperPhone = await openPhone(shipperSide)
    const shipper = await shipperPhone.signUp('13900000071', 'secret123')
    expect(
      (await call(shipperSide, apiUrls.post_release_goods, releaseBody(teaOrder), String(shipper.token)))
        .code,
    ).toBe(1)

    // the carrier's phone talks to the other process: the order is in its hall, and it grabs it
    const carrierPhone = await openPhone(carrierSide)
    const driver = await carrierPhone.signUp('13700000072', 'secret123')
    // Meets the conditions for grabbing directly in the database, in place of verification, a
    // deposit and a card purchase through the app.
    await pg.db.run('UPDATE users SET auth_status = 1, money = 500, score = 5 WHERE id = ?', driver.id)
    await carrierPhone.signInByApi('13700000072', 'secret123')
    const page = carrierPhone.page
    await page.locator('.van-tabbar').getByText('接货').click()
    await page
      .locator(HALL)
      .locator('.hall-card', { hasText: '整箱茶叶' })
      .getByRole('button', { name: '去抢单' })
      .click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await page.locator('[data-testid="grab-result"]:visible').getByText('接单成功').waitFor()

    // the shipper's phone, on the first process, reads the message the grab wrote on the second
    const shipperPage = shipperPhone.page
    await shipperPhone.goto()
    await shipperPage.locator(SHIP).locator('.ship__msg').click()
    await shipperPage
      .locator(TYPES)
      .locator('.message-type', { hasText: '订单信息' })
      .getByText('您的订单已被接单')
      .waitFor()

    // each side's own list, through its own process, shows the order as taken
    const mine = await call(shipperSide, apiUrls.post_get_user_order, { page: 1, size: 10 }, shipper.token)
    // Status 1 is an order that a carrier has taken.
    expect(mine.data.map((o) => [o.goods_name, o.order_status])).toEqual([['整箱茶叶', 1]])
    const grabbed = await call(
      carrierSide,
      apiUrls.post_get_driver_order,
      { page: 1, size: 10 },
      driver.token,
    )
    // This shipper is new and has released one order, so the query yields a single number to
    // compare.
    expect(grabbed.data.map((o) => o.order_sn)).toEqual([
      await pg.db.value('SELECT order_sn FROM orders WHERE user_id = ?', shipper.id),
    ])

    await carrierPhone.close()
    await shipperPhone.close()
  })

  // last: it leaves the second process dead
  it('loses and doubles nothing when one process is killed during 400 grabs and payments, and the others keep answering', async () => {
    const [first, doomed, third] = machines as [RunningServer, RunningServer, RunningServer]
    const ORDERS = 40
    const GRABBERS = 5
    const shipper = await account()
    const template = await released(first, shipper)
    // Read from the catalogue so that the copies carry over every column the table has. `id` is
    // left out to get a fresh value, and `order_sn` because each copy needs its own.
    const columns = (
      await pg.db.rows<{ column_name: string }>(
        `SELECT column_name FROM information_schema.columns
         WHERE table_name = 'orders' AND column_name NOT IN ('id', 'order_sn') ORDER BY ordinal_position`,
      )
    )
      .map((c) => c.column_name)
      .join(', ')
    // Makes 39 copies of the released order, numbered with suffixes -1 to -39, which brings the
    // shipper to 40 orders without 39 more API calls.
    await pg.db.run(
      `INSERT INTO orders (order_sn, ${columns})
       SELECT order_sn || '-' || copy, ${columns} FROM orders, generate_series(1, CAST(? AS integer)) AS copy
       WHERE id = ?`,
      ORDERS - 1,
      template,
    )
    const orders = (
      await pg.db.rows<{ id: number }>('SELECT id FROM orders WHERE user_id = ? ORDER BY id', shipper.id)
    ).map((o) => o.id)
    expect(orders).toHaveLength(ORDERS)
    // 40 orders times 5 grabbers gives 200 carriers. Carriers 0 to 4 compete for the first order
    // and 195 to 199 for the last, so each takes part in one contest.
    const carriers = await Promise.all(Array.from({ length: ORDERS * GRABBERS }, () => carrier(10)))
    const pkg = await firstPackage()
    // one recharge order each, made through every process
    const payments = await Promise.all(
      carriers.map(async (c, i) => {
        // The recharge orders are made before the burst, while all three processes are up, so only
        // the notifies are exposed to the kill.
        const sn = await rechargeOrder(machines[i % 3]!, c, pkg)
        return { owner: c, sn, fields: await providerNotify(pg.db, c.id, sn) }
      }),
    )
    // one grab per carrier: a carrier's own grabs at once are the test above
    const grabs = orders.flatMap((orderId, j) =>
      Array.from({ length: GRABBERS }, (_, k) => ({ orderId, by: carriers[j * GRABBERS + k]! })),
    )

    // One call of the burst and its outcome: `answer` is set if a reply was read, `failed` if the
    // call threw. A failed call may still have been committed by the server.
    type Sent = { target: RunningServer } & (
      | { kind: 'grab'; orderId: number; by: Account; answer?: Envelope<unknown> }
      | { kind: 'notify'; payment: (typeof payments)[number]; answer?: string }
    ) & { failed?: unknown }
    // Grabs and notifies alternate, and the targets go round the processes: i = 0 gives 0 and 1, i
    // = 1 gives 2 and 0, i = 2 gives 1 and 2. The five rivals for one order are therefore spread
    // over all three.
    const sent: Sent[] = grabs.flatMap((g, i) => [
      { kind: 'grab' as const, ...g, target: machines[(2 * i) % 3]! },
      { kind: 'notify' as const, payment: payments[i]!, target: machines[(2 * i + 1) % 3]! },
    ])
    expect(sent).toHaveLength(400)

    // Counts calls that have ended, whether answered or failed.
    let settled = 0
    let killedAfter = -1
    // SIGKILL cannot be caught, so the process gets no chance to finish its transactions or close
    // its connections.
    const kill = () => {
      killedAfter = settled
      process.kill(serverPid(doomed.dataDir), 'SIGKILL')
    }
    await Promise.all(
      sent.map(async (s) => {
        // Each failure is stored on its own call; a rejection let through would end `Promise.all`
        // at the first dropped connection, with other calls still running.
        try {
          if (s.kind === 'grab')
            s.answer = await call(s.target, apiUrls.post_rob_order, { order_id: s.orderId }, s.by.token)
          else s.answer = await notify(s.target, s.payment.fields)
        } catch (err) {
          s.failed = err
        }
        // The equality holds for one call only, so the kill happens once, with 360 calls still
        // open.
        if (++settled === 40) kill()
      }),
    )
    expect(killedAfter).toBe(40)

    // the kill came mid-burst: the doomed process answered some and dropped others
    const at = (m: RunningServer) => sent.filter((s) => s.target === m)
    expect(at(doomed).filter((s) => s.failed).length).toBeGreaterThan(0)
    // the others answered every call they were sent, in words
    const survivors = [...at(first), ...at(third)]
    expect(survivors.filter((s) => s.failed)).toEqual([])
    // A grab may win or lose, but any message other than "taken" fails here.
    for (const s of survivors)
      if (s.kind === 'notify') expect(s.answer).toBe('success')
      else expect([1, TAKEN]).toContain(s.answer!.code === 1 ? 1 : s.answer!.msg)

    // the provider repeats a notify that got no answer, to a process that is up
    for (const s of sent)
      if (s.kind === 'notify' && s.failed) expect(await notify(third, s.payment.fields)).toBe('success')
    // The order numbers travel as one comma-joined parameter that the query splits again. All 200
    // must be paid, including those whose notify had to be repeated.
    expect(
      await pg.db.value(
        "SELECT count(*) FROM payments WHERE status = 1 AND out_trade_no IN (SELECT unnest(string_to_array(?, ',')))",
        payments.map((p) => p.sn).join(','),
      ),
    ).toBe(payments.length)
    // The memo ends with the order number, so grouping by it counts the credits of each payment.
    // Credits left by earlier tests also match the pattern, which is why the result is looked up
    // by this test's numbers.
    const credits = await pg.db.rows<{ memo: string; times: number }>(
      "SELECT memo, count(*) AS times FROM score_log WHERE memo LIKE '充值获得货卡 %' GROUP BY memo",
    )
    const creditedOnce = new Map(credits.map((c) => [c.memo, c.times]))
    // A lost credit gives undefined and a double one gives 2; both differ from the expected 1.
    expect(payments.map((p) => creditedOnce.get(`充值获得货卡 ${p.sn}`))).toEqual(payments.map(() => 1))

    // every order went to exactly one carrier, charged once: a grab answered from a process that
    // then died either committed whole or not at all
    const taken = await pg.db.rows<{ order_id: number; driver_id: number; charged: number; holder: number }>(
      `SELECT driver_orders.order_id, driver_orders.driver_id, orders.driver_id AS holder,
              (SELECT count(*) FROM score_log WHERE score_log.order_id = driver_orders.order_id) AS charged
       FROM driver_orders JOIN orders ON orders.id = driver_orders.order_id
       WHERE orders.user_id = ? ORDER BY driver_orders.order_id`,
      shipper.id,
    )
    // Comparing the whole list catches both faults at once: an order nobody holds is missing, and
    // one held twice appears twice.
    expect(taken.map((t) => t.order_id)).toEqual(orders)
    expect(taken.filter((t) => t.charged !== 1 || t.holder !== t.driver_id)).toEqual([])
    const winnerOf = new Map(taken.map((t) => [t.order_id, t.driver_id]))
    // Checks one direction only: a win that was answered must be in the database. The holder of an
    // order may also be a carrier whose answer was lost in the kill.
    for (const s of sent)
      if (s.kind === 'grab' && s.answer?.code === 1) expect(winnerOf.get(s.orderId)).toBe(s.by.id)
    const wins = (c: Account) => taken.filter((t) => t.driver_id === c.id).length
    // Every carrier starts at 10, gains the package score once and pays a point if it won its
    // order, so the balances tie the grabs and the payments together.
    expect(await Promise.all(carriers.map((c) => scoreOf(c.id)))).toEqual(
      carriers.map((c) => 10 + pkg.score - wins(c)),
    )

    // and the survivors still serve, while the dead one's port is closed
    for (const m of [first, third])
      expect((await call(m, apiUrls.post_user_info, {}, carriers[0]!.token)).code).toBe(1)
    await expect(fetch(doomed.url)).rejects.toThrow()
  })
})
