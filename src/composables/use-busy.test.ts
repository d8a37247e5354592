/*
 * Runs failing calls through `whileBusy` and checks how they settle: a failure the request client
 * has reported resolves, another rejection reaches the caller, and the flag is false again in both
 * cases.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls, http } from '@/common/api'
import type { FakeRoute } from '@/platform/fake'
import { mountApp } from '../../test/helpers/mount-app'
import { useBusy } from './use-busy'

describe('useBusy', () => {
  it.each<[string, FakeRoute, string]>([
    ['an HTTP error', { statusCode: 500 }, '服务器错误(500)'],
    ['a lost network', { transportError: true }, '请检查网络是否连接后操作！'],
  ])(
    '%s reported by the request client ends the call quietly, with the flag free',
    async (_name, route, toast) => {
      const m = await mountApp({ routes: { post_home: route } })
      const { is_click, whileBusy } = useBusy()
      await expect(
        whileBusy(() => http.post(apiUrls.post_home, {}).then(() => undefined)),
      ).resolves.toBeUndefined()
      await m.settle()
      expect(m.toasts()).toContain(toast)
      expect(is_click.value).toBe(false)
    },
  )

  it('passes on any other failure, and frees the flag all the same', async () => {
    // No app is mounted here: `useBusy` needs only a ref and a local, with no lifecycle hook.
    const { is_click, whileBusy } = useBusy()
    const fault = new TypeError('x is undefined')
    // `toBe` asks for the very same error object, so wrapping it would fail.
    await expect(whileBusy(() => Promise.reject(fault))).rejects.toBe(fault)
    expect(is_click.value).toBe(false)
  })
})
