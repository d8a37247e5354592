/*
 * Covers payments that were received but not credited and must be paid back by hand. `refundDue`
 * plants such a payment, `queue` reads the list as a finance operator, and settling marks the
 * payment refunded with a name and a note. The console routes and the command line work on the
 * same rows, so what one settles the other no longer lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LiveState, RefundView } from '../../src/common/types/operator'
import { commands as paymentCommands } from '../src/admin/payments'
import { makeServer, signIn, type SignedInUser, type TestServer } from './helpers'
import { operatorClient, type OperatorClient } from './operator-helpers'

describe('refunds', () => {
  let s: TestServer
  let c: OperatorClient
  let user: SignedInUser
  let fay: string

  beforeEach(async () => {
    s = await makeServer()
    c = operatorClient(s)
    user = await signIn(s.db, { mobile: '13700000001', money: 500 })
    fay = await c.operator('fay', ['finance'])
  })
  afterEach(() => s.close())

  /** A paid payment the server would not credit (a second deposit); answers its number. */
  async function refundDue(no: string, fen = 50_000): Promise<string> {
    // Amounts are stored in fen: the default 50,000 is shown as 500.00 and 12,345 as 123.45. It is
    // `refund_due` set to 1 that puts the row in the queue.
    await s.db.run(
      `INSERT INTO payments (out_trade_no, user_id, order_type, pay_type, amount, status, created_at, paid_at, refund_due)
         VALUES (?, ?, 2, 'wxpay', ?, 1, 1, 2, 1)`,
      no,
      user.id,
      fen,
    )
    return no
  }
  // With `settled` at 0 only waiting payments come back. With 1 the settled ones are added to
  // them, not shown in their place.
  const queue = async (settled = 0) => (await c.op<RefundView[]>('/refunds', { settled }, fay)).data

  it('lists what is due with amount, user and why; settling it once takes it off, audited', async () => {
    await refundDue('P1')
    await refundDue('P2', 12_345)
    expect(await queue()).toEqual([
      expect.objectContaining({
        out_trade_no: 'P1',
        mobile: '13700000001',
        amount: '500.00',
        what: '保证金',
        why: '已缴纳保证金，重复支付未入账',
      }),
      expect.objectContaining({ out_trade_no: 'P2', amount: '123.45' }),
    ])
    // The live counter must agree with the length of the queue.
    expect((await c.op<LiveState>('/live', {}, fay)).data.counts.refunds).toBe(2)
    const done = await c.op<RefundView>(
      '/refund/settle',
      { out_trade_no: 'P1', note: '微信商户后台已退' },
      fay,
    )
    expect(done.data).toMatchObject({ refunded_by: 'fay', refund_note: '微信商户后台已退' })
    expect((await queue()).map((r) => r.out_trade_no)).toEqual(['P2'])
    expect((await queue(1)).map((r) => [r.out_trade_no, r.refunded_by])).toEqual([
      ['P1', 'fay'],
      ['P2', ''],
    ])
    expect(await s.db.rows("SELECT actor, target, detail FROM audit_log WHERE action = 'refund'")).toEqual([
      { actor: 'fay', target: 'P1', detail: '已退款 ¥500.00，备注：微信商户后台已退' },
    ])
  })

  it('a payment is marked refunded once, however many ask at once; one never due is refused', async () => {
    await refundDue('P1')
    // All three requests start before any answer is awaited, so checking and marking must act as
    // one step or two of them could succeed.
    const answers = await Promise.all(
      [1, 2, 3].map(() => c.op('/refund/settle', { out_trade_no: 'P1' }, fay)),
    )
    // Sorted because any of the three may win; what matters is one success and two refusals.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 1])
    expect(answers.find((a) => a.code === 0)?.msg).toBe('支付订单 P1 已由 fay 标记退款')
    // This payment is paid as well, but nothing marks it as due for a refund, so being paid is not
    // enough to settle it.
    await s.db.run(
      `INSERT INTO payments (out_trade_no, user_id, order_type, pay_type, amount, status, created_at)
         VALUES ('P9', ?, 1, 'wxpay', 100, 1, 1)`,
      user.id,
    )
    expect(await c.op('/refund/settle', { out_trade_no: 'P9' }, fay)).toMatchObject({
      code: 0,
      msg: '支付订单 P9 不是待退款的订单',
    })
    // Neither the two losers nor the refused P9 may leave an audit line.
    expect(await s.db.value("SELECT COUNT(*) FROM audit_log WHERE action = 'refund'")).toBe(1)
  })

  it('the command line lists and settles the same queue', async () => {
    await refundDue('P1')
    expect(await paymentCommands.refunds.run(s.db, [])).toMatch(
      /^out_trade_no +mobile +yuan +why +refunded\nP1 +13700000001 +500\.00/,
    )
    expect(await paymentCommands.refund.run(s.db, ['P1', '已退'])).toBe('P1: 500.00 yuan marked refunded.')
    expect(await paymentCommands.refunds.run(s.db, [])).toBe('No payments wait for a refund.')
    // A command reports a refusal by throwing, where the route answers with code 0. The name in
    // brackets is the actor recorded when the first run settled the payment.
    await expect(paymentCommands.refund.run(s.db, ['P1'])).rejects.toThrow(
      'Payment P1 was already refunded (by command line).',
    )
  })
})
