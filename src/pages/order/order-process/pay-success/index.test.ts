/*
 * Checks how the payment result page chooses its text and button from `pagetype`, and where its
 * button and the back step lead. The value "1" offers the order hall; a missing, empty or "2"
 * value offers the way home.
 */
import { apiUrls } from '@/common/endpoints'
import { describe, expect, it } from 'vitest'
import { mountApp } from '../../../../../test/helpers/mount-app'

const RESULT = '/pages/order/order-process/pay-success/index'

describe('payment result', () => {
  it('after a deposit offers "立即抢单", which switches to the order hall', async () => {
    const m = await mountApp({ path: RESULT, query: { pagetype: '1' }, user: true })
    expect(m.top().title.value).toBe('支付结果')
    // Whitespace is stripped so that line breaks between the page's elements don't matter to the
    // comparison.
    expect(m.text().replace(/\s/g, '')).toContain('支付成功您已成功缴纳保证金，立即抢单')
    await m.tap('立即抢单')
    await m.waitForPage('/pages/tab/receiving/receiving')
    expect(m.sent(apiUrls.post_add_order)).toEqual([])
  })

  // Each query sits in its own array because `it.each` spreads a row into arguments.
  it.each([[{}], [{ pagetype: '' }], [{ pagetype: '2' }]])(
    'with %o shows "返回首页", which relaunches at the ship tab',
    async (query) => {
      const m = await mountApp({ path: RESULT, query, user: true })
      expect(m.text()).not.toContain('立即抢单')
      await m.tap('返回首页')
      await m.waitForPage('/pages/tab/index/index')
      const { shell } = await import('@/shell/shell')
      // A single entry proves a relaunch: an ordinary navigation would have left the result page
      // underneath.
      expect(shell.stack.map((p) => p.path)).toEqual(['/pages/tab/index/index'])
    },
  )

  it('going back returns to the recharge page below it', async () => {
    const m = await mountApp({ path: '/pages/user/wallet/recharge/index', user: true })
    const { router } = await import('@/common/services/router')
    router.navigateTo({ url: RESULT, params: { pagetype: '' } })
    await m.waitForPage(RESULT)
    router.navigateBack()
    await m.waitForPage('/pages/user/wallet/recharge/index')
  })
})
