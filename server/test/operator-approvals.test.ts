/*
 * Checks through the operator API that large payouts and large card changes take effect only after
 * a second operator has approved them, and that refusals, card changes and grab bans need a
 * reason. Each test starts with a new server, a verified carrier and the finance operators alice
 * and bob. A typical test has alice ask, reads the waiting approval as bob and lets bob decide it.
 * The outcome is then read from the database or from the carrier's own endpoints, not just from
 * the answer codes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import type {
  ApprovalView,
  CardsDecision,
  PayoutDecision,
  PayoutDetail,
} from '../../src/common/types/operator'
import { makeServer, signIn, type SignedInUser, type TestServer } from './helpers'
import { operatorClient, type OperatorClient } from './operator-helpers'
import { columnOf } from './rows'

/**
 * The carrier signs in with this number, and the card and ban calls find the user by it, so they
 * must stay the same.
 */
const MOBILE = '13700000001'

describe('a second pair of eyes on money', () => {
  let s: TestServer
  let c: OperatorClient
  let carrier: SignedInUser
  let alice: string
  let bob: string

  beforeEach(async () => {
    s = await makeServer()
    c = operatorClient(s)
    carrier = await signIn(s.db, { mobile: MOBILE, auth_status: 1, score: 0 })
    alice = await c.operator('alice', ['finance'])
    bob = await c.operator('bob', ['finance'])
  })
  afterEach(() => s.close())

  /** A waiting payout of `fen` to 钱师傅; answers its id. */
  async function payout(fen: number, payee = '钱师傅'): Promise<number> {
    // A test may call payout() more than once for the same carrier; ON CONFLICT DO NOTHING keeps
    // the first verification, so the verified name stays 钱师傅 whatever payee is asked for.
    await s.db.run(
      `INSERT INTO verifications (user_id, real_name, user_mobile, emergency_mobile, license_number,
           driving_licence_image, driving_license_image, car_image, id_card, front_idcard_image,
           back_idcard_image, submitted_at, reviewed_at) VALUES (?, '钱师傅', ?, '13600000000', '沪A12345',
           '', '', '', '310101199001011234', '', '', 1, 2) ON CONFLICT DO NOTHING`,
      carrier.id,
      MOBILE,
    )
    // Written straight to the table, without taking the amount off the carrier's balance.
    const info = await s.db.insert(
      `INSERT INTO payouts (user_id, amount, fee, channel, real_name, account, created_at)
         VALUES (?, ?, 0, 2, ?, ?, 1)`,
      carrier.id,
      fen,
      payee,
      MOBILE,
    )
    return info
  }
  // As the tests use it, 0 is waiting, 1 is paid out and 2 is refused.
  const statusOf = async (id: number) => await s.db.value('SELECT status FROM payouts WHERE id = ?', id)
  // The number of cards is kept in the score column.
  const cardsHeld = async () => await s.db.value('SELECT score FROM users WHERE id = ?', carrier.id)
  const approvals = async (token: string) => (await c.op<ApprovalView[]>('/approvals', {}, token)).data

  it('a payout above the threshold waits; its asker cannot approve it, another operator can, once', async () => {
    // The amount is in fen, so 150,000 is the 1500.00 shown in the approval.
    const id = await payout(150_000)
    const asked = await c.op<PayoutDecision>('/payout/decide', { id, outcome: 'done' }, alice)
    expect(asked.data).toEqual({ settled: false, approval_id: expect.any(Number) })
    expect(await statusOf(id)).toBe(0)
    const [waiting] = await approvals(bob)
    expect(waiting).toMatchObject({ kind: 'payout', payout_id: id, amount: '1500.00', asked_by: 'alice' })
    const detail = await c.op<PayoutDetail>('/payout', { id }, bob)
    expect(detail.data.payout.approval).toMatchObject({ asked_by: 'alice' })

    // Uses the same approval id each time: alice is turned away as the asker, bob succeeds, and
    // his second try finds the request already handled.
    const decide = (token: string) =>
      c.op('/approval/decide', { id: waiting?.id, decision: 'approve' }, token)
    expect(await decide(alice)).toMatchObject({ code: 0, msg: '须由另一位操作员复核，不能复核自己的申请' })
    expect(await statusOf(id)).toBe(0)
    expect((await decide(bob)).code).toBe(1)
    expect(await statusOf(id)).toBe(1)
    // The payout is recorded as settled by the approver, not by the one who asked.
    expect((await c.op<PayoutDetail>('/payout', { id }, alice)).data.payout).toMatchObject({
      settled_by: 'bob',
      approval: null,
    })
    expect(await decide(bob)).toMatchObject({ code: 0, msg: `复核申请 ${waiting?.id} 已处理` })
    const lines = await s.db.rows(
      'SELECT actor, action FROM audit_log WHERE target = ? ORDER BY id',
      `payout #${id}`,
    )
    // An approval leaves two lines, one for the decision and one for the payout it sets off. The
    // turned-away attempts of alice and bob leave none.
    expect(lines).toEqual([
      { actor: 'alice', action: 'approval-ask' },
      { actor: 'bob', action: 'approval-approve' },
      { actor: 'bob', action: 'payout-done' },
    ])
  })

  it('at or below the threshold one operator is enough', async () => {
    // Exactly 1000.00, the largest amount that one operator may settle; the comparison must stay
    // strictly greater than.
    const id = await payout(100_000)
    expect((await c.op<PayoutDecision>('/payout/decide', { id, outcome: 'done' }, alice)).data).toEqual({
      settled: true,
      approval_id: null,
    })
    expect(await statusOf(id)).toBe(1)
    expect(await approvals(bob)).toEqual([])
  })

  it('a double tap asks once, and two approvers at once pay out once', async () => {
    const id = await payout(200_000)
    const taps = await Promise.all(
      [1, 2, 3].map(() => c.op('/payout/decide', { id, outcome: 'done' }, alice)),
    )
    // Which of the simultaneous calls wins is not fixed, so the codes are sorted before they are
    // compared.
    expect(taps.map((t) => t.code).sort()).toEqual([0, 0, 1])
    expect(taps.filter((t) => t.code === 0).map((t) => t.msg)).toEqual([
      '已提交复核，正在等待另一位操作员',
      '已提交复核，正在等待另一位操作员',
    ])
    const carol = await c.operator('carol', ['admin'])
    const [waiting] = await approvals(bob)
    const answers = await Promise.all(
      [bob, carol].map((token) => c.op('/approval/decide', { id: waiting?.id, decision: 'approve' }, token)),
    )
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    // The audit log is counted because one success code alone would not rule out a second payout
    // behind the other answer.
    expect(await s.db.value("SELECT COUNT(*) FROM audit_log WHERE action = 'payout-done'")).toBe(1)
  })

  it('a refusal needs a reason, gives the money back, closes the waiting approval and tells the carrier', async () => {
    const id = await payout(150_000)
    await c.op('/payout/decide', { id, outcome: 'done' }, alice)
    // The call without a reason must leave the payout open, since the same refusal is sent again
    // below with one.
    expect(await c.op('/payout/decide', { id, outcome: 'refuse' }, bob)).toMatchObject({
      code: 0,
      msg: '请填写原因',
    })
    const refused = await c.op('/payout/decide', { id, outcome: 'refuse', reason: '收款人与实名不符' }, bob)
    expect(refused.code).toBe(1)
    // The 150,000 fen come back as 1500: payouts count in fen, the user's balance in yuan, so the
    // refund has to convert.
    expect(await s.db.value('SELECT money FROM users WHERE id = ?', carrier.id)).toBe(1500)
    expect(await approvals(bob)).toEqual([])
    const list = await s.call(apiUrls.getWithdrawDetail, { page: 1, size: 10 }, { token: carrier.token })
    expect(list.data).toEqual([
      expect.objectContaining({ status: 2, status_text: '已拒绝', refuse_reason: '收款人与实名不符' }),
    ])
  })

  it('the payout shows the verified name beside the payee', async () => {
    const same = await payout(10_000)
    const other = await payout(10_000, '李四')
    const shown = async (id: number) => (await c.op<PayoutDetail>('/payout', { id }, alice)).data.payout
    expect(await shown(same)).toMatchObject({ real_name: '钱师傅', verified_name: '钱师傅' })
    expect(await shown(other)).toMatchObject({ real_name: '李四', verified_name: '钱师傅' })
    // The verification row is still there, but the name no longer counts as verified once
    // auth_status leaves 1.
    await s.db.run('UPDATE users SET auth_status = 2 WHERE id = ?', carrier.id)
    expect(await shown(other)).toMatchObject({ verified_name: '' })
  })

  // The limit is 100 cards and applies to the size of the change, so -150 waits just as 101 does,
  // while 100 goes through.
  it.each([
    ['a grant above the threshold waits for a second operator', 101, true],
    ['a grant at the threshold is done at once', 100, false],
    ['taking away above the threshold waits too', -150, true],
  ])('%s', async (_what, count, waits) => {
    // Enough cards for the removal case, which ends at 200 - 150 = 50.
    await s.db.run('UPDATE users SET score = 200 WHERE id = ?', carrier.id)
    const asked = await c.op<CardsDecision>(
      '/user/cards',
      { mobile: MOBILE, count, reason: '活动补偿' },
      alice,
    )
    expect(asked.code).toBe(1)
    // While a change waits the count stays at 200; the grant of 100 shows at once as 300.
    expect(await cardsHeld()).toBe(waits ? 200 : 200 + count)
    if (!waits) return
    const [waiting] = await approvals(bob)
    expect(waiting).toMatchObject({ kind: 'cards', mobile: MOBILE, count, reason: '活动补偿' })
    expect((await c.op('/approval/decide', { id: waiting?.id, decision: 'approve' }, alice)).code).toBe(0)
    expect((await c.op('/approval/decide', { id: waiting?.id, decision: 'approve' }, bob)).code).toBe(1)
    expect(await cardsHeld()).toBe(200 + count)
  })

  it('a card change needs a reason, which the user reads in the card log', async () => {
    expect(await c.op('/user/cards', { mobile: MOBILE, count: 3, reason: ' ' }, alice)).toMatchObject({
      code: 0,
      msg: '请填写原因',
    })
    expect((await c.op('/user/cards', { mobile: MOBILE, count: 3, reason: '活动补偿' }, alice)).code).toBe(1)
    // A single entry in the log also shows that the call with a blank reason wrote nothing.
    expect(await columnOf(s.db, 'SELECT memo FROM score_log WHERE user_id = ?', carrier.id)).toEqual([
      '后台赠送货卡（活动补偿）',
    ])
  })

  it('a grab ban needs a reason, which reaches the carrier as a message; lifting it needs none', async () => {
    const reviewer = await c.operator('rita', ['reviewer'])
    const ban = (body: Record<string, unknown>) => c.op('/user/forbid', { mobile: MOBILE, ...body }, reviewer)
    expect(await ban({ barred: 1 })).toMatchObject({ code: 0, msg: '请填写原因' })
    expect((await ban({ barred: 1, reason: '多次接单后<b>爽约</b>' })).code).toBe(1)
    const html = await columnOf(s.db, 'SELECT content FROM messages WHERE user_id = ?', carrier.id)
    // The reason is placed in HTML, so its angle brackets are stored as character references and
    // the carrier reads them as text. The one row also shows that the ban without a reason sent no
    // message.
    expect(html).toEqual(['<p>原因：多次接单后&#60;b&#62;爽约&#60;/b&#62;</p>'])
    expect((await ban({ barred: 0 })).code).toBe(1)
    expect(await s.db.value('SELECT is_forbid FROM users WHERE id = ?', carrier.id)).toBe(0)
  })
})
