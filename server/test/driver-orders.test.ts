import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import { makeServer, signIn, type SignedInUser, type TestServer } from './helpers'
import { releaseBody } from '../../test/fixtures/release-body'

describe('driver orders', () => {
  let s: TestServer
  let shipper: SignedInUser
  let driver: SignedInUser
  beforeEach(async () => {
    s = await makeServer()
    shipper = await signIn(s.db, { mobile: '13900000001', nickname: '货主' })
    driver = await signIn(s.db, { auth_status: 1, money: 500, score: 30 })
  })
  afterEach(() => s.close())

  async function grab(): Promise<{ orderId: number; driverOrderId: number }> {
    await s.call(
      apiUrls.post_release_goods,
      { ...releaseBody({ weight: '1', volume: '1' }) },
      { token: shipper.token },
    )
    const orderId = (await s.db.value('SELECT max(id) FROM orders')) as number
    s.clock.now += 60_000
    const res = await s.call(apiUrls.post_rob_order, { order_id: orderId }, { token: driver.token })
    return { orderId, driverOrderId: res.data?.order_id ?? 0 }
  }
  const list = () => s.call(apiUrls.post_get_driver_order, { page: 1, size: 10 }, { token: driver.token })

  it('pages the carrier’s orders newest first and shows another carrier none of them', async () => {
    const ids: number[] = []
    for (let i = 0; i < 12; i++) ids.push((await grab()).driverOrderId)
    const first = await list()
    expect(first.data.map((o) => o.id)).toEqual(ids.reverse().slice(0, 10))
    expect(first.data[0]?.lables).toEqual(['小面包车', '1吨', '纸箱', '1m³'])
    const other = await signIn(s.db)
    expect(
      (await s.call(apiUrls.get_driver_order_info, { order_id: ids[0] }, { token: other.token })).code,
    ).toBe(0)
  })

  it('a shipper’s cancellation makes the order deletable (status 2) with its cancel time', async () => {
    const { orderId, driverOrderId } = await grab()
    // Called twice: refused while the order is active, accepted once the shipper has cancelled it.
    const del = () =>
      s.call(apiUrls.post_driver_del_order, { order_id: driverOrderId }, { token: driver.token })
    expect(await del()).toMatchObject({ code: 0, msg: '当前订单不能删除' })
    await s.call(apiUrls.post_cancel_order, { order_id: orderId }, { token: shipper.token })
    const info = await s.call(
      apiUrls.get_driver_order_info,
      { order_id: driverOrderId },
      { token: driver.token },
    )
    expect(info.data).toMatchObject({ order_status: 2, canceltime: expect.stringMatching(/^\d{4}-/) })
    expect(await del()).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await list()).data).toEqual([])
  })
})
