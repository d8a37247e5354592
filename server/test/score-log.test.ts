/*
 * Checks the card log endpoint against three movements laid out on a fixed timeline. The setup
 * writes them through `changeCards` with explicit times and then sets the server clock to day 41,
 * so every date filter has a known answer. Most tests go through `log`, which boils each row down
 * to one string for comparison.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import type { ScoreLogRow } from '../../src/common/types/wallet'
import { changeCards } from '../src/domain/cards'
import { makeServer, signIn, type SignedInUser, type TestServer } from './helpers'

const DAY = 24 * 3600 * 1000

describe('POST /index/get_score_log', () => {
  let s: TestServer
  let carrier: SignedInUser
  const t0 = Date.UTC(2025, 0, 1, 4, 0, 0) // 2025-01-01 12:00 in China
  beforeEach(async () => {
    s = await makeServer()
    // The balance starts at 0, so the three movements below are the whole story; the gain must
    // come first for the spend to have a card to take.
    carrier = await signIn(s.db, { score: 0 })
    // a gain on day 0, a spend on day 1, a gain on day 40
    await changeCards(s.db, carrier.id, 10, '充值获得货卡 P1', null, t0)
    await changeCards(s.db, carrier.id, -1, '抢单扣除货卡 S1', 1, t0 + DAY)
    await changeCards(s.db, carrier.id, 5, '后台赠送货卡', null, t0 + 40 * DAY)
    // From day 41 the last 30 days reach back to day 11, so only the gain on day 40 falls inside
    // them.
    s.clock.now = t0 + 41 * DAY
  })
  afterEach(() => s.close())

  const log = async (body: Record<string, unknown>) => {
    const res = await s.call(apiUrls.post_get_score_log, body, { token: carrier.token })
    expect(res.code).toBe(1)
    return (res.data as ScoreLogRow[]).map((r) => `${r.type}:${r.score}:${r.memo}`)
  }

  it('status 1 is the last 30 days, newest first, with signed scores and China-time dates', async () => {
    const res = await s.call(
      apiUrls.post_get_score_log,
      { status: 1, page: 1, size: 30 },
      { token: carrier.token },
    )
    // 04:00 UTC on 1 January plus 40 days is 10 February, 12:00 at China's UTC+8. The id is 3
    // because it was the third movement written.
    expect(res.data).toEqual([
      { id: 3, memo: '后台赠送货卡', createtime: '2025-02-10 12:00', score: 5, type: 1 },
    ])
  })

  // Both dates are inclusive: with start and end on 2025-01-02, the spend at noon that day is
  // found. Page 2 of size 2 leaves just the oldest of three rows.
  it.each([
    [{ type: 'all' }, ['1:5:后台赠送货卡', '2:-1:抢单扣除货卡 S1', '1:10:充值获得货卡 P1']],
    [{ type: 1 }, ['1:5:后台赠送货卡', '1:10:充值获得货卡 P1']],
    [{ type: 2 }, ['2:-1:抢单扣除货卡 S1']],
    [{ type: 'all', start_time: '2025-01-02', end_time: '2025-01-02' }, ['2:-1:抢单扣除货卡 S1']],
    [{ type: 1, start_time: '2025-01-01', end_time: '2025-01-31' }, ['1:10:充值获得货卡 P1']],
    [{ type: 'all', page: 2, size: 2 }, ['1:10:充值获得货卡 P1']],
  ])('status 2 with %o', async (body, rows) => {
    // `body` is spread last, so a case's own page, size or dates replace these defaults; empty
    // dates mean no bound.
    expect(await log({ status: 2, page: 1, size: 10, start_time: '', end_time: '', ...body })).toEqual(rows)
  })

  // The first has the right form but no month 13, so checking the pattern alone would not refuse
  // it.
  it.each(['2025-13-01', '2025/01/01', '1 OR 1=1'])('refuses the date %s', async (start_time) => {
    const res = await s.call(apiUrls.post_get_score_log, { status: 2, start_time }, { token: carrier.token })
    expect(res).toMatchObject({ code: 0, msg: '日期格式不正确' })
  })

  it('shows only the caller’s own movements', async () => {
    const other = await signIn(s.db)
    const res = await s.call(apiUrls.post_get_score_log, { status: 2 }, { token: other.token })
    expect(res.data).toEqual([])
  })
})
