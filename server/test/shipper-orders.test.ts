/*
 * Follows an order from the shipper's side: releasing it, listing it, reading its details,
 * cancelling and deleting it. Each test starts with a fresh server and one signed-in shipper, and
 * small helpers wrap the calls, acting as that shipper unless given another token. Most tests
 * release an order, take its id from the top of the list and then act on it. A carrier's hold is
 * either written straight into the database or made through the real grab call, depending on what
 * the test needs.
 */
import { RELEASE_REPEAT_MS } from '../src/domain/release-repeat'
import { takeNotices } from '../src/domain/new-order-notices'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import type { ReleaseGoodsBody } from '../../src/common/types/order'
import { releaseBody } from '../../test/fixtures/release-body'
import { makeServer, signIn, type SignedInUser, type TestServer } from './helpers'

// what the list and the details of these cases show, beyond the shared release
const shown: Partial<ReleaseGoodsBody> = {
  vehicle_model: '小面包车/冷藏车',
  send_time: '2025-01-08 下午 12-6点',
  weight: '0',
  send_phone: '10000000000',
  note: '',
}

describe('shipper orders', () => {
  let server: TestServer
  let shipper: SignedInUser
  beforeEach(async () => {
    server = await makeServer()
    shipper = await signIn(server.db, { mobile: '13900000001', nickname: '货主' })
  })
  afterEach(() => server.close())

  const release = (over: Partial<ReleaseGoodsBody> = {}, token = shipper.token) => {
    // each release is a separate act of the shipper, not a repeat of the last one
    server.clock.now += RELEASE_REPEAT_MS
    // Overrides are applied last, so a case can replace a single field and leave the rest valid.
    return server.call(apiUrls.post_release_goods, { ...releaseBody({ ...shown, ...over }) }, { token })
  }
  const list = (page = 1, token = shipper.token) =>
    server.call(apiUrls.post_get_user_order, { page, size: 10 }, { token })
  const info = (order_id: number, token = shipper.token) =>
    server.call(apiUrls.post_get_user_order_info, { order_id }, { token })
  /** Gives an order to a carrier the way a grab does, with the cards it cost. */
  const takeBy = async (orderId: number, driver: SignedInUser, cards = 2, status = 1) =>
    await server.db.run(
      'UPDATE orders SET order_status = ?, driver_id = ?, driver_card = ?, robtime = ? WHERE id = ?',
      status,
      driver.id,
      cards,
      server.clock.now,
      orderId,
    )

  it('stores a released order open, with the account phone and server-made display texts', async () => {
    expect(await release()).toMatchObject({ code: 1 })
    const [order] = (await list()).data
    // The order number opens with the clock's date and minute, 2025-01-06 10:00 as 202501061000,
    // followed by six more digits. The posted weight of 0 is kept as a real value and not taken
    // for a missing one.
    expect(order).toMatchObject({
      order_sn: expect.stringMatching(/^202501061000\d{6}$/),
      send_address_text: '广州市 天河区',
      delivery_address_text: '北京市 朝阳区',
      send_time_text: '2025-01-08 下午 12-6点',
      vehicle_model_text: '小面包车/冷藏车',
      package_type_text: '纸箱',
      weight: 0,
      volume: 3.5,
      freight_fee: 800,
      order_status: 0,
      is_cancel: 0,
      driver_nickname: '',
      createtime_text: '2025-01-06 10:00',
    })
    const details = (await info(order!.id)).data
    expect(details).toMatchObject({
      send_detailaddr: '天河路 1 号',
      note: '',
      canceltime: '',
      send_time: '2025-01-08 下午 12-6点',
    })
    // The body carried 10000000000 as the phone, but the stored one is the account's own number.
    expect(await server.db.value('SELECT send_phone FROM orders')).toBe('13900000001')
  })

  // Blank values come first, one for each required field, then values that are filled in but
  // unacceptable, such as 30 February, a negative weight or a fee written in words.
  it.each([
    ['send_address', '', '请选择发货地址'],
    ['send_detailaddr', '', '请输入发货详细地址'],
    ['delivery_address', '', '请选择目的地/收货地区'],
    ['delivery_detailaddr', '  ', '请输入收货详细地址'],
    ['vehicle_model', '', '请选择车型'],
    ['send_time', '', '请选择发货时间'],
    ['goods_name', '', '请输入货物名称'],
    ['package_type', '', '请选择包装类型'],
    ['weight', '', '请输入货物重量'],
    ['volume', '', '请输入货物体积'],
    ['freight_fee', '', '请输入运费'],
    ['send_address', '广州市/不存在区', '发货地址不正确'],
    ['delivery_address', '嘉峪关市/', '目的地不正确'],
    ['vehicle_model', '小面包车/飞机', '车型不正确'],
    ['send_time', '2025-02-30', '发货时间不正确'],
    ['send_time', '2025-02-03 中午', '发货时间不正确'],
    ['package_type', '999', '包装类型不正确'],
    ['weight', '-1', '货物重量格式不正确'],
    ['freight_fee', '八百', '运费格式不正确'],
  ] as const)('refuses %s = "%s" with "%s" and stores nothing', async (field, value, msg) => {
    // Only this one field differs from a release the server accepts, so the message can be traced
    // to it.
    expect(await release({ [field]: value })).toMatchObject({ code: 0, msg })
    expect(await server.db.value('SELECT COUNT(*) FROM orders')).toBe(0)
  })

  it('checks the fields in the form order: the first fault is the one reported', async () => {
    // Three fields are blank; the detailed address is reported because it is checked before the
    // goods name and the weight.
    expect(await release({ goods_name: '', weight: '', send_detailaddr: '' })).toMatchObject({
      msg: '请输入发货详细地址',
    })
  })

  it('needs a session', async () => {
    // The token is passed explicitly, because leaving it out would sign the call in as the shipper
    // through the default parameter.
    expect(await release({}, '')).toMatchObject({ code: 401 })
    expect((await list(1, '')).code).toBe(401)
  })

  it('lists only the caller’s orders, newest first, ten a page', async () => {
    const other = await signIn(server.db)
    for (let i = 1; i <= 12; i++) await release({ goods_name: `货${i}` })
    // Released last, this order would stand at the top of the first page if the list let other
    // users' orders in.
    await release({ goods_name: '别人的' }, other.token)
    const first = (await list(1)).data
    expect(first.map((o) => o.goods_name)).toEqual([
      '货12',
      '货11',
      '货10',
      '货9',
      '货8',
      '货7',
      '货6',
      '货5',
      '货4',
      '货3',
    ])
    expect((await list(2)).data.map((o) => o.goods_name)).toEqual(['货2', '货1'])
    // A page past the end is an empty list and not an error.
    expect((await list(3)).data).toEqual([])
    // Someone else's order gets the same answer as one that does not exist, so the reply does not
    // reveal that it does.
    expect(await info(first[0]!.id, other.token)).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('tells every other user about a released order, not the shipper', async () => {
    const carrier = await signIn(server.db)
    await release()
    expect(await takeNotices(server.db, carrier.id)).toBe(true)
    expect(await takeNotices(server.db, shipper.id)).toBe(false)
  })

  it('cancels a taken order, returns the carrier’s cards and shows the driver; then it can be deleted', async () => {
    const driver = await signIn(server.db, { nickname: '李师傅', mobile: '13700000002', score: 3 })
    await release()
    const id = (await list()).data[0]!.id
    // An order nobody has taken can be deleted straight away, without being cancelled first.
    expect(
      await server.call(apiUrls.post_user_del_order, { order_id: id }, { token: shipper.token }),
    ).toMatchObject({
      code: 1,
    })
    await release()
    const taken = (await list()).data[0]!.id
    // Writes the hold directly and takes no cards from the driver, whose score stays at 3. The
    // refund of 2 must then bring it to 5.
    await takeBy(taken, driver, 2)
    expect((await info(taken)).data).toMatchObject({
      order_status: 1,
      nickname: '李师傅',
      driver_mobile: '13700000002',
    })

    // While a carrier holds it the order cannot be deleted; it has to be cancelled first.
    expect(
      await server.call(apiUrls.post_user_del_order, { order_id: taken }, { token: shipper.token }),
    ).toMatchObject({
      code: 0,
      msg: '当前订单不能删除',
    })
    // Moves the clock a minute so that the cancel time has a value of its own, 10:01.
    server.clock.now += 60_000
    expect(
      await server.call(apiUrls.post_cancel_order, { order_id: taken }, { token: shipper.token }),
    ).toMatchObject({
      code: 1,
      msg: '取消成功',
    })
    expect(await server.db.value('SELECT score FROM users WHERE id = ?', driver.id)).toBe(5)
    // The refund must also leave exactly one log entry, with the balance before and after it: 3 +
    // 2 = 5.
    expect(
      await server.db.rows(
        'SELECT score, before, after, order_id FROM score_log WHERE user_id = ?',
        driver.id,
      ),
    ).toEqual([{ score: 2, before: 3, after: 5, order_id: taken }])
    expect((await info(taken)).data).toMatchObject({ is_cancel: 1, canceltime: '2025-01-06 10:01' })
    // A second cancellation must not hand out the cards again.
    expect(
      await server.call(apiUrls.post_cancel_order, { order_id: taken }, { token: shipper.token }),
    ).toMatchObject({
      code: 0,
      msg: '当前订单不能取消',
    })
    expect(await server.db.value('SELECT score FROM users WHERE id = ?', driver.id)).toBe(5)

    expect(
      await server.call(apiUrls.post_user_del_order, { order_id: taken }, { token: shipper.token }),
    ).toMatchObject({
      code: 1,
      msg: '删除成功',
    })
    expect((await list()).data).toEqual([])
    expect(await info(taken)).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('details carry the grab time as the time taken, and nothing while the order is open', async () => {
    const driver = await signIn(server.db, { nickname: '李师傅' })
    // Uses the real grab call here, so the driver first needs values that the server accepts for
    // it.
    await server.db.run('UPDATE users SET auth_status = 1, money = 500, score = 5 WHERE id = ?', driver.id)
    await release()
    const id = (await list()).data[0]!.id
    // Blank at this point, since the field in the details stands for the moment of the grab.
    expect((await info(id)).data).toMatchObject({ send_time_text: '' })
    // Sets a time well apart from both the release and the shipping slot, so the value shown can
    // only come from the grab. It is given in +08:00 and must read 02:06 in the answer.
    server.clock.now = Date.parse('2025-01-07T02:06:00+08:00')
    expect(
      await server.call(apiUrls.post_rob_order, { order_id: id }, { token: driver.token }),
    ).toMatchObject({
      code: 1,
    })
    expect((await info(id)).data).toMatchObject({
      send_time: '2025-01-08 下午 12-6点',
      send_time_text: '2025-01-07 02:06',
    })
    // the list's card still shows the shipping slot in that field
    expect((await list()).data[0]).toMatchObject({ send_time_text: '2025-01-08 下午 12-6点' })
  })

  it('refuses to cancel an open order and to touch another user’s order', async () => {
    const other = await signIn(server.db)
    await release()
    const id = (await list()).data[0]!.id
    // Cancelling applies to an order a carrier has taken; one that is still open can only be
    // deleted.
    expect(
      await server.call(apiUrls.post_cancel_order, { order_id: id }, { token: shipper.token }),
    ).toMatchObject({
      msg: '当前订单不能取消',
    })
    for (const path of [apiUrls.post_cancel_order, apiUrls.post_user_del_order])
      expect(await server.call(path, { order_id: id }, { token: other.token })).toMatchObject({
        msg: '订单不存在',
      })
    // The order is still listed, so none of the refused calls removed it.
    expect((await list()).data).toHaveLength(1)
  })
})
