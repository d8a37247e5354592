/*
 * Runs the shipper's order list inside the mounted app and checks paging, what a card shows in
 * each state, and cancelling and deleting. `orders` and `pagedRoute` build the server's pages,
 * `openList` mounts the list and waits for the first one, and `cards` and `footer` read the result
 * from the page. The log of sent requests is the main evidence: its order shows which page was
 * asked for, and its length shows whether a reload took place. Some cases also use the app's own
 * `bus` and `router` to trigger a reload or to listen for an event.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '@/common/api'
import { mountApp, type Mounted, type Routes } from '../../../../test/helpers/mount-app'
import { flickToFoot } from '../../../../test/helpers/scroll'
import { bus } from '@/common/services/bus'
import { router } from '@/common/services/router'
import type { ShipperOrder } from '@/common/types/order'
import { shipperOrder } from '../../../../test/fixtures/shipper-order'
import type { HttpRequestOptions } from '@/platform/types'

const LIST = '/pages/user/delivery_order/delivery_order'

/**
 * `from` lets a second page continue the ids of the first: `orders(3, 11)` gives 11, 12 and 13,
 * named 货11 to 货13, so no card repeats one from `orders(10)`.
 */
function orders(n: number, from = 1): ShipperOrder[] {
  return Array.from({ length: n }, (_, i) => shipperOrder({ id: from + i, goods_name: `货${from + i}` }))
}

type Pages = Record<number, ShipperOrder[]>

/**
 * Answers by the page number in the request. A page missing from the map comes back as a
 * successful empty list, which is how these tests mark the end of the data.
 */
function pagedRoute(pages: Pages) {
  return (call: HttpRequestOptions) => ({ code: 1, data: pages[(call.data as { page: number }).page] ?? [] })
}

async function openList(route: Routes = {}): Promise<Mounted> {
  const m = await mountApp({ path: LIST, user: true, routes: route })
  await m.settle()
  return m
}

function cards(m: Mounted): HTMLElement[] {
  return Array.from(m.pageEl().querySelectorAll<HTMLElement>('.order-card'))
}

/**
 * Null means either that there is no footer element or that it carries no status.
 */
function footer(m: Mounted): string | null {
  return m.pageEl().querySelector<HTMLElement>('.load-more')?.dataset.status ?? null
}

describe('shipper order list paging', () => {
  it('asks for page 1 with size 10, then page 2 at the bottom, then stops at an empty page', async () => {
    const m = await openList({ post_get_user_order: pagedRoute({ 1: orders(10), 2: orders(3, 11) }) })
    expect(m.sent(apiUrls.post_get_user_order)).toEqual([{ page: 1, size: 10 }])
    expect(cards(m)).toHaveLength(10)
    expect(footer(m)).toBe('more')
    await flickToFoot(m)
    expect(cards(m)).toHaveLength(13)
    // A short page does not end the list. Page 2 brings 3 of 10 orders, yet page 3 is still asked
    // for, and its empty answer turns the footer to `noMore`.
    await flickToFoot(m)
    expect(footer(m)).toBe('noMore')
    // One more flick after `noMore` must leave the log at three requests.
    await flickToFoot(m)
    expect(m.sent(apiUrls.post_get_user_order)).toEqual([
      { page: 1, size: 10 },
      { page: 2, size: 10 },
      { page: 3, size: 10 },
    ])
  })

  // The footer starts at 5 orders. With 4 there is neither a footer nor the empty text, and with 0
  // there is the empty text alone.
  it.each([
    [0, null, true],
    [4, null, false],
    [5, 'more', false],
  ])('with %i orders the footer is %s', async (n, status, empty) => {
    const m = await openList({ post_get_user_order: pagedRoute({ 1: orders(n) }) })
    expect(footer(m)).toBe(status)
    expect(m.text().includes('暂无数据')).toBe(empty)
  })

  it('after a refused page loads nothing more until the next pull-down', async () => {
    // The route reads this flag on each call, so the answer can change after the list is mounted.
    let refuse = false
    const m = await openList({
      post_get_user_order: (call) => (refuse ? { code: 0 } : pagedRoute({ 1: orders(10) })(call)),
    })
    refuse = true
    await flickToFoot(m)
    await flickToFoot(m)
    // Two flicks add one request: the first load and the refused page 2 make two, and the second
    // flick is ignored.
    expect(m.sent(apiUrls.post_get_user_order)).toHaveLength(2)
    expect(cards(m)).toHaveLength(10)
    refuse = false
    m.top().run('pullDownRefresh')
    await m.settle()
    expect(m.sent(apiUrls.post_get_user_order).at(-1)).toEqual({ page: 1, size: 10 })
  })

  it('a page lost to the network keeps the orders, says so in the footer, and a tap on it asks that page again', async () => {
    let lost = true
    const pages = pagedRoute({ 1: orders(10), 2: orders(3, 11) })
    const m = await openList({
      // Only page 2 fails, and on the transport rather than with code 0. Unlike a refusal, this
      // leaves a footer that can be tapped to retry.
      post_get_user_order: (call) =>
        (call.data as { page: number }).page === 2 && lost ? { transportError: true } : pages(call),
    })
    await flickToFoot(m)
    expect(m.toasts()).toContain('请检查网络是否连接后操作！')
    expect(footer(m)).toBe('error')
    expect(m.text()).toContain('加载失败，点击重试')
    expect(cards(m)).toHaveLength(10)
    lost = false
    await m.tap('加载失败，点击重试')
    // The retry must ask for page 2 again, not 3, or its three orders would be skipped; 10 + 3
    // gives the 13 cards below.
    expect(m.sent(apiUrls.post_get_user_order).at(-1)).toEqual({ page: 2, size: 10 })
    expect(cards(m)).toHaveLength(13)
  })

  it('reloads from page 1 on "updateDeliveryList" and on showing again', async () => {
    const m = await openList({ post_get_user_order: pagedRoute({ 1: orders(10), 2: orders(10, 11) }) })
    await flickToFoot(m)
    bus.emit('updateDeliveryList')
    await m.settle()
    // The flick had brought the list to 20 cards, so 10 shows that a reload replaces the orders
    // instead of adding to them.
    expect(cards(m)).toHaveLength(10)
    // Leaving for another page and coming back is what makes the list show again.
    router.navigateTo('/pages/download/download')
    await m.waitForPage('/pages/download/download')
    router.navigateBack()
    await m.waitForPage(LIST)
    await m.settle()
    // In order: first load, flick, bus event, return to the list.
    expect(m.sent(apiUrls.post_get_user_order).map((d) => (d as { page: number }).page)).toEqual([1, 2, 1, 1])
  })
})

describe('shipper order card', () => {
  // The driver row goes with status 1, cancelled or not. Deleting is offered for status 0 and for
  // cancelled orders, cancelling for status 2 while not cancelled. The last case sends the numbers
  // as strings, which must work the same. The details page has its own table, where the cancel
  // button belongs to status 1.
  it.each([
    ['open', { order_status: 0, is_cancel: 0 }, false, ['删除订单']],
    ['taken', { order_status: 1, is_cancel: 0 }, true, []],
    ['taken, cancelled', { order_status: 1, is_cancel: 1 }, true, ['删除订单']],
    ['under way', { order_status: 2, is_cancel: 0 }, false, ['取消订单']],
    ['under way, cancelled', { order_status: '2', is_cancel: '1' }, false, ['删除订单']],
  ] as const)('%s order: driver row %s, buttons %j', async (_case, state, driverRow, buttons) => {
    // The driver's name is set in each case, so a missing row can come only from the order's
    // state.
    const order = shipperOrder({ ...(state as Partial<ShipperOrder>), driver_nickname: '李师傅' })
    const m = await openList({ post_get_user_order: pagedRoute({ 1: [order] }) })
    const card = cards(m)[0]!
    expect(card.querySelector('.order-card__driver') !== null).toBe(driverRow)
    const shown = Array.from(card.querySelectorAll('.order-card__foot button')).map((b) =>
      b.textContent?.trim(),
    )
    expect(shown).toEqual(buttons)
  })

  it('shows the order facts, hides a missing order number, and dials the driver without opening the details', async () => {
    const m = await openList({
      post_get_user_order: pagedRoute({
        1: [
          shipperOrder({
            order_sn: '',
            order_status: 1,
            driver_mobile: '13700000002',
            driver_nickname: '李师傅',
          }),
        ],
      }),
    })
    const text = m.text()
    expect(text).not.toContain('订单编号')
    for (const part of [
      '广州市 天河区',
      '北京市 朝阳区',
      '发货时间:2025-01-08 上午6-12点',
      '2吨',
      '3.5m³',
      '￥800',
      '李师傅',
    ])
      expect(text).toContain(part)
    expect(cards(m)[0]!.querySelector<HTMLImageElement>('.order-card__avatar')?.getAttribute('src')).toMatch(
      /\/static\/logo\.png$/,
    )
    await m.tapSelector('.order-card__phone')
    expect(m.fake.phone.dials).toEqual(['13700000002'])
    // The phone icon sits on a card that opens the details when tapped, so the path is checked to
    // prove that the tap did not count for both.
    expect(m.top().path).toBe(LIST)
    await m.tapSelector('.card-goods')
    const details = await m.waitForPage('/pages/user/delivery_order/delivery_order_details')
    expect(details.query).toEqual({ id: '1' })
  })
})

describe('cancel and delete from the list', () => {
  it('cancels only on "确定", with the cancel dialog’s texts and colours, then reloads', async () => {
    // Status 2 without a cancellation is the state in which the list offers the cancel button.
    const m = await openList({
      post_get_user_order: pagedRoute({ 1: [shipperOrder({ id: 9, order_status: 2 })] }),
      post_cancel_order: { code: 1, msg: '取消成功' },
    })
    await m.tap('取消订单')
    expect(m.dialog()).toEqual({
      title: '提示',
      message: '取消订单后获得的货卡将退还给司机确定取消订单？',
      buttons: ['取消', '确定'],
    })
    const buttons = document.querySelectorAll<HTMLElement>('.van-dialog__footer button')
    // A DOM may give the colour back as hex or as rgb, so both forms pass: 99 is 153, and FF, 55,
    // 1D are 255, 85, 29.
    expect(buttons[0]!.style.color).toMatch(/#999999|rgb\(153, 153, 153\)/i)
    expect(buttons[1]!.style.color).toMatch(/#FF551D|rgb\(255, 85, 29\)/i)
    await m.pressDialog('取消')
    expect(m.sent(apiUrls.post_cancel_order)).toEqual([])
    await m.tap('取消订单')
    await m.pressDialog('确定')
    expect(m.sent(apiUrls.post_cancel_order)).toEqual([{ order_id: 9 }])
    expect(m.toasts()).toContain('取消成功')
    // The first load and the reload after the cancellation.
    expect(m.sent(apiUrls.post_get_user_order)).toHaveLength(2)
  })

  it('sends "upload" at once on a confirmed delete, even when the server refuses it', async () => {
    let uploads = 0
    const count = (): void => void uploads++
    bus.on('upload', count)
    try {
      const m = await openList({
        post_get_user_order: pagedRoute({ 1: [shipperOrder({ id: 4 })] }),
        post_user_del_order: { never: true },
      })
      await m.tap('删除订单')
      expect(m.dialog()).toMatchObject({ title: '温馨提示', message: '您确定删除当前订单吗？' })
      await m.pressDialog('确定')
      expect(m.sent(apiUrls.post_user_del_order)).toEqual([{ order_id: 4 }])
      expect(uploads).toBe(1)
      expect(m.sent(apiUrls.post_get_user_order)).toHaveLength(1)
    } finally {
      // The bus outlives this test, so the listener is taken off even when an assertion fails;
      // `off` needs the same function that was given to `on`.
      bus.off('upload', count)
    }
  })

  it('a refused deletion shows nothing and keeps the card', async () => {
    const m = await openList({
      post_get_user_order: pagedRoute({ 1: [shipperOrder({ id: 4 })] }),
      post_user_del_order: { code: 0, msg: '当前订单不能删除' },
    })
    await m.tap('删除订单')
    await m.pressDialog('确定')
    // The answer carries a `msg`, but a refusal must not show it.
    expect(m.toasts()).toEqual([])
    expect(cards(m)).toHaveLength(1)
  })
})
