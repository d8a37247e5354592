/*
 * Exercises the web cashier with a payment waiting, without one, and through the platform payment
 * that hands orders to it. `atCashier` opens the cashier over the recharge page and returns the
 * app with the unsettled payment, so a test acts on the page first and awaits the outcome
 * afterwards. `reopened` mounts the cashier page directly, where nobody awaits an answer and the
 * page has to show the outcome itself. Order number P9 ties the order, the server's answers and
 * the waiting payment together.
 */
import { apiUrls } from '@/common/endpoints'
import { describe, expect, it } from 'vitest'
import type { CashierInfo, CashierOrderInfo } from '@/common/types/wallet'
import type { PaymentResult } from '@/platform/types'
import { useCashier, webPayment } from '@/platform/web/payment'
import type { FakeRoute } from '@/platform/fake'
import { mountApp, type Mounted } from '../../../../../test/helpers/mount-app'
import { openCashier } from './cashier'

const CASHIER = '/pages/order/order-process/pay-order/index'
const order: CashierOrderInfo = {
  provider: 'corvane-cashier',
  out_trade_no: 'P9',
  amount: '500.00',
  type: 'wechat',
}
/**
 * The server's view of the same order: `status` 0 here turns into 1 in the successful confirm
 * answers.
 */
const info: CashierInfo = {
  out_trade_no: 'P9',
  amount: '500.00',
  type: 'wechat',
  subject: '缴纳保证金',
  order_type: 2,
  status: 0,
}

/**
 * The default confirm route accepts the payment; a test passes an answer with `code: 0` to have it
 * refused.
 */
async function atCashier(confirm: FakeRoute = { code: 1, msg: '支付成功', data: { ...info, status: 1 } }) {
  const m = await mountApp({
    path: '/pages/user/wallet/recharge/index',
    query: { pagetype: '1' },
    user: true,
    routes: { post_cashier_info: { code: 1, data: info }, post_cashier_confirm: confirm },
  })
  // Not awaited here: the promise settles once the user pays or leaves, so waiting at this point
  // would hang the test.
  const paid = openCashier(order)
  await m.waitForPage(CASHIER)
  await m.settle()
  // The promise travels inside an object because an async function that returned it directly would
  // wait for it to settle.
  return { m, paid }
}

const backAtRecharge = (m: Mounted) => m.waitForPage('/pages/user/wallet/recharge/index')

describe('the cashier', () => {
  it('shows the amount and the method; "确认支付" confirms the order and answers paid', async () => {
    const { m, paid } = await atCashier()
    // The page asks for its details by order number alone; the amount and method it shows come
    // from the answer.
    expect(m.sent(apiUrls.post_cashier_info)).toEqual([{ out_trade_no: 'P9' }])
    expect(m.pageEl().querySelector('[data-testid="cashier-amount"]')?.textContent).toBe('¥500.00')
    expect(m.text()).toContain('微信支付')
    await m.tap('确认支付')
    await expect(paid).resolves.toEqual({ ok: true })
    expect(m.sent(apiUrls.post_cashier_confirm)).toEqual([{ out_trade_no: 'P9' }])
    await backAtRecharge(m)
  })

  it.each<[string, (m: Mounted) => Promise<void>, Partial<PaymentResult>]>([
    ['"取消"', (m) => m.tap('取消'), { ok: false, cancelled: true }],
    [
      'going back',
      async () => {
        const { router } = await import('@/common/services/router')
        router.navigateBack()
      },
      { ok: false, cancelled: true },
    ],
  ])('%s answers cancelled and confirms nothing', async (_name, leave, outcome) => {
    const { m, paid } = await atCashier()
    await leave(m)
    // A partial match, because a cancelled result also carries an `errMsg` that the table leaves
    // out.
    await expect(paid).resolves.toMatchObject(outcome)
    expect(m.sent(apiUrls.post_cashier_confirm)).toEqual([])
    await backAtRecharge(m)
  })

  it('a refused confirmation answers failed', async () => {
    const { m, paid } = await atCashier({ code: 0, msg: '支付金额不正确' })
    await m.tap('确认支付')
    const result = await paid
    expect(result.ok).toBe(false)
    // `cancelled` has to stay unset, since that is what tells a failed payment from one the user
    // gave up.
    expect(result.cancelled).toBeUndefined()
  })
})

describe('the cashier with no payment waiting (opened again after a reload)', () => {
  // `over` changes the info answer but not the confirm answer, which keeps `order_type` 2. The
  // cargo-card case, with 1, therefore shows that the result page follows the info answer.
  async function reopened(over: Partial<CashierInfo> = {}) {
    const m = await mountApp({
      path: CASHIER,
      query: { out_trade_no: 'P9' },
      user: true,
      routes: {
        post_cashier_info: { code: 1, data: { ...info, ...over } },
        post_cashier_confirm: { code: 1, msg: '支付成功', data: { ...info, status: 1 } },
      },
    })
    await m.settle()
    return m
  }

  // Order type 2 leads to the deposit text and type 1 to the plain result with the home button.
  it.each([
    ['the earnest money', 2, '您已成功缴纳保证金，'],
    ['cargo cards', 1, '返回首页'],
  ])('paying for %s says "支付成功" and shows the payment result', async (_what, order_type, shown) => {
    const m = await reopened({ order_type })
    await m.tap('确认支付')
    await m.waitForPage('/pages/order/order-process/pay-success/index')
    await m.settle()
    expect(m.toasts()).toContain('支付成功')
    expect(m.text()).toContain(shown)
    expect(m.sent(apiUrls.post_cashier_confirm)).toEqual([{ out_trade_no: 'P9' }])
  })

  it('"取消" says "取消支付" and closes the cashier', async () => {
    const m = await reopened()
    await m.tap('取消')
    // The cashier was the page the app started on, so closing it lands on the ship tab.
    await m.waitForPage('/pages/tab/index/index')
    expect(m.toasts()).toContain('取消支付')
    expect(m.sent(apiUrls.post_cashier_confirm)).toEqual([])
  })
})

describe('the web platform payment', () => {
  it('fails without the cashier, and for order information that is not the cashier’s', async () => {
    // The registered cashier is shared by the whole module, so the test starts by removing it to
    // see `pay` fail.
    useCashier(null)
    expect(await webPayment.pay('wxpay', order)).toMatchObject({ ok: false })
    let asked = 0
    useCashier(async () => {
      asked++
      return { ok: true }
    })
    try {
      expect(await webPayment.pay('wxpay', { appid: 'x' })).toMatchObject({ ok: false })
      expect(await webPayment.pay('wxpay', order)).toEqual({ ok: true })
      // Two payments were tried but one reached the cashier: `{ appid: 'x' }` has to be turned
      // away before the handler runs.
      expect(asked).toBe(1)
    } finally {
      // Runs even when an assertion throws, so the counting handler doesn't stay registered for
      // later tests.
      useCashier(null)
    }
  })
})
