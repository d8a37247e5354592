/*
 * Mounts whole pages on a fake phone and server to check which notice a failed connection brings
 * up and what clears it. One group switches the phone's own online state; the other leaves it
 * alone and makes the calls themselves fail. Requests are counted per endpoint, so a reload shows
 * as a higher count.
 */
import { describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/common/api'
import type { PagePath } from '@/common/pages'
import type { Endpoint } from '@/common/endpoints'
import { defaultUser, mountApp } from '../../test/helpers/mount-app'

describe('the no-network notice', () => {
  it.each([
    ['a page that refreshes on showing', '/pages/tab/my/my/index', apiUrls.post_user_info],
    ['a page with pull-down refresh', '/pages/user/wallet/my-wallet/index', apiUrls.post_get_score_log],
  ] as [string, PagePath, Endpoint<never, unknown>][])(
    'offers "重试" while offline and, like coming back online, asks %s for its data again',
    async (_what, path, entry) => {
      const m = await mountApp({ path, user: true })
      await m.settle()
      const before = m.sent(entry).length
      expect(before).toBeGreaterThan(0)
      // The busy message also contains this word, so its absence rules out both notices.
      expect(m.text()).not.toContain('重试')
      m.fake.system.setOnline(false)
      await m.settle()
      expect(m.text()).toContain('网络不可用，请检查网络设置')
      await m.tap('重试')
      await m.settle()
      // A new baseline after the tap: coming back online must add a request of its own, not pass
      // on the retry's.
      const retried = m.sent(entry).length
      expect(retried).toBeGreaterThan(before)
      m.fake.system.setOnline(true)
      await m.settle()
      expect(m.text()).not.toContain('重试')
      expect(m.sent(entry).length).toBeGreaterThan(retried)
      expect(m.top().path).toBe(path)
    },
  )
})

describe('the no-network notice on a network that leads nowhere', () => {
  it('tells a phone that says it is online that the network is gone until a call gets through', async () => {
    let reachable = false
    const m = await mountApp({
      path: '/pages/tab/my/my/index',
      user: true,
      routes: {
        // The flag is read at each call, so flipping it later changes the answer without mounting
        // again.
        post_user_info: () => (reachable ? { code: 1, data: defaultUser() } : { transportError: true }),
      },
    })
    await m.settle()
    expect(m.text()).toContain('网络不可用，请检查网络设置')
    expect(m.text()).not.toContain('服务器太拥挤了')
    reachable = true
    await m.tap('重试')
    await m.settle()
    expect(m.text()).not.toContain('网络不可用，请检查网络设置')
  })

  it('tells a server error apart: the busy message, gone after a while', async () => {
    // Only these two timers are faked; the 4000 ms below then pass without real waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const m = await mountApp({
        path: '/pages/tab/my/my/index',
        user: true,
        routes: { post_user_info: { statusCode: 500 } },
      })
      await m.settle()
      expect(m.text()).toContain('服务器太拥挤了~请您稍后重试')
      await vi.advanceTimersByTimeAsync(4000)
      await m.settle()
      expect(m.text()).not.toContain('服务器太拥挤了~请您稍后重试')
      expect(m.text()).not.toContain('网络不可用')
    } finally {
      // Restored even when a check fails, so later tests don't inherit the fake timers.
      vi.useRealTimers()
    }
  })
})
