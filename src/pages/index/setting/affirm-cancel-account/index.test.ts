/*
 * Walks the account cancellation page from the reasons through the confirmation dialog to the
 * submission, with the server's replies set per case. The submission's reply decides the outcome:
 * code 1 leads to the result page with what stands in the way, code 2 signs the user out and
 * reports success there, and code 0 shows its message and stays. Cases check the request body
 * sent, the page reached and whether the token is kept.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '@/common/api'
import { useAppStore } from '@/common/services/store'
import type { BlockingOrder } from '@/common/types/settings'
import type { FakeRoute } from '@/platform/fake'
import type { Mounted } from '../../../../../test/helpers/mount-app'
import { openFromSettings, PAGES } from '../settings.fixture'

/**
 * The first reason counts as chosen until another is tapped: cases that tap none expect id 4 to be
 * sent, the one that taps "其他原因" expects 5.
 */
const REASONS = [
  { id: 4, name: '不再需要此服务' },
  { id: 5, name: '其他原因' },
]

/**
 * The id shows up in the order number, so order(3) can be found on screen as "SN3". Fields in
 * `over` are spread last and replace the defaults.
 */
function order(id: number, over: Partial<BlockingOrder> = {}): BlockingOrder {
  return {
    id,
    order_sn: `SN${id}`,
    send_address: '广州市/天河区',
    delivery_address: '北京市/朝阳区',
    send_time: '2025-01-08',
    state: '待接单',
    ...over,
  }
}

/**
 * Passing undefined for `reasons` gives the two default ones, which lets a case set only the user
 * record. Without `userInfo` no route is added for that call, and the helper's own setup stands.
 */
function open(
  submit: FakeRoute,
  reasons: FakeRoute = { code: 1, data: REASONS },
  userInfo?: FakeRoute,
): Promise<Mounted> {
  return openFromSettings(PAGES.affirmCancel, {
    routes: {
      cancelAccount: reasons,
      cancelAccountSub: submit,
      ...(userInfo && { post_user_info: userInfo }),
    },
  })
}

/** "确认注销", then "确定" in the confirmation; the submission leaves 500 ms later. */
async function confirmCancel(m: Mounted): Promise<void> {
  await m.tap('确认注销')
  // The message is compared whole, so this helper suits accounts without cargo cards; the card
  // case, whose dialog names them too, goes through the steps itself.
  expect(m.dialog()?.message).toBe('注销后账号将无法恢复，确定要注销吗？')
  await m.pressDialog('确定')
  // Real time has to pass here: 550 ms outlasts the 500 ms delay, and without the wait the checks
  // on the sent request would run before it leaves.
  await new Promise((r) => setTimeout(r, 550))
  await m.settle()
}

describe('account cancellation', () => {
  it('the notice page leads to the submission, where the reasons are asked for', async () => {
    const m = await openFromSettings(PAGES.cancelNotice, {
      routes: { cancelAccount: { code: 1, data: REASONS } },
    })
    await m.tap('立即注销')
    await m.waitForPage(PAGES.affirmCancel)
    await m.settle()
    expect(m.text()).toContain('不再需要此服务')
    // Arriving from the notice page only loads the reasons; the confirmation waits for a tap.
    expect(m.dialog()).toBeNull()
  })

  it('orders in the way: all three lists, in order, reach the result page without isSuccess', async () => {
    const m = await open({
      code: 1,
      msg: '',
      data: {
        express: [order(1, { state: '承运中·已接单' })],
        not_receive: [order(2)],
        not_yet_shipped: [order(3)],
      },
    })
    await m.tap('其他原因')
    await confirmCancel(m)
    expect(m.sent(apiUrls.cancelAccountSub)).toEqual([{ id: 5 }])
    expect((await m.waitForPage(PAGES.result)).query).toEqual({})
    // The ids follow the order express, not_receive, not_yet_shipped, so a list joined in another
    // order would fail.
    expect(useAppStore().cancelAccountList.map((o) => (o as BlockingOrder).id)).toEqual([1, 2, 3])
    expect(m.text()).toContain('暂时无法注销')
    expect(m.text()).toContain('SN1')
    expect(m.text()).toContain('承运中·已接单')
    // Code 1 means the account was not closed, so the session must survive.
    expect(m.fake.storage.get('TOKEN')).toBe('tok-7')
  })

  it('three empty lists still lead to the result page with an empty list', async () => {
    const m = await open({ code: 1, data: { express: [], not_receive: [], not_yet_shipped: [] } })
    await confirmCancel(m)
    expect(m.sent(apiUrls.cancelAccountSub)).toEqual([{ id: 4 }])
    expect((await m.waitForPage(PAGES.result)).query).toEqual({})
    expect(useAppStore().cancelAccountList).toEqual([])
  })

  it('a closed account signs out and the result page says so', async () => {
    const m = await open({ code: 2, msg: '账号已注销' })
    await confirmCancel(m)
    expect((await m.waitForPage(PAGES.result)).query).toEqual({ isSuccess: '1' })
    expect(m.text()).toContain('账号已注销')
    expect(m.fake.storage.get('TOKEN')).toBe('')
    await m.tap('返回首页')
    await m.waitForPage('/pages/tab/index/index')
  })

  it('another answer shows its message and stays; without reasons no id is sent', async () => {
    const m = await open({ code: 0, msg: '系统繁忙' }, { code: 1, data: [] })
    await confirmCancel(m)
    // With no reason to choose, the id key is left out of the body.
    expect(m.sent(apiUrls.cancelAccountSub)).toEqual([{}])
    expect(m.toasts()).toContain('系统繁忙')
    expect(m.top().path).toBe(PAGES.affirmCancel)
  })

  it('a refused reason list shows its message, and nothing is sent without the confirmation', async () => {
    const m = await open({ code: 2 }, { code: 0, msg: '请先登录后操作' })
    expect(m.toasts()).toEqual(['请先登录后操作'])
    await m.tap('确认注销')
    await m.pressDialog('取消')
    // Cancelling the dialog must end the attempt, so the code 2 reply prepared above is never
    // used.
    expect(m.sent(apiUrls.cancelAccountSub)).toEqual([])
  })

  it('cargo cards are named before the confirmation, and the submission says the user was told of them', async () => {
    const m = await open({ code: 2, msg: '账号已注销' }, undefined, { code: 1, data: { score: 50 } })
    await m.settle()
    expect(m.text()).toContain('您还有 50 张货卡，货卡不能提现，注销后将作废。')
    await m.tap('确认注销')
    expect(m.dialog()?.message).toContain('货卡不能提现，注销后将作废')
    await m.pressDialog('确定')
    await new Promise((r) => setTimeout(r, 550))
    await m.settle()
    // The score of 50 from the user record is sent back as the number of cards the user was told
    // about.
    expect(m.sent(apiUrls.cancelAccountSub)).toEqual([{ id: 4, forfeit_cards: 50 }])
  })

  it('money the account still holds is listed on the result page after the orders', async () => {
    const m = await open({
      code: 1,
      msg: '您还有保证金未提现，请先提现保证金后再注销',
      data: {
        express: [],
        not_receive: [],
        not_yet_shipped: [order(3)],
        funds: [
          { kind: 'deposit', title: '保证金 500.00 元', todo: '请先提现保证金' },
          { kind: 'payout', title: '提现 20.00 元审核中', todo: '请等待提现到账' },
        ],
      },
    })
    await confirmCancel(m)
    await m.waitForPage(PAGES.result)
    expect(m.text()).toContain('以下事项尚未处理，请处理后再申请注销：')
    // Every fund entry shows both its title and what to do about it; SN3 shows that the remaining
    // order is still listed beside them.
    for (const text of ['保证金 500.00 元', '请先提现保证金', '提现 20.00 元审核中', '请等待提现到账', 'SN3'])
      expect(m.text()).toContain(text)
  })
})
