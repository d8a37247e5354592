/*
 * Checks that a save based on an outdated read is refused and does not overwrite a colleague's
 * work. Every read hands out a `revision`, every save sends it back, and a save goes through only
 * while that number is still current. `RACES` describes the editable things as data, so a single
 * test body plays the same sequence for each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FeedbackView, OperatorPage, OperatorSettings } from '../../src/common/types/operator'
import { STALE_CODE } from '../../src/common/types/operator'
import { commands as serviceCommands } from '../src/admin/service'
import { makeServer, signIn, type TestServer } from './helpers'
import { operatorClient, type OperatorClient } from './operator-helpers'
import { columnOf } from './rows'

/**
 * The full envelope is compared, so the code, the message and the missing data all have to match.
 * The code is shared with the client types, which lets a form tell an outdated save from other
 * answers.
 */
const STALE = { code: STALE_CODE, msg: '已被他人修改，请刷新后再试', data: null }

describe('edits two operators race', () => {
  let s: TestServer
  let c: OperatorClient
  let alice: string
  let bob: string

  beforeEach(async () => {
    s = await makeServer()
    c = operatorClient(s)
    // Both are created without roles and so become admins, which the settings routes require.
    alice = await c.operator('alice')
    bob = await c.operator('bob')
    const user = await signIn(s.db, { mobile: '13700000001' })
    await s.db.run(
      `INSERT INTO suggestions (user_id, type_name, body, images, contact, created_at)
         VALUES (?, '其他', '抢不到单', '[]', '', 1)`,
      user.id,
    )
  })
  afterEach(() => s.close())

  const settings = async (token: string) => (await c.op<OperatorSettings>('/settings', {}, token)).data
  // The race reads this row again after it has been answered, so the request has to cover answered
  // feedback too. The setup stores one suggestion, which makes the first row the right one.
  const feedback = async (token: string) =>
    (await c.op<OperatorPage<FeedbackView>>('/feedback', { all: 1 }, token)).data.rows[0] as FeedbackView

  /** Each thing both operators read, then each saves; the second save comes from the older read. */
  const RACES: {
    what: string
    read: (token: string) => Promise<{ revision: number }>
    path: string
    first: Record<string, unknown>
    second: Record<string, unknown>
    kept: () => Promise<unknown>
    expected: unknown
  }[] = [
    {
      what: 'settings: the earnest money, then the work hours from a form read before',
      read: settings,
      path: '/settings/save',
      first: { earnest_money: '250.00' },
      second: { work_time: '8:00-20:00' },
      // The two saves touch different fields, yet the second is refused: one revision covers all
      // settings together.
      kept: async () => await s.db.value("SELECT value FROM settings WHERE key = 'earnest_money'"),
      expected: '250.00',
    },
    {
      what: 'settings: the recharge packages',
      read: settings,
      path: '/settings/save',
      first: { packages: [{ score: 10, amount: '25.00', enabled: true }] },
      second: { packages: [{ score: 10, amount: '28.00', enabled: true }] },
      // Amounts are stored in fen, so 2500 is alice's 25.00. A result of 2800 would mean that
      // bob's older form had won.
      kept: async () =>
        await columnOf(s.db, 'SELECT amount FROM recharge_packages WHERE enabled = 1 ORDER BY sort'),
      expected: [2500],
    },
    {
      what: 'a feedback reply',
      read: feedback,
      path: '/feedback/reply',
      first: { id: 1, text: '已为您处理' },
      second: { id: 1, text: '请重启 App' },
      kept: async () => await s.db.value('SELECT replay FROM suggestions WHERE id = 1'),
      expected: '已为您处理',
    },
  ]

  it.each(RACES)('$what: the older save is refused and the first stays', async (r) => {
    // Both reads finish before either save is sent, so both operators hold the same revision and
    // alice's save makes bob's outdated.
    const [seenByAlice, seenByBob] = [await r.read(alice), await r.read(bob)]
    const first = await c.op(r.path, { ...r.first, revision: seenByAlice.revision }, alice)
    expect(first.code).toBe(1)
    expect(await c.op(r.path, { ...r.second, revision: seenByBob.revision }, bob)).toEqual(STALE)
    // Looks in the database and not at the answer, because a save could be refused and still have
    // written something.
    expect(await r.kept()).toEqual(r.expected)
    // read again, the same save goes through
    const fresh = await r.read(bob)
    // The same body passes with a current revision, so the refusal before was about the outdated
    // read and not about the content.
    expect((await c.op(r.path, { ...r.second, revision: fresh.revision }, bob)).code).toBe(1)
  })

  it('of two saves sent at once from one read, exactly one is written', async () => {
    const { revision } = await settings(alice)
    // Even positions are sent by alice and odd ones by bob, all with the one revision read above.
    // Comparing and raising the number must be a single step, or two saves could both find it
    // current.
    const answers = await Promise.all(
      ['9:00', '10:00', '11:00', '12:00'].map((work_time, i) =>
        c.op('/settings/save', { work_time, revision }, i % 2 ? bob : alice),
      ),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // The three losers must get the stale code in particular, not just any refusal.
    expect(answers.filter((a) => a.code === STALE_CODE)).toHaveLength(3)
  })

  it('a command-line change also makes an open form stale', async () => {
    const { revision } = await settings(alice)
    // The command changes the work hours and the form only `ded_card`, but the form is still
    // refused, so commands have to raise the revision as the console does.
    await serviceCommands['set-service'].run(s.db, ['work_time=7:00-19:00'])
    expect(await c.op('/settings/save', { ded_card: 2, revision }, alice)).toEqual(STALE)
  })

  it('the audit line says what changed, before and after, in Chinese', async () => {
    const { revision } = await settings(alice)
    // `ded_card` is sent as well but has no part in the expected line, which lists the fields that
    // changed and not all that were sent. The amount is written out in full, so `300` is logged as
    // ¥300.00.
    const body = { earnest_money: '300', work_time: '9:00-18:00', ded_card: 1, revision }
    expect((await c.op('/settings/save', body, alice)).code).toBe(1)
    // Feedback without a reply is at revision 0 and each saved reply adds one, so bob's correction
    // has to send 1.
    await c.op('/feedback/reply', { id: 1, text: '已处理', revision: 0 }, alice)
    await c.op('/feedback/reply', { id: 1, text: '已退款', revision: 1 }, bob)
    const lines = await s.db.rows(
      "SELECT actor, detail FROM audit_log WHERE action IN ('settings', 'reply-feedback') ORDER BY id",
    )
    // A first reply is logged alone, a later one with the text it replaced, so the earlier wording
    // can still be found in the log.
    expect(lines).toEqual([
      {
        actor: 'alice',
        detail: expect.stringMatching(/^工作时间：.* → 9:00-18:00；保证金：¥\d+\.\d\d → ¥300\.00$/),
      },
      { actor: 'alice', detail: '回复：已处理' },
      { actor: 'bob', detail: '回复：已处理 → 已退款' },
    ])
  })
})
