/*
 * Covers the wallet overview: the balance from the user record, the recent score log, and the
 * buttons leading to withdrawal, recharge and the full log. Each test gives the log's answer when
 * opening the page and may swap a fake route later, so that the next load meets a different reply.
 * The balance and the log come from different requests and are checked separately.
 */
import type { PagePath } from '@/common/pages'
import { apiUrls } from '@/common/endpoints'
import { describe, expect, it } from 'vitest'
import type { ScoreLogRow } from '@/common/types/wallet'
import type { FakeRoute } from '@/platform/fake'
import { mountApp, type Mounted, type MountOptions } from '../../../../../test/helpers/mount-app'

const WALLET = '/pages/user/wallet/my-wallet/index'

/**
 * A plain gain of 10; a test overrides just the fields it is about, and an explicit undefined
 * removes the default value.
 */
function row(over: Partial<ScoreLogRow> = {}): ScoreLogRow {
  return { id: 1, memo: '充值获得货卡 P1', createtime: '2025-01-06 10:00', score: 10, type: 1, ...over }
}

/**
 * Passing undefined as user selects the default record with score 12, which lets a caller reach
 * the third parameter. Extra routes are spread last and so may replace the log route too.
 */
async function openWallet(
  log: FakeRoute,
  user: MountOptions['user'] = { score: 12 },
  routes: MountOptions['routes'] = {},
): Promise<Mounted> {
  const m = await mountApp({ path: WALLET, user, routes: { post_get_score_log: log, ...routes } })
  await m.settle()
  return m
}

const rows = (m: Mounted): string[] =>
  Array.from(m.pageEl().querySelectorAll('.score-log-item')).map(
    (el) => el.textContent?.replace(/\s+/g, '') ?? '',
  )

describe('wallet overview', () => {
  it('shows the stored balance and the recent log; "+" only for gains', async () => {
    const m = await openWallet({
      code: 1,
      data: [
        row(),
        row({ id: 2, memo: '抢单扣除货卡 S1', score: 5, type: 2 }),
        row({ id: 3, memo: undefined, createtime: undefined, score: 5, type: 1 }),
      ],
    })
    expect(m.pageEl().querySelector('[data-testid="balance"]')?.textContent).toBe('12')
    expect(m.text()).toContain('我的货卡')
    // The overview asks for 30 records of every type in one request, with an empty date range.
    expect(m.sent(apiUrls.post_get_score_log)).toEqual([
      { start_time: '', end_time: '', page: 1, size: 30, type: 'all', status: 1 },
    ])
    // Type 1 gets a "+", type 2 shows the bare amount. The third record has neither memo nor time,
    // and both must come out as nothing rather than the text "undefined".
    expect(rows(m)).toEqual([
      '充值获得货卡P12025-01-0610:00+10货卡',
      '抢单扣除货卡S12025-01-0610:005货卡',
      '+5货卡',
    ])
  })

  it('shows a spinner in the list until the answer arrives, then the empty state; a record without score shows an empty balance', async () => {
    // Starts as a function that does nothing and is replaced by the promise's resolver when the
    // page requests the log; calling it later releases the answer.
    let answer: (r: { code: number; data: ScoreLogRow[] }) => void = () => undefined
    const m = await openWallet(() => new Promise((r) => (answer = r)), { score: undefined })
    // The empty state must wait for the answer, or an unfinished load would look like an empty
    // log.
    expect(m.text()).not.toContain('暂无数据')
    expect(m.text()).toContain('加载中...')
    expect(m.pageEl().querySelector('[data-testid="balance"]')?.textContent).toBe('')
    answer({ code: 1, data: [] })
    await m.settle()
    expect(m.text()).toContain('暂无数据')
    expect(m.text()).not.toContain('加载中...')
  })

  it('a refused reload keeps the rows shown', async () => {
    const m = await openWallet({ code: 1, data: [row()] })
    // The route is changed after the first load, so the refusal meets the pull-down and the row is
    // already on screen.
    m.fake.http.on(apiUrls.post_get_score_log, { code: 0, msg: 'x' })
    m.top().run('pullDownRefresh')
    await m.settle()
    expect(rows(m)).toHaveLength(1)
    expect(m.toasts()).toEqual([])
  })

  // withdraw_open decides where "提现" leads: 0 to the contact page, 1 to the withdrawal form. The
  // other two buttons are tried with it set to 1.
  it.each<[string, PagePath, number]>([
    ['提现', '/pages/user/contact_us/contact_us', 0],
    ['提现', '/pages/user/wallet/withdraw/index', 1],
    ['充值', '/pages/user/wallet/recharge/index', 1],
    ['查看全部', '/pages/user/wallet/consumer-detail/index', 1],
  ])(
    '"%s" opens %s (withdraw_open %i), or the sign-in page without a token',
    async (button, target, open) => {
      const m = await openWallet({ code: 1, data: [] }, undefined, {
        get_put: { code: 1, data: { alipay_open: 0, withdraw_open: open } },
      })
      await m.tap(button)
      await m.waitForPage(target)
      const { router } = await import('@/common/services/router')
      router.navigateBack()
      await m.waitForPage(WALLET)
      // The token is removed after the first visit succeeded, so the same button on the same page
      // now leads to sign-in.
      m.fake.storage.remove('TOKEN')
      await m.tap(button)
      await m.waitForPage('/pages/user/login/login-code/index')
    },
  )

  it('reads the user record again on every show: the cards of a recharge show on return', async () => {
    const m = await openWallet({ code: 1, data: [] }, undefined, {
      post_user_info: { code: 1, data: { score: 12 } },
    })
    await m.tap('充值')
    await m.waitForPage('/pages/user/wallet/recharge/index')
    // The record changes while the recharge page is on top; 112 can reach the wallet just by a new
    // request when it shows again.
    m.fake.http.on(apiUrls.post_user_info, { code: 1, data: { score: 112 } })
    const { router } = await import('@/common/services/router')
    router.navigateBack()
    await m.waitForPage(WALLET)
    await m.settle()
    expect(m.pageEl().querySelector('[data-testid="balance"]')?.textContent).toBe('112')
    // One request for the first show and one for the return.
    expect(m.sent(apiUrls.post_user_info)).toHaveLength(2)
  })
})
