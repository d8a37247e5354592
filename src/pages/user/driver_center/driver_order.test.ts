/*
 * Mounts the driver's order list with a fixed set of orders and checks the cards, the state rules,
 * dialling, deletion and reloading. `openList` waits for the first load, so a request log of
 * length 1 means no reload and length 2 means one. Unlike the shipper's list, this one keeps its
 * content when shown again and reloads on `updateDriverList` or after a successful deletion.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '@/common/api'
import type { DriverOrder } from '@/common/types/driver-order'
import { driverOrder } from '../../../../test/fixtures/driver-order'
import { mountApp, type Mounted, type Routes } from '../../../../test/helpers/mount-app'

const LIST = '/pages/user/driver_center/driver_order'

/**
 * The default route gives the same orders whatever page is asked for; `routes` can replace it or
 * add the answer to a deletion.
 */
async function openList(orders: DriverOrder[], routes: Routes = {}): Promise<Mounted> {
  const m = await mountApp({
    path: LIST,
    query: { type: '2' },
    user: true,
    routes: { post_get_driver_order: { code: 1, data: orders }, ...routes },
  })
  await m.settle()
  return m
}

describe('driver order list', () => {
  it('loads page 1 of size 10 under the title "司机订单" and shows the card', async () => {
    const m = await openList([driverOrder()])
    expect(m.sent(apiUrls.post_get_driver_order)).toEqual([{ page: 1, size: 10 }])
    expect(m.top().title.value).toBe('司机订单')
    const text = m.text()
    // Whitespace is removed from both sides before comparing, so line breaks and gaps in the
    // card's markup do not matter.
    for (const part of [
      '订单编号：202501061000001',
      '发货时间:2025-01-08',
      '4.2米厢式货车|3吨|纸箱',
      '￥800',
      '王老板',
    ])
      expect(text.replace(/\s/g, '')).toContain(part.replace(/\s/g, ''))
  })

  // The footer appears from 5 orders on; with 4 it stays away.
  it.each([
    [4, false],
    [5, true],
  ])('%s orders: no-more footer shown is %s', async (n, shown) => {
    const m = await openList(Array.from({ length: n }, (_, i) => driverOrder({ id: i + 1 })))
    expect(m.text().includes('没有更多数据了')).toBe(shown)
  })

  it('shows the empty state without orders', async () => {
    const m = await openList([])
    expect(m.text()).toContain('暂无数据')
  })

  // Status 1 shows the shipper and no delete button; the other values, the string "3" among them,
  // do the reverse.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    ['3', false],
  ])('order_status %s: shipper shown is %s, the delete button the opposite', async (status, shipper) => {
    const m = await openList([driverOrder({ order_status: status })])
    expect(m.text().includes('王老板')).toBe(shipper)
    expect(m.text().includes('删除订单')).toBe(!shipper)
  })

  it.each([
    [2, '已取消'],
    [1, ''],
    [0, ''],
  ])('order_status %s carries the state label "%s"', async (status, label) => {
    const m = await openList([driverOrder({ order_status: status })])
    // A card without a label element and one with an empty label both count as "".
    expect(m.pageEl().querySelector('.driver-card__state')?.textContent ?? '').toBe(label)
    expect(m.text().includes('已取消')).toBe(label !== '')
  })

  it('an empty avatar shows the app logo; the phone icon dials send_phone at once', async () => {
    const m = await openList([driverOrder()])
    expect(m.pageEl().querySelector<HTMLImageElement>('[data-testid="shipper-avatar"]')?.src).toContain(
      '/static/logo.png',
    )
    await m.tapSelector('.driver-card__phone')
    expect(m.fake.phone.dials).toEqual(['13900001111'])
    // The icon lies on a card that opens the details, so staying on the list shows that the tap
    // did not open them.
    expect(m.top().path).toBe(LIST)
  })

  it('a card opens its details', async () => {
    // The fixture's own id is 21, as the deletion tests show, so 44 in the query can come only
    // from this order.
    const m = await openList([driverOrder({ id: 44 })])
    await m.tapSelector('.driver-card')
    const page = await m.waitForPage('/pages/user/driver_center/driver_order_details')
    expect(page.query).toEqual({ id: '44' })
  })

  it('deleting asks first, shows exactly the server message and reloads', async () => {
    // Status 0 is needed for the delete button to be there at all.
    const m = await openList([driverOrder({ order_status: 0 })], {
      post_driver_del_order: { code: 1, msg: '订单已删除', data: null },
    })
    await m.tap('删除订单')
    expect(m.dialog()).toEqual({
      title: '温馨提示',
      message: '您确定删除当前订单吗？',
      buttons: ['取消', '确定'],
    })
    await m.pressDialog('取消')
    expect(m.sent(apiUrls.post_driver_del_order)).toEqual([])
    await m.tap('删除订单')
    await m.pressDialog('确定')
    expect(m.sent(apiUrls.post_driver_del_order)).toEqual([{ order_id: 21 }])
    expect(m.toasts()).toContain('订单已删除')
    // The first load and the reload after the deletion.
    expect(m.sent(apiUrls.post_get_driver_order)).toHaveLength(2)
  })

  it('a second confirm while the deletion is on its way sends nothing more', async () => {
    const m = await openList([driverOrder({ order_status: 0 })], {
      post_driver_del_order: { never: true },
    })
    // The first deletion is never answered. The button and its dialog still work the second time,
    // but confirming must not send another request.
    for (let i = 0; i < 2; i++) {
      await m.tap('删除订单')
      await m.pressDialog('确定')
    }
    expect(m.sent(apiUrls.post_driver_del_order)).toEqual([{ order_id: 21 }])
  })

  it('a refused deletion shows nothing and keeps the list', async () => {
    const m = await openList([driverOrder({ order_status: 0 })], {
      post_driver_del_order: { code: 0, msg: '不能删除' },
    })
    await m.tap('删除订单')
    await m.pressDialog('确定')
    expect(m.toasts()).toEqual([])
    // Still the first load alone: a refusal does not reload the list.
    expect(m.sent(apiUrls.post_get_driver_order)).toHaveLength(1)
  })

  it('reloads on "updateDriverList", and not when shown again', async () => {
    const m = await openList([driverOrder()])
    const { bus } = await import('@/common/services/bus')
    const { router } = await import('@/common/services/router')
    router.navigateTo('/pages/download/download')
    await m.waitForPage('/pages/download/download')
    router.navigateBack()
    await m.waitForPage(LIST)
    // Coming back from another page has added no request; the event below adds the second.
    expect(m.sent(apiUrls.post_get_driver_order)).toHaveLength(1)
    bus.emit('updateDriverList')
    await m.settle()
    expect(m.sent(apiUrls.post_get_driver_order)).toHaveLength(2)
  })
})
