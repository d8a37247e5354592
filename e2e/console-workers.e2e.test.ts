/*
 * Starts one server with four workers on a single database and sends it competing operator calls
 * at the same moment, to check that a claim, a payout approval and a settings save each succeed
 * for one caller. Setup signs in four operators and keeps their tokens; the tests share those
 * tokens, the server and a direct handle on its database. The user row inserted at the end of
 * setup is the claimed item in the first test and the payout's owner in the second.
 */
import { openDatabaseFile } from './database-file'
import type { Store } from '../server/src/store'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { OperatorSettings, PayoutDecision, ApprovalView } from '../src/common/types/operator'
import { startServerProcess, type RunningServer } from './server-process'

const WORKERS = 4

describe(`operators on ${WORKERS} workers over one database`, () => {
  let server: RunningServer
  let db: Store
  const tokens: string[] = []

  /** Calls an operator route on a connection of its own, so the calls spread over the workers. */
  const op = async <A>(path: string, body: Record<string, unknown>, token = '') => {
    const res = await fetch(`${server.origin}/api/operator${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', connection: 'close', 'operator-token': token },
      body: JSON.stringify(body),
    })
    return (await res.json()) as { code: number; msg: string; data: A }
  }

  beforeAll(async () => {
    server = await startServerProcess(inject('webDir'), ['--workers', String(WORKERS)])
    db = openDatabaseFile(server.dataDir)
    for (const name of ['ann', 'bea', 'cat', 'dan']) {
      // The password appears in the command's output, so the pattern cuts it out as the run of
      // non-space characters after the label. The token of this first sign-in stays in use after
      // the password change, because the tests send that one.
      const once = /one-time password (\S+)/.exec(await server.admin(['operator', 'add', name]))?.[1] ?? ''
      const signed = await op<{ token: string }>('/sign-in', { name, password: once })
      expect(
        (await op('/change-password', { old: once, password: `${name}-own-secret` }, signed.data.token)).code,
      ).toBe(1)
      tokens.push(signed.data.token)
    }
    await db.run(
      "INSERT INTO users (mobile, nickname, auth_status, money, score, created_at) VALUES ('13700000301', '', 1, 0, 0, 1)",
    )
  })
  afterAll(async () => {
    await db.close()
    await server.stop()
  })

  it('of four operators claiming one item at once, one holds it', async () => {
    const answers = await Promise.all(
      tokens.map((token) => op('/claim', { kind: 'chat', item: '13700000301' }, token)),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(
      answers.filter((a) => a.code === 0).every((a) => a.msg.endsWith('正在处理，请稍后或请管理员释放')),
    ).toBe(true)
  })

  it('of the others approving one large payout at once, one pays it out, once', async () => {
    const userId = (await db.value<number>("SELECT id FROM users WHERE mobile = '13700000301'")) ?? null
    const id = await db.insert(
      `INSERT INTO payouts (user_id, amount, fee, channel, real_name, account, created_at)
           VALUES (?, 500000, 0, 2, '钱师傅', '13700000301', 1)`,
      userId,
    )
    const [asker, ...others] = tokens
    // The request has to stay unsettled, or there would be no approval left to race for.
    const asked = await op<PayoutDecision>('/payout/decide', { id, outcome: 'done' }, asker)
    expect(asked.data.settled).toBe(false)
    const [waiting] = (await op<ApprovalView[]>('/approvals', {}, asker)).data
    // Seven calls race: the asker once and the three others twice each, so rival operators and
    // repeats by the same operator are both covered.
    const answers = await Promise.all(
      [asker, ...others, ...others].map((token) =>
        op('/approval/decide', { id: waiting?.id, decision: 'approve' }, token),
      ),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(await db.value('SELECT status FROM payouts WHERE id = ?', id)).toBe(1)
    expect(await db.value("SELECT COUNT(*) FROM audit_log WHERE action = 'payout-done'")).toBe(1)
  })

  it('of saves sent at once from one read of the settings, one is written', async () => {
    const { revision } = (await op<OperatorSettings>('/settings', {}, tokens[0])).data
    // Eight saves carry the same revision, with work times from 0:00 to 7:00. The one written
    // makes that revision stale, so the other seven must get 409.
    const answers = await Promise.all(
      [...tokens, ...tokens].map((token, i) =>
        op('/settings/save', { work_time: `${i}:00`, revision }, token),
      ),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 409)).toHaveLength(7)
  })
})
