/*
 * Mounts the app on the hall order details page with canned server answers and checks what the
 * page shows, asks for and opens. `openDetails` is the usual way in: it puts the order's id in the
 * query and the order itself in the answer to `post_get_order_info`. Cases then tap through the
 * `Mounted` handle and compare text, dialogs, toasts and the log of sent requests. Cases in the
 * second group that vary the query mount the page themselves. A grab runs as a chain of confirm
 * dialog, request and result, and what the user record holds decides which dialog comes first.
 */
import { describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/common/api'
import type { HallOrder } from '@/common/types/hall'
import type { UserRecord } from '@/common/types/user'
import { mountApp, type Mounted, type Routes } from '../../../../test/helpers/mount-app'
import { hallOrder as baseOrder } from '../../../../test/fixtures/hall-order'

const DETAILS = '/pages/tab/receiving/receiving_details'

// the details show the remark, so the order here carries one
const hallOrder = (over: Partial<HallOrder> = {}): HallOrder => baseOrder({ note: '轻拿轻放', ...over })

/**
 * `routes` is spread last, so a case can replace either default answer, as the last test does with
 * empty grab settings, or add one such as `post_rob_order`.
 */
async function openDetails(
  order: Partial<HallOrder> = hallOrder(),
  user: Partial<UserRecord> = {},
  routes: Routes = {},
): Promise<Mounted> {
  return mountApp({
    path: DETAILS,
    query: { id: String(order.id) },
    user,
    routes: {
      post_get_order_info: { code: 1, data: order },
      post_get_earnest_money: { code: 1, data: { earnest_money: 300, ded_card: 1, service_tel: '' } },
      ...routes,
    },
  })
}

describe('hall order details', () => {
  it('shows the order handed in, with characters that are special in a query', async () => {
    // Left unescaped in a query string, `&`, `=`, `#` and `%` would split or cut the text, so the
    // note has to reach the page unchanged.
    const m = await openDetails(hallOrder({ note: 'a&b=c#d%', goods_name: '钢材' }))
    const text = m.text()
    for (const part of [
      '路线信息',
      '2025-01-06 10:00',
      '文三路 1 号',
      '世纪大道 2 号',
      '4.2米厢式货车',
      'a&b=c#d%',
    ])
      expect(text).toContain(part)
    expect(text).toContain('钢材 | 纸箱 | 3吨 | 12m³')
    expect(text).toContain('800元')
    // The query carries the id as the string "11", yet the request must hold the number 11.
    // Comparing the whole list also proves that the order was asked for once.
    expect(m.sent(apiUrls.post_get_order_info)).toEqual([{ order_id: 11 }])
    expect(m.sent(apiUrls.post_get_earnest_money)).toEqual([{}])
  })

  // Of these three values `normal` alone keeps the shipper row away; `hidden` and a missing status
  // both show it.
  it.each([
    ['normal', false],
    ['hidden', true],
    [undefined, true],
  ])('status %s: shipper row shown is %s', async (status, shown) => {
    const m = await openDetails(hallOrder({ status: status as string }))
    expect(m.text().includes('王老板')).toBe(shown)
  })

  it('the shipper phone never dials: one-button dialog "您还未接单，请接单后联系货主"', async () => {
    const m = await openDetails()
    await m.tapSelector('.contact-row__phone')
    expect(m.dialog()).toEqual({
      title: '提示',
      message: '您还未接单，请接单后联系货主',
      buttons: ['我知道了'],
    })
    // The dialog alone would not prove that no call was started, so the record of dialled numbers
    // is checked too.
    expect(m.fake.phone.dials).toEqual([])
  })

  // The limit itself is not enough: 3 cards lead to the recharge question and 4 to the grab.
  it.each([
    [3, '您当前的货卡不足，暂不能接单是否充值？'],
    [4, '您确定要抢单吗？'],
  ])('with %s cards the grab leads to "%s" (fixed limit of 3)', async (score, message) => {
    // A deposit of 500 keeps the deposit question out of the way, which a carrier with none gets
    // instead.
    const m = await openDetails(hallOrder(), { score, money: 500 })
    await m.tap('去抢单')
    expect(m.dialog()?.message).toBe(message)
  })

  it('names the deposit from the grab settings', async () => {
    // The string "0" must count as no deposit. The 300 in the message is `earnest_money` from the
    // default settings answer.
    const m = await openDetails(hallOrder(), { money: '0' })
    await m.tap('去抢单')
    expect(m.dialog()?.message).toBe('第一次接单需缴纳300保证金？')
  })

  it('a grab replaces this page with the driver order details, so back returns to the hall', async () => {
    const m = await mountApp({
      user: { score: 10 },
      routes: {
        post_rob_order: { code: 1, data: { order_id: 5 } },
        post_get_order_info: { code: 1, data: hallOrder() },
      },
    })
    const { router } = await import('@/common/services/router')
    // The hall goes on the page stack first and the details on top of it, so that going back has a
    // page to land on.
    router.switchTab('/pages/tab/receiving/receiving')
    await m.waitForPage('/pages/tab/receiving/receiving')
    router.navigateTo({ url: DETAILS, params: { id: 11 } })
    await m.waitForPage(DETAILS)
    await m.tap('去抢单')
    await m.pressDialog('确定')
    expect(m.sent(apiUrls.post_rob_order)).toEqual([{ order_id: 11 }])
    await m.tap('查看详情', true)
    const page = await m.waitForPage('/pages/user/driver_center/driver_order_details')
    // The id is the 5 from the grab's answer, not the hall order's 11.
    expect(page.query).toEqual({ id: '5' })
    // One step back has to reach the hall; had the grab pushed its page instead of replacing this
    // one, the same step would show the hall details again.
    router.navigateBack()
    await m.waitForPage('/pages/tab/receiving/receiving')
  })

  it('a refused grab shows "接单失败" and "继续接单" keeps the page', async () => {
    const m = await openDetails(hallOrder(), { score: 10 }, { post_rob_order: { code: 0, msg: '已被抢' } })
    await m.tap('去抢单')
    await m.pressDialog('确定')
    expect(document.querySelector('[data-testid="grab-result"]')?.textContent).toContain('接单失败')
    await m.tap('继续接单', true)
    expect(m.top().path).toBe(DETAILS)
  })

  it.each([
    ['微信好友', 'WXSceneSession'],
    ['朋友圈', 'WXSceneTimeline'],
  ])('shares the download page to %s and closes the sheet', async (target, scene) => {
    const m = await openDetails()
    m.fake.wechat.installed = true
    // Even with this result the case expects no toast at the end.
    m.fake.wechat.shareResult = false
    await m.tap('分享好友')
    await m.tap(target, true)
    // Just the tail of `href` is pinned, so the test does not depend on the host the app runs
    // under.
    expect(m.fake.wechat.shares).toEqual([
      {
        scene,
        href: expect.stringMatching(/\/h5\/#\/pages\/download\/download$/),
        title: 'Corvane',
        summary: '我正在使用Corvane接单，赶紧跟我一起来体验！',
        imageUrl: '/static/strat.9.png',
      },
    ])
    expect(m.toasts()).toEqual([])
  })
})

describe('hall order details from a link', () => {
  // The first text fails to parse. The other three parse, but to a string, a list and an object
  // without `id`, and must end in the same empty state although the query also has id 11.
  it.each([
    ['not JSON', '{"id":11,'],
    ['no object', '"家具"'],
    ['a list', '[1,2]'],
    ['no order id', '{"goods_name":"家具"}'],
  ])('with info %s shows a clear empty state and nothing to grab or share', async (_case, info) => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const m = await mountApp({
      path: DETAILS,
      query: { id: '11', info },
      user: {},
      routes: {
        post_get_earnest_money: { code: 1, data: { earnest_money: 300, ded_card: 1, service_tel: '' } },
      },
    })
    expect(m.text()).toContain('订单信息有误，请返回重新选择')
    expect(m.text()).not.toContain('去抢单')
    expect(m.text()).not.toContain('分享好友')
    // Without a usable order there is nothing to grab, so the grab settings are not asked for
    // either.
    expect(m.sent(apiUrls.post_get_earnest_money)).toEqual([])
    // only text that is no JSON at all is worth a line in the log
    const unreadable = warned.mock.calls.filter(([line]) => String(line).includes('unreadable order'))
    expect(unreadable).toHaveLength(info === '{"id":11,' ? 1 : 0)
    warned.mockRestore()
  })

  it('an older link carrying the whole order shows it without asking for it', async () => {
    const order = hallOrder({ goods_name: '钢材' })
    const m = await mountApp({
      path: DETAILS,
      query: { id: '11', info: JSON.stringify(order) },
      routes: {
        post_get_earnest_money: { code: 1, data: { earnest_money: 300, ded_card: 1, service_tel: '' } },
      },
    })
    expect(m.text()).toContain('钢材 | 纸箱 | 3吨 | 12m³')
    expect(m.text()).toContain('去抢单')
    expect(m.sent(apiUrls.post_get_order_info)).toEqual([])
  })

  // A refusal, a success with null data and an id that is no number all have to end the same way.
  it.each([
    ['no longer open', '8', { code: 0, msg: '订单已被抢或已取消', data: null }],
    ['answered without data', '8', { code: 1, msg: '', data: null }],
    ['not a number', 'x', { code: 1, msg: '', data: null }],
  ])('a link whose order is %s shows the empty state', async (_case, id, answer) => {
    const m = await mountApp({ path: DETAILS, query: { id }, routes: { post_get_order_info: answer } })
    await m.settle()
    expect(m.text()).toContain('订单信息有误，请返回重新选择')
    expect(m.text()).not.toContain('去抢单')
    expect(m.sent(apiUrls.post_get_earnest_money)).toEqual([])
  })

  it('grab settings that succeed without data leave the page as a refusal does', async () => {
    // Code 1 does not promise data: the page has to cope with null here and keep both the order
    // and the grab button.
    const m = await openDetails(hallOrder(), {}, { post_get_earnest_money: { code: 1, msg: '', data: null } })
    await m.settle()
    expect(m.text()).toContain('去抢单')
    expect(m.text()).toContain('家具 | 纸箱 | 3吨 | 12m³')
  })
})
