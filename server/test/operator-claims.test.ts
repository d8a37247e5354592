/*
 * Runs the claim routes against a new test server for each test: an operator claims a queue item,
 * colleagues see that claim in the `/live` answer, and they are refused the item until the claim
 * lapses, is released or ends with a decision. The setup leaves one verification, one payout and
 * one suggestion waiting, all from the same user. Time moves only when a test changes
 * `s.clock.now`, so expiry can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ClaimKind, LiveState } from '../../src/common/types/operator'
import { CLAIM_MS } from '../src/domain/operator-claims'
import { makeServer, signIn, type TestServer } from './helpers'
import { operatorClient, type OperatorClient } from './operator-helpers'

/**
 * Doubles as the item key: verifications and chats are claimed by mobile number, payouts and
 * feedback by row id.
 */
const MOBILE = '13700000001'

describe('claims on queue items', () => {
  let s: TestServer
  let c: OperatorClient
  let alice: string
  let bob: string
  let lead: string

  beforeEach(async () => {
    s = await makeServer()
    c = operatorClient(s)
    const user = await signIn(s.db, { mobile: MOBILE, money: 0 })
    await s.db.run(
      `INSERT INTO verifications (user_id, real_name, user_mobile, emergency_mobile, license_number,
           driving_licence_image, driving_license_image, car_image, id_card, front_idcard_image,
           back_idcard_image, submitted_at) VALUES (?, '张师傅', ?, '13600000000', '沪A12345',
           '', '', '', '310101199001011234', '', '', 1)`,
      user.id,
      MOBILE,
    )
    // The first row in a new database, so it gets id 1, which `QUEUES` and the release test rely
    // on. The suggestion below is found by id 1 in the same way.
    await s.db.run(
      `INSERT INTO payouts (user_id, amount, fee, channel, real_name, account, created_at)
         VALUES (?, 10000, 0, 2, '张师傅', ?, 1)`,
      user.id,
      MOBILE,
    )
    await s.db.run(
      `INSERT INTO suggestions (user_id, type_name, body, images, contact, created_at)
         VALUES (?, '其他', '抢不到单', '[]', '', 1)`,
      user.id,
    )
    // Alice and bob hold the same roles, so when one is refused an item the other holds, the cause
    // is the claim and not a missing permission.
    alice = await c.operator('alice', ['reviewer', 'finance', 'service'])
    bob = await c.operator('bob', ['reviewer', 'finance', 'service'])
    lead = await c.operator('lena', ['admin'])
  })
  afterEach(() => s.close())

  /** Each queue: what to claim, and the decision on it. */
  const QUEUES: [ClaimKind, string, string, Record<string, unknown>][] = [
    ['verification', MOBILE, '/verification/decide', { mobile: MOBILE, decision: 'approve' }],
    ['payout', '1', '/payout/decide', { id: 1, outcome: 'refuse', reason: '账户有误' }],
    ['feedback', '1', '/feedback/reply', { id: 1, text: '已处理', revision: 0 }],
    ['chat', MOBILE, '/conversation/reply', { mobile: MOBILE, text: '您好' }],
  ]

  const live = async (token: string) => (await c.op<LiveState>('/live', {}, token)).data

  it.each(QUEUES)(
    'a %s held by one operator is seen by the other, who cannot decide it',
    async (kind, item, path, body) => {
      expect((await c.op('/claim', { kind, item }, alice)).code).toBe(1)
      expect((await live(bob)).claims).toEqual([expect.objectContaining({ kind, item, operator: 'alice' })])
      expect(await c.op('/claim', { kind, item }, bob)).toMatchObject({
        code: 0,
        msg: 'alice 正在处理，请稍后或请管理员释放',
      })
      // Bob goes straight to the decision here, and the route answers with the same refusal as
      // `/claim`. The decision checks the claim itself and does not count on the client having
      // asked first.
      expect(await c.op(path, body, bob)).toMatchObject({
        code: 0,
        msg: 'alice 正在处理，请稍后或请管理员释放',
      })
      // Creating bob through `c.operator` already signs him in and changes his password, so those
      // two actions are left out of the count. Anything else under his name would mean a refused
      // call had been logged as done.
      const bobsActions =
        "SELECT COUNT(*) FROM audit_log WHERE actor = 'bob' AND action NOT IN ('sign-in', 'change-password')"
      expect(await s.db.value(bobsActions)).toBe(0)
      // Comes last on purpose: alice can only succeed if bob's refused attempt left the item
      // undecided.
      expect((await c.op(path, body, alice)).code).toBe(1)
    },
  )

  it('a claim lapses after its time; a decision ends it', async () => {
    await c.op('/claim', { kind: 'verification', item: MOBILE }, alice)
    // One millisecond before the end the claim still holds. The next step adds exactly 1, so the
    // claim is already gone at `CLAIM_MS` itself, not just after it.
    s.clock.now += CLAIM_MS - 1
    expect((await c.op('/claim', { kind: 'verification', item: MOBILE }, bob)).code).toBe(0)
    s.clock.now += 1
    expect((await live(bob)).claims).toEqual([])
    expect((await c.op('/claim', { kind: 'verification', item: MOBILE }, bob)).code).toBe(1)
    expect((await c.op('/verification/decide', { mobile: MOBILE, decision: 'approve' }, bob)).code).toBe(1)
    // The clock has not moved since bob claimed the item, so the empty list comes from his
    // decision and not from expiry.
    expect((await live(alice)).claims).toEqual([])
  })

  it('a lead releases another’s claim, audited; a colleague cannot', async () => {
    await c.op('/claim', { kind: 'payout', item: '1' }, alice)
    expect(await c.op('/claim/release', { kind: 'payout', item: '1' }, bob)).toMatchObject({ code: 0 })
    expect((await c.op('/claim/release', { kind: 'payout', item: '1' }, lead)).code).toBe(1)
    expect((await live(bob)).claims).toEqual([])
    // A single row also shows that bob's failed release was not logged. The detail names the
    // operator whose claim was taken away, the actor the one who took it.
    expect(
      await s.db.rows("SELECT actor, target, detail FROM audit_log WHERE action = 'claim-release'"),
    ).toEqual([{ actor: 'lena', target: 'payout 1', detail: 'alice 的认领' }])
    // Bob decides without claiming first: a claim keeps others out but is not required for
    // deciding.
    expect((await c.op('/payout/decide', { id: 1, outcome: 'refuse', reason: '账户有误' }, bob)).code).toBe(1)
  })

  it('of two operators deciding one verification at once, one decides', async () => {
    // No one holds a claim here, so only the decision itself can settle the race. Each token is
    // sent twice, which covers one operator submitting twice as well as two operators colliding.
    const answers = await Promise.all(
      [alice, bob, alice, bob].map((token) =>
        c.op('/verification/decide', { mobile: MOBILE, decision: 'reject', reason: '照片模糊' }, token),
      ),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(await s.db.value("SELECT COUNT(*) FROM audit_log WHERE action = 'reject'")).toBe(1)
  })

  it('only those who may decide an item may claim it', async () => {
    const sam = await c.operator('sam', ['service'])
    expect(await c.op('/claim', { kind: 'verification', item: MOBILE }, sam)).toMatchObject({
      code: 0,
      msg: '没有权限：此操作仅限审核员、管理员',
    })
    // The setup stores no chat message, yet the claim succeeds, so claiming a chat does not depend
    // on one waiting.
    expect((await c.op('/claim', { kind: 'chat', item: MOBILE }, sam)).code).toBe(1)
  })

  it('the live answer counts what waits and moves when new work arrives', async () => {
    const before = await live(alice)
    expect(before.counts).toEqual({
      verifications: 1,
      payouts: 1,
      approvals: 0,
      feedback: 1,
      chats: 0,
      refunds: 0,
    })
    const other = await signIn(s.db, { mobile: '13700000002' })
    await s.db.run(
      `INSERT INTO suggestions (user_id, type_name, body, images, contact, created_at)
         VALUES (?, '其他', '又抢不到', '[]', '', 2)`,
      other.id,
    )
    const after = await live(alice)
    expect(after.counts.feedback).toBe(2)
    // Stamps are compared only with each other: the one for feedback must differ after the new
    // row, while the one for verifications must stay equal. A stamp that moved for every queue
    // would fail the second check.
    expect(after.stamps.feedback).not.toBe(before.stamps.feedback)
    expect(after.stamps.verifications).toBe(before.stamps.verifications)
  })
})
