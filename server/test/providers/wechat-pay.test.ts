import { createVerify } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../../src/common/endpoints'
import { refundPayment } from '../../src/providers/payments/refund'
import { reconcilePayments } from '../../src/providers/payments/reconcile'
import { makeServer, signIn, type SignedInUser, type TestServer } from '../helpers'
import { APP_ID, MCH_ID, wechatPayStandIn } from './wechat-pay-stand-in'

type WechatStandIn = Awaited<ReturnType<typeof wechatPayStandIn>>

describe('WeChat Pay', () => {
  let s: TestServer
  let wx: WechatStandIn
  let payer: SignedInUser
  afterEach(async () => {
    await s.close()
    await wx.api.close()
  })

  async function start(): Promise<void> {
    wx = await wechatPayStandIn()
    s = await makeServer({ providers: { payments: { wechat: wx.provider } } })
    payer = await signIn(s.db, { mobile: '13700000001', auth_status: 1, money: 0, score: 2 })
  }
  const held = async () =>
    (await s.db.row('SELECT score, money FROM users WHERE id = ?', payer.id)) as {
      score: number
      money: number
    }
  const payment = async (no: string) =>
    (await s.db.row(
      'SELECT status, trade_no, refund_due, refund_no FROM payments WHERE out_trade_no = ?',
      no,
    )) as {
      status: number
      trade_no: string | null
      refund_due: number
      refund_no: string | null
    }
  /** A payment order for the 10-card package (10.00 yuan), and its gateway answer. */
  async function order(orderType = 1) {
    // Type 1 buys the card package, type 2 pays a deposit of 500 yuan.
    const body =
      orderType === 1
        ? { order_type: 1, order_money: '10.00', card_id: 1 }
        : { order_type: 2, order_money: '500' }
    const made = await s.call(apiUrls.post_add_order, { pay_type: 'wxpay', ...body }, { token: payer.token })
    const no = made.data?.order_sn ?? ''
    const amount = orderType === 1 ? '10.00' : '500.00'
    const res = await s.app.inject({
      method: 'GET',
      url: '/addons/epay/api/submit',
      query: { out_trade_no: no, amount, type: 'wechat', uid: String(payer.id) },
    })
    return {
      no,
      gateway: res.json<{ code: number; data: { provider: string; params: Record<string, string> } }>(),
    }
  }
  // Returns just the status: 204 means the notify was taken, 500 that it was refused.
  const post = async (n: { headers: Record<string, string>; payload: string }) => {
    const res = await s.app.inject({ method: 'POST', url: '/addons/epay/api/notify/wechat', ...n })
    return res.statusCode
  }
  // The trade id is derived from the order number, so the same order gives the same trade unless a
  // test overrides it. The overrides are spread last and therefore win.
  const paid = (no: string, total: number, over: Record<string, unknown> = {}) => ({
    mchid: MCH_ID,
    appid: APP_ID,
    out_trade_no: no,
    transaction_id: `4200${no}`,
    trade_state: 'SUCCESS',
    amount: { total, payer_total: total, currency: 'CNY' },
    ...over,
  })

  it('answers the SDK’s signed order, credits a genuine notify once, and a replay nothing', async () => {
    await start()
    const { no, gateway } = await order()
    expect(gateway).toMatchObject({ code: 1, data: { provider: 'wechat' } })
    const p = gateway.data.params
    expect(p).toMatchObject({ appid: APP_ID, partnerid: MCH_ID, prepayid: `wx${no}`, package: 'Sign=WXPay' })
    // The app's SDK parameters are signed with the merchant's private key, so the public half of
    // that pair verifies them. The field order and the closing newline are part of the signed
    // text.
    const signedText = `${p.appid}\n${p.timestamp}\n${p.noncestr}\n${p.prepayid}\n`
    expect(
      createVerify('RSA-SHA256')
        .update(signedText)
        .verify(wx.merchant.publicKey, p.sign ?? '', 'base64'),
    ).toBe(true)
    // 10.00 yuan has reached the provider as 1000 fen.
    expect(wx.trades.get(no)).toEqual({ out_trade_no: no, total: 1000 })

    const genuine = wx.notify('TRANSACTION.SUCCESS', paid(no, 1000))
    // the provider may send one notify several times at once
    expect(await Promise.all([1, 2, 3, 4, 5, 6].map(() => post(genuine)))).toEqual([
      204, 204, 204, 204, 204, 204,
    ])
    // 2 from the start plus 10 cards: six simultaneous copies credited the order once.
    expect(await held()).toEqual({ score: 12, money: 0 })
    expect(await post(genuine)).toBe(204)
    expect(await held()).toEqual({ score: 12, money: 0 })
    expect(await payment(no)).toMatchObject({ status: 1, trade_no: `4200${no}` })
    // Repeats of the same trade are normal and leave no log line, unlike the second trade below.
    expect(s.logged).toEqual([])

    // the same order paid by a second trade: nothing more is credited, and the operator is told
    expect(
      await post(wx.notify('TRANSACTION.SUCCESS', paid(no, 1000, { transaction_id: '4200second' }))),
    ).toBe(204)
    expect(await held()).toEqual({ score: 12, money: 0 })
    expect(s.logged).toEqual([
      `wechat notify: ${no} was paid again by trade 4200second (first by 4200${no}): refund it by hand`,
    ])
  })

  it('never lets the simulated cashier pay an order the real provider takes', async () => {
    await start()
    const { no } = await order()
    // The order is still unpaid at this point, so the refusal comes from who handles the payment,
    // not from its status.
    expect(
      await s.call(apiUrls.post_cashier_confirm, { out_trade_no: no }, { token: payer.token }),
    ).toMatchObject({
      code: 0,
      msg: '支付失败,请稍后重试',
    })
    expect(await held()).toEqual({ score: 2, money: 0 })
  })

  // A function, because the keys and the order number exist only once the test has started.
  type Forge = (w: WechatStandIn, no: string) => { headers: Record<string, string>; payload: string }
  // Each entry alters one property of an otherwise genuine notify and gives the status expected
  // for it. 'for one fen' is correctly signed and sealed, so it is the amount of 1 against the
  // ordered 1000 that has to stop it.
  const forgeries: [string, Forge, number][] = [
    [
      'signed with another key',
      (w, no) => w.notify('TRANSACTION.SUCCESS', paid(no, 1000), { key: w.strangerKey }),
      500,
    ],
    [
      'naming another platform key',
      (w, no) => w.notify('TRANSACTION.SUCCESS', paid(no, 1000), { serial: 'PUB_KEY_ID_9' }),
      500,
    ],
    ['signed an hour ago', (w, no) => w.notify('TRANSACTION.SUCCESS', paid(no, 1000), { age: 3600 }), 500],
    [
      'sealed under another v3 key',
      (w, no) => w.notify('TRANSACTION.SUCCESS', paid(no, 1000), { v3Key: 'x'.repeat(32) }),
      500,
    ],
    ['for one fen', (w, no) => w.notify('TRANSACTION.SUCCESS', paid(no, 1)), 500],
    [
      'for another merchant',
      (w, no) => w.notify('TRANSACTION.SUCCESS', paid(no, 1000, { mchid: '1900000002' })),
      500,
    ],
    // genuine, and nothing to do: taken so that it is not sent again
    [
      'of a trade not paid',
      (w, no) => w.notify('TRANSACTION.SUCCESS', paid(no, 1000, { trade_state: 'NOTPAY' })),
      204,
    ],
  ]
  it.each(forgeries)('credits nothing for a notify %s', async (_what, forge, status) => {
    await start()
    const { no } = await order()
    expect(await post(forge(wx, no))).toBe(status)
    // The score is still the starting 2, and the payment below is still at status 0, whichever
    // status the notify was answered with.
    expect(await held()).toEqual({ score: 2, money: 0 })
    expect((await payment(no)).status).toBe(0)
  })

  it('credits a payment whose notify never came from the query, once', async () => {
    await start()
    const { no } = await order()
    // Marks the trade as paid at the provider without posting a notify, so the server can learn of
    // it only by asking.
    const trade = wx.trades.get(no)
    if (trade) trade.paid = `4200${no}`
    // Six minutes on, passed as an argument, while the server's own clock stays where it was.
    const later = s.clock.now + 6 * 60 * 1000
    // Run twice with the same time: the first pass credits the order, the second must find nothing
    // left to credit.
    await reconcilePayments(s.db, { wechat: wx.provider }, later, (line) => s.logged.push(line))
    await reconcilePayments(s.db, { wechat: wx.provider }, later, (line) => s.logged.push(line))
    expect(await held()).toEqual({ score: 12, money: 0 })
    expect(await payment(no)).toMatchObject({ status: 1, trade_no: `4200${no}` })
    expect(s.logged).toEqual([])
  })

  it('refunds a second deposit through the provider once, and its refund notify settles it once', async () => {
    await start()
    const { no } = await order(2)
    // the deposit was recorded by the operator meanwhile: this payment is to go back
    await s.db.run('UPDATE users SET money = 500 WHERE id = ?', payer.id)
    const trade = wx.trades.get(no)
    if (trade) trade.paid = `4200${no}`
    expect(await post(wx.notify('TRANSACTION.SUCCESS', paid(no, 50000)))).toBe(204)
    // The payment counts as paid and is at the same time marked as due back.
    expect(await payment(no)).toMatchObject({ status: 1, refund_due: 1 })
    // Still 500, not 1000: the second deposit was not added.
    expect((await held()).money).toBe(500)

    const id = (await s.db.value('SELECT id FROM payments WHERE out_trade_no = ?', no)) as number
    // Three requests at once, as when a refund is asked for again before the first answer arrives.
    const asked = await Promise.all(
      [1, 2, 3].map(() => refundPayment(s.db, { wechat: wx.provider }, id, s.clock.now)),
    )
    expect(asked).toEqual(['pending', 'pending', 'pending'])
    // The map is keyed by refund number, so a single entry shows that all three calls used the
    // same one. A new number per call would have left three entries of 50000 fen.
    expect([...wx.refunds.values()]).toEqual([{ out_trade_no: no, refund: 50000 }])
    // Read back from the row, since the notify has to name the number the server itself chose.
    const refundNo = (await payment(no)).refund_no ?? ''

    const settled = wx.notify('REFUND.SUCCESS', {
      mchid: MCH_ID,
      out_trade_no: no,
      out_refund_no: refundNo,
      refund_status: 'SUCCESS',
    })
    expect(await post(settled)).toBe(204)
    // The notify moves refund_due from 1, due, to 2, settled; the replay below leaves it there.
    expect(await payment(no)).toMatchObject({ refund_due: 2 })
    expect(await post(settled)).toBe(204)
    expect(await payment(no)).toMatchObject({ refund_due: 2 })
    // After settlement a further request is rejected instead of answered with 'pending'.
    await expect(refundPayment(s.db, { wechat: wx.provider }, id, s.clock.now)).rejects.toThrow(
      '该支付已退款',
    )
    // The refund returned the second payment, so the deposit recorded by the operator is
    // untouched.
    expect((await held()).money).toBe(500)
  })
})
