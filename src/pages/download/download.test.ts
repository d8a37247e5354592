/*
 * Opens the download page under different user agents and replies, and checks what it shows and
 * where its buttons lead. `openDownload` fixes the user agent and the address reply before the
 * page mounts. The fake location records each assigned address instead of leaving the test.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '@/common/api'
import { mountApp, type Mounted } from '../../../test/helpers/mount-app'

const DOWNLOAD = '/pages/download/download'
const LINKS = { android_apk_url: 'https://dl.example/corvane.apk', app_ios_url: 'https://apps.example/id1' }

function openDownload(userAgent: string, reply: object = { code: 1, data: LINKS }): Promise<Mounted> {
  return mountApp({
    path: DOWNLOAD,
    routes: { post_xaizai: reply as never },
    setup: (fake) => (fake.system.userAgentValue = userAgent),
  })
}

const layer = (m: Mounted): Element | null => m.pageEl().querySelector('[data-testid="browser-layer"]')

describe('download page', () => {
  it.each([
    ['WeChat, as it writes itself', 'Mozilla/5.0 (iPhone) MicroMessenger/8.0.47', true],
    ['WeChat in small letters', 'mozilla/5.0 (linux; android 14) micromessenger/8.0', true],
    ['QQ in mixed case', 'Mozilla/5.0 (Linux; Android 13) MQQBrowser/13.4 Mobile', true],
    ['a plain phone browser', 'Mozilla/5.0 (Linux; Android 14) Chrome/126 Mobile Safari/537.36', false],
  ])('%s: layer %s', async (_case, ua, shown) => {
    const m = await openDownload(ua)
    await m.settle()
    // The layer is looked up by its test id, so its presence is checked apart from the text it
    // carries.
    expect(layer(m) !== null).toBe(shown)
    if (shown) expect(m.text()).toContain('请在浏览器中打开……')
  })

  it('each button sends the window to its address', async () => {
    const m = await openDownload('Chrome')
    await m.settle()
    // One request with an empty body brings both addresses, and the two taps below add no check of
    // their own on it.
    expect(m.sent(apiUrls.post_xaizai)).toEqual([{}])
    await m.tap('苹果手机下载')
    await m.tap('安卓手机下载')
    // Taps go iPhone first, then Android, so the order here shows that the buttons are not
    // swapped.
    expect(m.fake.location.assigned).toEqual([LINKS.app_ios_url, LINKS.android_apk_url])
  })

  it('without addresses the buttons go nowhere and say so', async () => {
    // This reply has no `data` at all, so the page must cope with missing addresses as well as
    // with a refusing code.
    const m = await openDownload('Chrome', { code: 0, msg: 'x' })
    await m.settle()
    await m.tap('安卓手机下载')
    expect(m.fake.location.assigned).toEqual([])
    expect(m.toasts()).toContain('下载地址暂未开放')
  })
})
