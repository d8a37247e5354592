/*
 * Exercises the order hall through calls to a test server: a shipper releases orders, carriers
 * list, filter, page and grab them, and database rows are read directly to confirm what a call
 * changed. A fresh server and one shipper are made before each test, and the helpers in the
 * describe work on both. Time comes from the server's clock, which the tests move by hand, so
 * repeat checks and orderings by time do not need real waiting. Two tests start many grabs
 * together to check that orders and cards stay consistent under contention.
 */
import { RELEASE_REPEAT_MS } from '../src/domain/release-repeat'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import type { ReleaseGoodsBody } from '../../src/common/types/order'
import { makeServer, signIn, type SignedInUser, type TestServer } from './helpers'
import { releaseBody } from '../../test/fixtures/release-body'
import { columnOf } from './rows'

/**
 * A carrier who passes the checks of a grab: verified, with a deposit equal to the 500 of the grab
 * settings, and with five cards.
 */
const READY = { auth_status: 1, money: 500, score: 5 }

describe('the order hall and grabbing', () => {
  let s: TestServer
  let shipper: SignedInUser
  beforeEach(async () => {
    s = await makeServer()
    shipper = await signIn(s.db, { mobile: '13900000001', nickname: '货主' })
  })
  afterEach(() => s.close())

  const release = async (over: Partial<ReleaseGoodsBody> = {}): Promise<number> => {
    // each release is a separate act of the shipper, not a repeat of the last one
    s.clock.now += RELEASE_REPEAT_MS
    expect(
      await s.call(apiUrls.post_release_goods, { ...releaseBody(over) }, { token: shipper.token }),
    ).toMatchObject({
      code: 1,
    })
    // The highest id is the order just released only because releases run one after another;
    // parallel calls to this helper could return each other's order.
    return (await s.db.value('SELECT max(id) FROM orders')) as number
  }
  const hall = (body: Record<string, unknown> = {}, token = '') =>
    s.call(apiUrls.post_get_order, { id: '', send_address: '', delivery_address: '', ...body }, { token })
  const rob = (order_id: number, token: string) => s.call(apiUrls.post_rob_order, { order_id }, { token })
  // The fields replace READY as a whole and are not merged into it, so a case that changes one
  // value spreads READY itself, as in { ...READY, score: 0 }.
  const carrier = async (fields: Record<string, string | number> = READY) => await signIn(s.db, { ...fields })
  const score = async (id: number) => await s.db.value('SELECT score FROM users WHERE id = ?', id)

  it('lists open orders newest first to a signed-out visitor, and hides a carrier’s own orders', async () => {
    const first = await release()
    const second = await release({ goods_name: '钢材' })
    const open = await hall()
    expect(open.code).toBe(1)
    expect(open.data.map((o) => o.id)).toEqual([second, first])
    expect(open.data[0]).toMatchObject({
      send_address_text: '广州市 天河区',
      delivery_address_text: '北京市 朝阳区',
      send_detailaddr: '天河路 1 号',
      vehicle_model_text: '小面包车',
      package_type_text: '纸箱',
      goods_name: '钢材',
      note: '轻放',
      username: '货主',
      status: 'open',
    })
    // Both orders belong to this shipper, so the same call that showed a visitor two now shows
    // none.
    expect((await hall({}, shipper.token)).data).toEqual([])
  })

  // A filter may name city and district, the city alone or the district alone. When both ends are
  // given both must match: in the last case the origin fits but the destination does not, so
  // nothing is listed.
  it.each([
    [{ send_address: '广州市/天河区' }, 1],
    [{ send_address: '广州市/越秀区' }, 0],
    [{ delivery_address: '北京市' }, 1],
    [{ delivery_address: '朝阳区' }, 1],
    [{ send_address: '广州市/天河区', delivery_address: '上海市/浦东新区' }, 0],
  ])('filters by origin and destination texts: %o matches %s', async (filter, n) => {
    await release()
    expect((await hall(filter)).data).toHaveLength(n)
  })

  it('pages the hall newest first: no page is larger than the cap, and a call without a page gets the first', async () => {
    const first = await release()
    // copies of the released order, cheaper than a release call each
    for (let i = 1; i < 120; i++)
      await s.db.run(
        `INSERT INTO orders (order_sn, user_id, send_address, send_city, send_area, send_detailaddr,
         delivery_address, delivery_city, delivery_area, delivery_detailaddr, vehicle_model, send_time,
         goods_name, package_type, package_type_name, weight, volume, freight_fee, send_phone, note, createtime)
       SELECT ? || order_sn, user_id, send_address, send_city, send_area, send_detailaddr, delivery_address,
         delivery_city, delivery_area, delivery_detailaddr, vehicle_model, send_time, goods_name, package_type,
         package_type_name, weight, volume, freight_fee, send_phone, note, createtime
       FROM orders WHERE id = ?`,
        `c${i}-`,
        first,
      )
    // The copies take over the createtime of the first order, so all 120 rows tie on time and
    // newest first comes down to descending id.
    const ids = ((await columnOf(s.db, 'SELECT id FROM orders ORDER BY id DESC')) as number[]).slice()

    const unpaged = await hall()
    // A call without page and size gets ten orders.
    expect(unpaged.data.map((o) => o.id)).toEqual(ids.slice(0, 10))
    // Numbers may arrive as strings, and sizes are clamped: 1000 becomes 50, and page 0 with size
    // 0 becomes page 1 with size 1. Page 3 of 50 holds the last 20 of the 120 rows, and page 4 is
    // empty without being an error.
    for (const [page, size, expected] of [
      [1, 20, ids.slice(0, 20)],
      ['2', '20', ids.slice(20, 40)],
      [1, 1000, ids.slice(0, 50)],
      [3, 50, ids.slice(100, 120)],
      [4, 50, []],
      [0, 0, ids.slice(0, 1)],
    ] as const)
      expect(
        (await hall({ page, size })).data.map((o) => o.id),
        `page ${page} size ${size}`,
      ).toEqual(expected)
    // A page that is not a number is refused, not treated as if it had been left out.
    expect((await hall({ page: 'x' })).code).toBe(0)
  })

  it('continues after the last order shown: none skipped or repeated across a grab and a new order', async () => {
    const ids: number[] = []
    for (let i = 0; i < 6; i++) ids.push(await release({ goods_name: `货${i}` }))
    // two orders posted in the same millisecond are told apart by id
    await s.db.run(
      'UPDATE orders SET createtime = (SELECT createtime FROM orders WHERE id = ?) WHERE id = ?',
      ids[2]!,
      ids[3]!,
    )
    // The two orders with equal times become newest[2] and newest[3], on either side of the break
    // after a page of three. A cursor that compared times alone could not separate them.
    const newest = [...ids].reverse()
    const c = await carrier()
    const first = (await hall({ page: 1, size: 3 }, c.token)).data.map((o) => o.id)
    expect(first).toEqual(newest.slice(0, 3))
    // between the two loads: the order shown last is taken, and one not yet shown
    expect((await rob(first[2] as number, (await carrier()).token)).code).toBe(1)
    // After this grab newest[0], [1], [3] and [5] are open, so the second page of three holds just
    // newest[5], and newest[3] would never be shown.
    expect((await rob(newest[4] as number, (await carrier()).token)).code).toBe(1)
    // by page number alone the next page skips an order: why the client sends the last one shown
    expect((await hall({ page: 2, size: 3 }, c.token)).data.map((o) => o.id)).toEqual([newest[5]])
    // two orders posted meanwhile would push an order shown onto the next page again
    await release({ goods_name: '新货' })
    await release({ goods_name: '新货2' })
    // The cursor order has been taken, yet its row still marks the place to go on from. newest[3]
    // follows, newest[4] is gone and newest[5] comes last; the two new orders are newer than the
    // cursor and stay out.
    const next = await hall({ page: 2, size: 3, after_id: first[2] }, c.token)
    expect(next.data.map((o) => o.id)).toEqual([newest[3], newest[5]])
    // a cursor naming no order falls back to the page number
    expect((await hall({ page: 1, size: 2, after_id: 999999 }, c.token)).data).toHaveLength(2)
  })

  it('turns a complete route of a signed-in carrier into a line, most recently used first', async () => {
    const c = await carrier()
    await hall({ send_address: '广州市/天河区', delivery_address: '北京市/朝阳区' }, c.token)
    // A destination without a district is an incomplete route, so this search must not leave a
    // line behind.
    await hall({ send_address: '广州市/天河区', delivery_address: '北京市' }, c.token)
    // Moving the clock gives the searches different times of use, which the expected order depends
    // on.
    s.clock.now += 1000
    await hall({ send_address: '上海市/浦东新区', delivery_address: '北京市/朝阳区' }, c.token)
    s.clock.now += 1000
    // Repeating the first route moves its line to the front instead of adding another: four
    // searches end as two lines.
    await hall({ send_address: '广州市/天河区', delivery_address: '北京市/朝阳区' }, c.token)
    const lines = await s.call(apiUrls.post_get_user_line, {}, { token: c.token })
    expect(lines.data.map((l) => [l.send_address, l.delivery_address])).toEqual([
      ['广州市/天河区', '北京市/朝阳区'],
      ['上海市/浦东新区', '北京市/朝阳区'],
    ])
    const other = await carrier()
    // Another carrier's attempt must fail without touching the line; the owner's deletion
    // succeeding afterwards shows that it was still there.
    expect(
      await s.call(apiUrls.post_del_user_line, { id: lines.data[0]?.id }, { token: other.token }),
    ).toMatchObject({ code: 0 })
    expect(
      await s.call(apiUrls.post_del_user_line, { id: lines.data[0]?.id }, { token: c.token }),
    ).toMatchObject({
      code: 1,
    })
    expect((await s.call(apiUrls.post_get_user_line, {}, { token: c.token })).data).toHaveLength(1)
  })

  it('answers the grab settings by GET and POST', async () => {
    // The ded_card of 1 is the price of a grab, which is why a carrier starting with five cards is
    // expected to have four after a win.
    for (const method of ['GET', 'POST'] as const)
      expect((await s.call(apiUrls.post_get_earnest_money, {}, { method })).data).toEqual({
        earnest_money: 500,
        ded_card: 1,
        service_tel: '400-800-1234',
      })
  })

  it('a grab deducts the cards, logs them, creates the driver order and takes the order off the hall', async () => {
    const orderId = await release()
    const c = await carrier({ ...READY, nickname: '张师傅' })
    const res = await rob(orderId, c.token)
    // The order_id answered is that of the new driver order, the one the carrier's list and detail
    // calls use. The score log below refers to the hall order instead.
    expect(res).toMatchObject({ code: 1, data: { order_id: expect.any(Number) } })
    expect(await score(c.id)).toBe(4)
    expect(
      await s.db.rows('SELECT score, before, after, order_id FROM score_log WHERE user_id = ?', c.id),
    ).toEqual([{ score: -1, before: 5, after: 4, order_id: orderId }])
    expect((await hall()).data).toEqual([])

    // Having won, the carrier gets to see whom to call: 13900000001 is the mobile the shipper
    // signed in with.
    const mine = await s.call(apiUrls.post_get_driver_order, { page: 1, size: 10 }, { token: c.token })
    expect(mine.data).toEqual([
      expect.objectContaining({
        id: res.data?.order_id,
        order_status: 1,
        nickname: '货主',
        send_phone: '13900000001',
      }),
    ])
    const info = await s.call(
      apiUrls.get_driver_order_info,
      { order_id: res.data?.order_id },
      { token: c.token },
    )
    expect(info.data).toMatchObject({
      user_mobile: '13900000001',
      order_status: 1,
      canceltime: '',
      note: '轻放',
    })

    // The shipper's own list reflects the same grab, with the status changed and the carrier's
    // nickname filled in.
    const shipperList = await s.call(apiUrls.post_get_user_order, {}, { token: shipper.token })
    expect(shipperList.data[0]).toMatchObject({ order_status: 1, driver_nickname: '张师傅' })
  })

  // Apart from the visitor without a token, each case spoils a single field of READY, so the
  // refusal can have no other cause. A missing sign-in answers 401 and the other refusals answer
  // 0.
  it.each([
    ['not signed in', null, 401],
    ['barred', { ...READY, is_forbid: 1 }, 0],
    ['not verified', { ...READY, auth_status: -1 }, 0],
    ['under review', { ...READY, auth_status: 0 }, 0],
    ['no deposit', { ...READY, money: 0 }, 0],
    ['no cards', { ...READY, score: 0 }, 0],
  ])('refuses a carrier who is %s and changes nothing', async (_name, fields, code) => {
    const orderId = await release()
    const token = fields ? (await carrier(fields)).token : ''
    expect((await rob(orderId, token)).code).toBe(code)
    // The order still being listed and no driver order existing show that the refusal came before
    // anything was written.
    expect((await hall()).data).toHaveLength(1)
    expect(await s.db.value('SELECT count(*) FROM driver_orders')).toBe(0)
  })

  it('refuses a grab of one’s own order, of a cancelled or deleted one, and of one already taken', async () => {
    const own = await release()
    // The shipper is first made a carrier who could grab, which leaves owning the order as the
    // only ground for refusal.
    expect((await rob(own, await signInAs(shipper))).code).toBe(0)
    const deleted = await release()
    await s.call(apiUrls.post_user_del_order, { order_id: deleted }, { token: shipper.token })
    const c = await carrier()
    expect((await rob(deleted, c.token)).code).toBe(0)
    // The owner's refused attempt must have left the order open, since another carrier can still
    // take it here.
    expect((await rob(own, c.token)).code).toBe(1)
    expect((await rob(own, (await carrier()).token)).msg).toBe('手慢了，订单已被抢走')
    // One of this carrier's two attempts succeeded, so one card is gone and the refused one cost
    // nothing.
    expect(await score(c.id)).toBe(4)
  })

  it('answers one order of the hall by its id while it is open, and refuses it once taken or deleted', async () => {
    const id = await release({ goods_name: '钢材' })
    const deleted = await release()
    await s.call(apiUrls.post_user_del_order, { order_id: deleted }, { token: shipper.token })
    const one = (order_id: number) => s.call(apiUrls.post_get_order_info, { order_id })
    const open = await one(id)
    expect(open).toMatchObject({ code: 1, data: { id, goods_name: '钢材', username: '货主' } })
    // The single answer must equal the hall's entry for the same order, so a field added to one
    // has to be added to the other.
    expect(open.data).toEqual((await hall()).data.find((o) => o.id === id))
    await rob(id, (await carrier()).token)
    // Taken, deleted and never existing (999) get the same answer, so a caller cannot tell which
    // of them applies.
    for (const gone of [id, deleted, 999])
      expect(await one(gone)).toEqual({ code: 0, msg: '订单已被抢或已取消', data: null })
  })

  // Gives an existing user the values of READY directly in the database and returns the token they
  // already hold, so no second account comes into play.
  async function signInAs(user: SignedInUser): Promise<string> {
    await s.db.run('UPDATE users SET auth_status = 1, money = 500, score = 5 WHERE id = ?', user.id)
    return user.token
  }

  it('of many carriers grabbing one order at once, exactly one wins and only they pay', async () => {
    const orderId = await release()
    const carriers = await Promise.all(Array.from({ length: 20 }, () => carrier()))
    // The grabs start together without waiting for each other, so a check of the order's status
    // made apart from the taking could let several through.
    const answers = await Promise.all(carriers.map((c) => rob(orderId, c.token)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    const winner = carriers[answers.findIndex((a) => a.code === 1)] as SignedInUser
    // Losing must be free: the winner drops from five cards to four and the other 19 keep five.
    expect(await Promise.all(carriers.map((c) => score(c.id)))).toEqual(
      carriers.map((c) => (c === winner ? 4 : 5)),
    )
    expect(await s.db.value('SELECT count(*) FROM driver_orders')).toBe(1)
    expect(await s.db.value('SELECT count(*) FROM score_log')).toBe(1)
  })

  it('of one carrier grabbing many orders at once, each grab pays its card and no more are taken than the cards allow', async () => {
    const orders: number[] = []
    for (let i = 0; i < 8; i++) orders.push(await release({ goods_name: `货${i}` }))
    const c = await carrier({ ...READY, score: 5 })
    // Eight grabs compete for five cards. Exactly five may win and the balance must stop at 0;
    // reading the balance and writing it back in separate steps could let more through or lose a
    // deduction.
    const answers = await Promise.all(orders.map((id) => rob(id, c.token)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(5)
    expect(await score(c.id)).toBe(0)
    expect(await s.db.value('SELECT count(*) FROM driver_orders WHERE driver_id = ?', c.id)).toBe(5)
    // The log entries add up to -5, so the record agrees with the balance having gone from 5 to 0.
    expect(await s.db.value('SELECT SUM(score) FROM score_log WHERE user_id = ?', c.id)).toBe(-5)
  })

  it('stores the voice switch', async () => {
    const c = await carrier()
    expect(await s.call(apiUrls.get_voice_status, { voice_status: 0 }, { token: c.token })).toMatchObject({
      code: 1,
    })
    expect(await s.db.value('SELECT voice_status FROM users WHERE id = ?', c.id)).toBe(0)
    // Values outside the switch's range are refused instead of being stored.
    expect((await s.call(apiUrls.get_voice_status, { voice_status: 7 }, { token: c.token })).code).toBe(0)
  })
})
