/*
 * Checks the biometric page with and without an enrolled fingerprint, using the fake platform's
 * answers.
 */
import { describe, expect, it } from 'vitest'
import { webBiometric } from '@/platform/web/biometric'
import { mountApp } from '../../../../../test/helpers/mount-app'

const PAGE = '/pages/index/setting/biological/index'

describe('biometric check', () => {
  it('says plainly that a device without biometrics cannot do it, as the web edition answers', async () => {
    // Asks the real web implementation first: its empty list is the same case that the mounted
    // page then meets.
    expect(await webBiometric.kinds()).toEqual([])
    const m = await mountApp({ user: true, path: PAGE })
    expect(m.text()).toContain('此设备不支持生物识别')
    expect(m.text()).not.toContain('开始检测')
  })

  it.each([
    [true, '验证通过'],
    [false, '验证未通过，请重试'],
  ])('with a fingerprint enrolled, a check that passes: %s shows "%s"', async (ok, toast) => {
    const m = await mountApp({
      user: true,
      path: PAGE,
      // The fake is prepared in `setup`, so the page already finds the fingerprint when it asks
      // for the kinds.
      setup: (fake) => {
        fake.biometric.enrolled = ['fingerPrint']
        fake.biometric.result = { ok }
      },
    })
    expect(m.text()).toContain('指纹验证')
    await m.tap('开始检测')
    expect(m.fake.biometric.checks).toEqual([{ kind: 'fingerPrint', reason: '请验证身份' }])
    expect(m.toasts()).toContain(toast)
  })
})
