import { afterEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../../src/common/endpoints'
import { rsa2Verify, signedText } from '../../src/providers/payments/alipay-sign'
import { refundPayment } from '../../src/providers/payments/refund'
import { reconcilePayments } from '../../src/providers/payments/reconcile'
import { makeServer, signIn, type SignedInUser, type TestServer } from '../helpers'
import { ALIPAY_APP_ID, alipayStandIn } from './alipay-stand-in'

type AlipayStandIn = Awaited<ReturnType<typeof alipayStandIn>>

describe('Alipay', () => {
  let s: TestServer
  let ali: AlipayStandIn
  let payer: SignedInUser
  afterEach(async () => {
    await s.close()
    await ali.api.close()
  })

  async function start(): Promise<void> {
    ali = await alipayStandIn()
    s = await makeServer({ providers: { payments: { alipay: ali.provider } } })
    payer = await signIn(s.db, { mobile: '13700000002', auth_status: 1, money: 0, score: 2 })
  }
  const held = async () =>
    (await s.db.row('SELECT score, money FROM users WHERE id = ?', payer.id)) as {
      score: number
      money: number
    }
  const payment = async (no: string) =>
    (await s.db.row('SELECT id, status, refund_due FROM payments WHERE out_trade_no = ?', no)) as {
      id: number
      status: number
      refund_due: number
    }
  // Paying takes two requests: the first creates the order and yields its number, the second
  // exchanges that number for the string the payment SDK needs.
  async function order() {
    const made = await s.call(
      apiUrls.post_add_order,
      { pay_type: 'alipay', order_type: 1, order_money: '10.00', card_id: 1 },
      { token: payer.token },
    )
    const no = made.data?.order_sn ?? ''
    const res = await s.app.inject({
      method: 'GET',
      url: '/addons/epay/api/submit',
      query: { out_trade_no: no, amount: '10.00', type: 'alipay', uid: String(payer.id) },
    })
    return {
      no,
      gateway: res.json<{ code: number; data: { provider: string; params: { orderString: string } } }>(),
    }
  }
  // Posts the form text exactly as it was signed and returns the bare body, since the platform
  // expects a plain word and not JSON.
  const post = async (form: string) =>
    (
      await s.app.inject({
        method: 'POST',
        url: '/addons/epay/api/notify/alipay',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        payload: form,
      })
    ).body
  // The fields of a notify that fits the order. Overrides come last, so each forged case differs
  // from the genuine one in a single field.
  const paid = (no: string, over: Record<string, string> = {}) => ({
    out_trade_no: no,
    trade_no: `2025${no}`,
    trade_status: 'TRADE_SUCCESS',
    total_amount: '10.00',
    ...over,
  })

  it('answers the SDK’s signed order string, credits a genuine notify once, and a replay nothing', async () => {
    await start()
    const { no, gateway } = await order()
    expect(gateway).toMatchObject({ code: 1, data: { provider: 'alipay' } })
    // The order string is itself form-encoded, so it is taken apart the way the platform would do
    // it before the signature is checked.
    const fields = Object.fromEntries(new URLSearchParams(gateway.data.params.orderString))
    expect(rsa2Verify(ali.app.publicKey, signedText(fields), fields.sign ?? '')).toBe(true)
    expect(fields).toMatchObject({ app_id: ALIPAY_APP_ID, method: 'alipay.trade.app.pay', sign_type: 'RSA2' })
    expect(JSON.parse(fields.biz_content ?? '')).toMatchObject({ out_trade_no: no, total_amount: '10.00' })

    const genuine = ali.notify(paid(no))
    expect(await post(genuine)).toBe('success')
    expect(await held()).toEqual({ score: 12, money: 0 })
    // The replay is byte for byte the same and validly signed. It is still answered with success,
    // but the score must stay at 12.
    expect(await post(genuine)).toBe('success')
    expect(await held()).toEqual({ score: 12, money: 0 })
  })

  // Each row gives a label, a way to make the notify, and the expected answer. The wrong amount
  // and the wrong application carry valid signatures, so those fields must be checked for
  // themselves; the changed amount is edited in the encoded text, so there the signature must
  // fail.
  it.each([
    ['signed with another key', (a: AlipayStandIn, no: string) => a.notify(paid(no), a.strangerKey), 'fail'],
    ['for one fen', (a: AlipayStandIn, no: string) => a.notify(paid(no, { total_amount: '0.01' })), 'fail'],
    [
      'for another application',
      (a: AlipayStandIn, no: string) => a.notify(paid(no, { app_id: '2021000000000009' })),
      'fail',
    ],
    [
      'whose amount was changed after signing',
      (a: AlipayStandIn, no: string) => a.notify(paid(no)).replace('total_amount=10.00', 'total_amount=0.01'),
      'fail',
    ],
    // genuine, and nothing to do: taken so that it is not sent again
    [
      'of a trade still waiting',
      (a: AlipayStandIn, no: string) => a.notify(paid(no, { trade_status: 'WAIT_BUYER_PAY' })),
      'success',
    ],
  ])('credits nothing for a notify %s', async (_what, forge, answer) => {
    await start()
    const { no } = await order()
    expect(await post(forge(ali, no))).toBe(answer)
    expect(await held()).toEqual({ score: 2, money: 0 })
    // The payment must remain as it was, so that a genuine notify can still be credited later.
    expect((await payment(no)).status).toBe(0)
  })

  it('credits a lost notify’s payment from the query once, and refunds a payment due back once', async () => {
    await start()
    const { no } = await order()
    ali.trades.set(no, { total: '10.00', trade_no: `2025${no}` })
    // Six minutes after the test clock, handed over as an argument; the server's own clock stays
    // where it is.
    const later = s.clock.now + 6 * 60 * 1000
    await reconcilePayments(s.db, { alipay: ali.provider }, later, (line) => s.logged.push(line))
    // The second run gets the same time and the same paid trade, and must not credit it again: 12,
    // not 22.
    await reconcilePayments(s.db, { alipay: ali.provider }, later, (line) => s.logged.push(line))
    expect(await held()).toEqual({ score: 12, money: 0 })
    expect(s.logged).toEqual([])

    // taken from an account closed meanwhile: to go back
    await s.db.run('UPDATE payments SET refund_due = 1 WHERE out_trade_no = ?', no)
    const { id } = await payment(no)
    expect(await refundPayment(s.db, { alipay: ali.provider }, id, s.clock.now)).toBe('refunded')
    // refund_due moves from 1, owed, to 2 once the refund has gone through.
    expect((await payment(no)).refund_due).toBe(2)
    // The request number is derived from the order number, so a repeated attempt would carry the
    // same one and the platform could recognise it.
    expect([...ali.refunds.keys()]).toEqual([`R${no}`])
    await expect(refundPayment(s.db, { alipay: ali.provider }, id, s.clock.now)).rejects.toThrow(
      '该支付已退款',
    )
  })
})
