/*
 * Runs the recharge page, which also takes the deposit when pagetype is "1", through a whole
 * payment with fake backend, gateway and platform payment. A successful attempt passes three
 * stages in order: the backend order, the gateway's order information, then the platform payment.
 * Tests make one stage refuse, fail or wait, then check that the later stages were not reached and
 * what the user is told. Several also tap again to prove that the button has been released.
 */
import { apiUrls } from '@/common/endpoints'
import { describe, expect, it, vi } from 'vitest'
import { PAY_URL } from '@/common/config'
import type { RechargePackage } from '@/common/types/wallet'
import { paymentOutcomes, type FakeRoute } from '@/platform/fake'
import { mountApp, type Mounted, type Routes } from '../../../../../test/helpers/mount-app'

const RECHARGE = '/pages/user/wallet/recharge/index'
const RESULT = '/pages/order/order-process/pay-success/index'

/**
 * Prices are strings with two decimals; the order sends them as they are, while the gateway gets
 * them as numbers.
 */
const packages: RechargePackage[] = [
  { id: 11, score: 10, money: '10.00' },
  { id: 12, score: 30, money: '28.00' },
]
/**
 * What the gateway returns; the platform payment is expected to receive this object unchanged.
 */
const orderInfo = { provider: 'corvane-cashier', out_trade_no: 'P1', amount: '28.00', type: 'wechat' }

/**
 * Answers a test may vary; whatever it omits gets a working default in openRecharge.
 */
interface Options {
  pagetype?: string
  /**
   * Whether the key is present decides, not its value: leaving it out gives 500, while an explicit
   * null is sent to the page as null.
   */
  earnest?: unknown
  alipayOpen?: unknown
  routes?: Routes
  /** the payment gateway's answer */
  gateway?: FakeRoute
}

/**
 * A page opened without pagetype is a recharge and needs a tile. The stored user id 7 comes back
 * as uid in the gateway query.
 */
async function openRecharge(o: Options = {}): Promise<Mounted> {
  const m = await mountApp({
    path: RECHARGE,
    query: o.pagetype === undefined ? {} : { pagetype: o.pagetype },
    user: { id: 7 },
    routes: {
      get_put: { code: 1, data: { alipay_open: o.alipayOpen ?? 0 } },
      post_get_money_list: { code: 1, data: packages },
      post_get_earnest_money: {
        code: 1,
        data: { earnest_money: 'earnest' in o ? o.earnest : 500, ded_card: 1, service_tel: '' },
      },
      post_add_order: { code: 1, data: { order_sn: 'P1' } },
      ...o.routes,
    },
    // The gateway is registered by its own URL, apart from the named backend routes, and before
    // the test makes its first payment.
    setup: (fake) => fake.http.on(PAY_URL, o.gateway ?? { code: 1, data: orderInfo }),
  })
  await m.settle()
  return m
}

const pay = async (m: Mounted, text = '立即充值'): Promise<void> => m.tap(text)

describe('recharge and earnest-money payment', () => {
  // The number 0 and null count as no amount at all, whereas 0.5 and the string "0.00" count as
  // amounts and fail the minimum of 1. In the last row the deposit setting of 500 is ignored,
  // because a recharge takes its amount from the chosen tile.
  it.each([
    ['deposit of the number 0', '1', 0, '请选择/输入充值金额'],
    ['deposit of none', '1', null, '请选择/输入充值金额'],
    ['deposit of 0.5', '1', 0.5, '金额不能小于1元'],
    ['deposit of "0.00"', '1', '0.00', '金额不能小于1元'],
    ['recharge without a tile', undefined, 500, '请选择/输入充值金额'],
  ])('%s (pagetype %s, earnest %s): "%s", nothing sent', async (_name, pagetype, earnest, toast) => {
    const m = await openRecharge({ pagetype, earnest })
    await pay(m, pagetype === '1' ? '立即支付' : '立即充值')
    expect(m.toasts()).toContain(toast)
    expect(m.sent(apiUrls.post_add_order)).toEqual([])
  })

  it('a deposit pays the setting’s amount: order, gateway without session headers, platform payment, result', async () => {
    // The result page opens 800 ms after the payment; faking the timeouts lets the test step over
    // that wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const m = await openRecharge({ pagetype: '1', earnest: '500.00' })
      expect(m.text()).toContain('缴纳保证金')
      expect(m.pageEl().querySelector('[data-testid="deposit"]')?.textContent).toBe('¥500.00')
      await pay(m, '立即支付')
      // The deposit goes out as order type 2 with the setting's string untouched, and card_id 0
      // because no package is involved.
      expect(m.sent(apiUrls.post_add_order)).toEqual([
        { order_type: 2, pay_type: 'wxpay', order_money: '500.00', card_id: 0 },
      ])
      const [gateway] = m.fake.http.callsTo(PAY_URL)
      expect(gateway).toMatchObject({
        method: 'GET',
        header: { 'Content-Type': 'application/json; charset=utf-8' },
      })
      // The gateway is outside the backend, so the session token must not travel with this
      // request.
      expect(gateway!.header.token).toBeUndefined()
      // runPayment turns "500.00" into the number 500 and "wxpay" into "wechat"; the order number
      // is the one the backend just returned.
      expect(gateway!.data).toEqual({ out_trade_no: 'P1', amount: 500, type: 'wechat', uid: 7 })
      expect(m.fake.payment.payments).toEqual([{ provider: 'wxpay', orderInfo }])
      expect(m.toasts()).toContain('支付成功')
      // the paid deposit reaches the stored record that the hall and the wallet read
      expect(m.sent(apiUrls.post_user_info)).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(800)
      const result = await m.waitForPage(RESULT)
      // The result page is told that it was a deposit, through the same pagetype value.
      expect(result.query).toEqual({ pagetype: '1' })
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows a spinner until the packages arrive; Alipay hidden on a later show is no longer chosen', async () => {
    // Replaced by the resolver once the page asks for the packages, so the test can look at the
    // page while they are still loading.
    let answer: (r: { code: number; data: RechargePackage[] }) => void = () => undefined
    const m = await openRecharge({ routes: { post_get_money_list: () => new Promise((r) => (answer = r)) } })
    expect(m.text()).toContain('加载中...')
    answer({ code: 1, data: packages })
    await m.settle()
    expect(m.text()).not.toContain('加载中...')
    m.pageEl().querySelector<HTMLElement>('[data-testid="package"]')!.click()
    await m.tapSelector('[data-testid="method-alipay"]')
    // 1 hides Alipay. The change is made after Alipay was chosen, so the hidden method is also the
    // selected one when the page shows again.
    m.fake.http.on(apiUrls.get_put, { code: 1, data: { alipay_open: 1 } })
    m.top().run('show')
    await m.settle()
    expect(m.pageEl().querySelector('[data-testid="method-alipay"]')).toBeNull()
    // A cancelled outcome is enough here: the order has been sent by then, and the page does not
    // move on to the result.
    m.fake.payment.result = paymentOutcomes.cancelled
    await pay(m)
    // The choice has fallen back to WeChat; otherwise the order would go out with a method no
    // longer on screen.
    expect(m.sent(apiUrls.post_add_order)).toMatchObject([{ pay_type: 'wxpay' }])
  })

  it('a chosen tile is highlighted and sent with its id and price; Alipay sends "alipay" both ways', async () => {
    const m = await openRecharge()
    const tiles = m.pageEl().querySelectorAll<HTMLElement>('[data-testid="package"]')
    expect(Array.from(tiles).map((el) => el.textContent?.replace(/\s/g, ''))).toEqual([
      '10货卡10.00元',
      '30货卡28.00元',
    ])
    // The second tile is package 12 at 28.00, and those two values are expected in the order
    // below.
    tiles[1]!.click()
    await m.tapSelector('[data-testid="method-alipay"]')
    expect(tiles[1]!.classList.contains('recharge__tile--on')).toBe(true)
    m.fake.payment.result = paymentOutcomes.cancelled
    await pay(m)
    expect(m.sent(apiUrls.post_add_order)).toEqual([
      { order_type: 1, pay_type: 'alipay', order_money: '28.00', card_id: 12 },
    ])
    // Number("28.00") gives 28. Alipay keeps its name for the gateway, unlike "wxpay", which is
    // sent as "wechat".
    expect(m.fake.http.callsTo(PAY_URL)[0]!.data).toMatchObject({ amount: 28, type: 'alipay' })
    expect(m.fake.payment.payments[0]!.provider).toBe('alipay')
  })

  // Alipay is shown for 0, as a number or as a string, and hidden for 1; WeChat is there in every
  // case.
  it.each([
    [1, false],
    [0, true],
    ['0', true],
    [null, true],
  ])('alipay_open %s: the Alipay row shown is %s', async (alipayOpen, shown) => {
    const m = await openRecharge({ alipayOpen })
    expect(m.text().includes('支付宝')).toBe(shown)
    expect(m.text()).toContain('微信')
  })

  it.each([
    ['cancelled', paymentOutcomes.cancelled, '取消支付'],
    ['failed', paymentOutcomes.failed, '支付失败,请稍后重试'],
  ])('a %s payment shows "%s" and the page keeps its choice', async (_name, outcome, toast) => {
    const m = await openRecharge()
    m.fake.payment.result = outcome
    m.pageEl().querySelectorAll<HTMLElement>('[data-testid="package"]')[0]!.click()
    await pay(m)
    expect(m.toasts()).toContain(toast)
    expect(m.top().path).toBe(RECHARGE)
    // The selection survives, so the user can pay again without choosing a tile anew.
    expect(m.pageEl().querySelector('.recharge__tile--on')?.textContent).toContain('10货卡')
  })

  it('one tap, one payment: taps while the payment is open send nothing more', async () => {
    const m = await openRecharge()
    // Keeps the platform payment pending, which is the state in which further taps must be
    // ignored.
    m.fake.payment.hold = true
    m.pageEl().querySelectorAll<HTMLElement>('[data-testid="package"]')[0]!.click()
    await pay(m)
    await m.tapSelector('.recharge__pay')
    await m.tapSelector('.recharge__pay')
    expect(m.sent(apiUrls.post_add_order)).toHaveLength(1)
    expect(m.fake.payment.payments).toHaveLength(1)
    // The outcome is set before the release, so the held payment ends as cancelled and the page
    // stays open for another tap.
    m.fake.payment.result = paymentOutcomes.cancelled
    m.fake.payment.release()
    await m.settle()
    await m.tapSelector('.recharge__pay')
    // The second order proves that the block ended together with the payment.
    expect(m.sent(apiUrls.post_add_order)).toHaveLength(2)
  })

  it('a refused order shows nothing and the user may tap again', async () => {
    // A code other than success makes runPayment return null before it contacts the gateway, and
    // without a message.
    const m = await openRecharge({ routes: { post_add_order: { code: 0, msg: '支付金额不正确' } } })
    m.pageEl().querySelectorAll<HTMLElement>('[data-testid="package"]')[0]!.click()
    await pay(m)
    // The second tap must send an order again, which shows that the silent refusal did not leave
    // the button blocked.
    await pay(m)
    expect(m.toasts()).toEqual([])
    expect(m.sent(apiUrls.post_add_order)).toHaveLength(2)
    expect(m.fake.http.callsTo(PAY_URL)).toEqual([])
  })

  it('a payment that breaks in the app itself is not swallowed: the error is seen and the button is free again', async () => {
    const m = await openRecharge()
    const seen: unknown[] = []
    // Vue passes errors from the page's handlers here, so the test can see that the rejection got
    // out instead of being caught on the way.
    m.vue.config.errorHandler = (e) => void seen.push(e)
    const fault = new TypeError("Cannot read properties of undefined (reading 'ok')")
    // Just the next call rejects; the attempt at the end of the test reaches the ordinary fake
    // again. runPayment does not catch errors of the platform payment, so this one goes on to its
    // caller.
    vi.spyOn(m.fake.payment, 'pay').mockRejectedValueOnce(fault)
    m.pageEl().querySelectorAll<HTMLElement>('[data-testid="package"]')[0]!.click()
    await pay(m)
    await m.settle()
    // Exactly the same error, reported once.
    expect(seen).toEqual([fault])
    expect(m.pageEl().querySelector('.recharge__pay')!.classList).not.toContain('van-button--loading')
    await pay(m)
    expect(m.sent(apiUrls.post_add_order)).toHaveLength(2)
  })

  it('a lost order says "网络繁忙,请稍后重试"; a lost gateway ends the attempt without paying', async () => {
    const m = await openRecharge({ routes: { post_add_order: { transportError: true } } })
    m.pageEl().querySelectorAll<HTMLElement>('[data-testid="package"]')[0]!.click()
    await pay(m)
    expect(m.toasts()).toContain('网络繁忙,请稍后重试')
    // A second app with a working order route, so the attempt gets past the first stage and fails
    // at the gateway.
    const g = await openRecharge({ gateway: { transportError: true } })
    g.pageEl().querySelectorAll<HTMLElement>('[data-testid="package"]')[0]!.click()
    await pay(g)
    expect(g.fake.http.callsTo(PAY_URL)).toHaveLength(1)
    expect(g.fake.payment.payments).toEqual([])
    // A lost gateway is treated differently from a lost order: the attempt ends without a message.
    expect(g.toasts()).toEqual([])
  })
})
