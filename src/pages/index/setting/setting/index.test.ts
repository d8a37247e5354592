/*
 * Tests the settings page opened over the ship tab: its rows and where they lead, the cache size,
 * the update check and signing out. Each test mounts the app, with or without a signed-in user,
 * sets up the fake platform, taps rows by their title and reads the effects from the page, the
 * toasts, the dialog and the recorded calls. Clearing the cache and signing out act only after
 * their dialog is confirmed, whereas an update check starts at the tap.
 */
import { closeToast } from 'vant/es/toast'
import { apiUrls } from '@/common/api'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type Mounted, type MountOptions } from '../../../../../test/helpers/mount-app'
import { router } from '@/common/services/router'

const SETTING = '/pages/index/setting/setting/index'
const LOGIN = '/pages/user/login/login-code/index'
const MB = 1024 * 1024

/** The ship tab with the settings page opened over it, as the me tab's entry does. */
async function openSettings(options: MountOptions = {}): Promise<Mounted> {
  const m = await mountApp(options)
  router.navigateTo(SETTING)
  await m.waitForPage(SETTING)
  return m
}

/**
 * The title must match in full once trimmed. A row that is missing or has no value gives '', so
 * compare with a real text to prove that a row is there.
 */
function rowValue(m: Mounted, title: string): string {
  const cell = Array.from(m.pageEl().querySelectorAll('.van-cell')).find(
    (c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title,
  )
  return cell?.querySelector('.van-cell__value')?.textContent?.trim() ?? ''
}

afterEach(() => vi.useRealTimers())

describe('settings page', () => {
  // 1023 is the last size shown in bytes; 1536 / 1024 gives 1.50, and from KB upwards two decimals
  // are kept.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1536, '1.50KB'],
    [5.5 * MB, '5.50MB'],
    [2.25 * 1024 * MB, '2.25GB'],
  ])('a cache of %d bytes shows as "%s"', async (bytes, text) => {
    // The size is set in setup, before the settings page opens and reads it.
    const m = await openSettings({ user: true, setup: (fake) => (fake.cache.bytes = bytes) })
    expect(rowValue(m, '清除缓存')).toBe(text)
  })

  it.each([
    ['修改密码', '/pages/index/setting/modify-password-verify-phone/index', { type: '2' }],
    ['修改绑定手机号', '/pages/index/setting/modify-password-verify-phone/index', { type: '3' }],
    ['支付密码', '/pages/index/setting/modify-pay-password/index', {}],
    ['意见反馈', '/pages/index/setting/feedback/index', {}],
    ['用户注册协议', '/pages/user/login/user-agreement/index', { id: '1' }],
    ['隐私政策', '/pages/user/login/user-agreement/index', { id: '2' }],
    ['注销账号', '/pages/index/setting/cancelAccount/index', {}],
  ] as const)(
    '"%s" opens its page when signed in and the sign-in page without a token',
    async (entry, path, query) => {
      const m = await openSettings({ user: true })
      await m.tap(entry)
      expect((await m.waitForPage(path)).query).toEqual(query)

      // A second app is mounted in the same test, this time without a user, so the same row must
      // lead to sign-in.
      const out = await openSettings()
      await out.tap(entry)
      await out.waitForPage(LOGIN)
    },
  )

  it('"关于我们" opens without a token', async () => {
    const m = await openSettings()
    await m.tap('关于我们')
    expect((await m.waitForPage('/pages/index/setting/about/index')).query).toEqual({ id: '6' })
  })

  it('shows the version as joined digits and says so when it is the newest, also for an empty answer', async () => {
    const m = await openSettings({ user: true, setup: (fake) => (fake.app.versionValue = '2.1.3') })
    m.fake.http.on(apiUrls.post_get_version, { code: 1, data: { versions: 213 } })
    // The dots of 2.1.3 are dropped, giving 213, which is also the number sent as version below.
    expect(rowValue(m, '检查更新')).toBe('v213')
    // the check runs on the tap only (the ship tab below ran its own when it showed)
    const before = m.sent(apiUrls.post_get_version).length
    await m.settle()
    expect(m.sent(apiUrls.post_get_version)).toHaveLength(before)
    await m.tap('检查更新')
    // Slicing off the earlier calls leaves only the one caused by this tap.
    expect(m.sent(apiUrls.post_get_version).slice(before)).toEqual([{ version: 213, type: 'android' }])
    expect(m.toasts()).toContain('已是最新版本~')

    // The first toast has to be gone before the second check, or the same text from the first one
    // would satisfy it.
    closeToast(true)
    await m.settle()
    expect(m.toasts()).toEqual([])
    // Answers later checks with no data at all, which must read as "newest" and open no dialog.
    m.fake.http.on(apiUrls.post_get_version, { code: 1, data: null })
    await m.tap('检查更新')
    expect(m.toasts()).toContain('已是最新版本~')
    expect(m.dialog()).toBeNull()
  })

  it('downloads a resource package at once, without asking', async () => {
    const wgtUrl = 'https://cdn.example/app.wgt'
    const m = await openSettings({
      user: true,
      // The reported total of 100 equals the wgt_size in the version answer further down, so the
      // two sizes agree.
      setup: (fake) => fake.http.onDownload(wgtUrl, { statusCode: 200, progress: [50, 100], totalSize: 100 }),
    })
    // The strings are 64 and 128 hex characters long, the text form of 32 and 64 bytes.
    const proof = { sha256: 'ab'.repeat(32), signature: 'ef'.repeat(64) }
    m.fake.http.on(apiUrls.post_get_version, {
      code: 1,
      data: { versions: 147, is_zhengbao: 0, wgtUrl, wgt_size: 100, ...proof },
    })
    await m.tap('检查更新')
    expect(m.dialog()).toBeNull()
    expect(m.fake.http.downloads).toEqual([wgtUrl])
    expect(document.querySelector('.update-popup')?.textContent).toContain('下载进度')
  })

  it('clears the cache on confirm and shows the new size', async () => {
    const m = await openSettings({ user: true, setup: (fake) => (fake.cache.bytes = 2 * MB) })
    await m.tap('清除缓存')
    expect(m.dialog()).toMatchObject({ title: '提示', message: '确定要清除本地缓存？' })
    await m.pressDialog('取消')
    // Cancelling must clear nothing; the count then goes to 1 after the confirmed attempt.
    expect(m.fake.cache.clears).toBe(0)
    await m.tap('清除缓存')
    await m.pressDialog('确定')
    expect(m.fake.cache.clears).toBe(1)
    expect(m.toasts()).toContain('缓存清理完成!')
    // The row is refreshed after clearing, without reopening the page.
    expect(rowValue(m, '清除缓存')).toBe('0B')
  })

  it('signs out on confirm: the stored session goes, the server is told, and the sign-in page opens', async () => {
    // The sign-out call is set to fail, because endSession is not waited for and its answer is not
    // used.
    const m = await openSettings({ user: true, routes: { post_logout: { statusCode: 500 } } })
    await m.tap('退出登录')
    expect(m.dialog()).toMatchObject({ title: '提示', message: '确定退出当前账号？' })
    await m.pressDialog('确定')
    await m.waitForPage(LOGIN)
    expect(m.fake.storage.get('TOKEN')).toBe('')
    expect(m.fake.storage.get('USER_INFO')).toBe('')
    const [call] = m.fake.http.callsTo(apiUrls.post_logout)
    // The request still carries the old token although storage is empty by now, since endSession
    // receives the token as an argument.
    expect(call?.header.token).toBe('tok-7')
    // a failed sign-out call changes nothing for the user
    expect(m.toasts()).toEqual([])
    // Settings is still below the sign-in page and, with the session gone, no longer offers to
    // sign out.
    router.navigateBack()
    await m.waitForPage(SETTING)
    expect(m.text()).not.toContain('退出登录')
  })
})
