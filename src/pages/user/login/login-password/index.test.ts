/*
 * Drives the mounted password sign-in page through the phone and password form and through the
 * WeChat button, with server answers faked per test. A test opens the page with openPage, acts on
 * it by visible text or placeholder, then checks the toasts, the request bodies, the storage, the
 * store or the page on top. Answers are handed over as routes when the page opens. Tests that wait
 * out the 800 ms before going back switch to the fake clock first and advance it by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/common/api'
import { defaultUser, type Mounted, type MountOptions } from '../../../../../test/helpers/mount-app'
import { router } from '@/common/services/router'
import { useAppStore } from '@/common/services/store'
import {
  fill as fillIn,
  openOver,
  PUSH_CLIENTS,
  PUSH_FIELDS,
  SHIP,
  SIGN_IN,
  SOCIAL_LOGIN,
  socialRequest,
  useFakeClock,
} from '../../../../../test/helpers/sign-in-pages'

const PAGE = SIGN_IN.password
const BIND = SIGN_IN.bindPhone

const openPage = (options: MountOptions = {}) => openOver(PAGE, options)

/**
 * The keys are the inputs' placeholder texts, so a changed placeholder on the page breaks the
 * tests that use this helper.
 */
function fill(m: Mounted, phone: string, password: string): Promise<void> {
  return fillIn(m, { 请输入手机号: phone, 请输入密码: password })
}

/**
 * These four values must come back unchanged in the query of the phone binding page, next to two
 * the page adds itself.
 */
const wechatProfile = { nickName: '李四', avatarUrl: 'https://img.test/a.png', unionId: 'u-1', openId: 'o-1' }

// Tests that fake the clock do not restore it themselves, so without this hook later tests would
// wait on timers that never advance.
afterEach(() => {
  vi.useRealTimers()
})

describe('password sign-in', () => {
  // Each row breaks one rule: an empty phone, a phone of 10 digits, then passwords of 5
  // characters, 13 characters, letters only and digits only. Comparing the whole toast list also
  // proves that a single message appears.
  it.each([
    ['', 'abc123', '请输入手机号'],
    ['1380013800', 'abc123', '请输入正确的手机号'],
    ['13800138000', 'abc12', '请输入字母加数字6-12位密码'],
    ['13800138000', 'abc1234567890', '请输入字母加数字6-12位密码'],
    ['13800138000', 'abcdefgh', '请输入字母加数字6-12位密码'],
    ['13800138000', '12345678', '请输入字母加数字6-12位密码'],
  ])('phone "%s" password "%s" shows "%s" and sends nothing', async (phone, password, toast) => {
    const m = await openPage()
    await fill(m, phone, password)
    await m.tap('登录')
    expect(m.toasts()).toEqual([toast])
    expect(m.sent(apiUrls.post_login)).toEqual([])
  })

  it('with the agreement unticked shows only "请勾选用户协议", whatever the inputs', async () => {
    const m = await openPage()
    // The agreement starts ticked on this page, so one tap unticks it. Both inputs are empty here,
    // which shows that the agreement is checked before the phone.
    await m.tapSelector('[data-testid="agreement-tick"]')
    await m.tap('登录')
    expect(m.toasts()).toEqual(['请勾选用户协议'])
    // Tapping the sentence ticks the agreement again, so the next sign-in attempt gets as far as
    // the phone check.
    await m.tap('我已阅读并同意')
    await m.tap('登录')
    expect(m.toasts()).toContain('请输入手机号')
    expect(m.sent(apiUrls.post_login)).toEqual([])
  })

  it('the eye shows the password as text and masks it again on a second tap', async () => {
    const m = await openPage()
    // A function rather than a stored element, so each expectation reads the input as it is after
    // the latest tap.
    const input = () => m.pageEl().querySelector<HTMLInputElement>('[placeholder="请输入密码"]')
    expect(input()?.type).toBe('password')
    await m.tapSelector('.eye-toggle')
    expect(input()?.type).toBe('text')
    await m.tapSelector('.eye-toggle')
    expect(input()?.type).toBe('password')
  })

  it('stores the session, commits updateUserInfo and goes back after 800 ms', async () => {
    // The clock is faked before the page opens, so the delay before going back runs on fake time
    // and can be skipped at line speed.
    useFakeClock()
    const user = defaultUser({ token: 'tok-pw' })
    const m = await openPage({
      routes: { post_login: { code: 1, msg: '登录成功', data: { userinfo: user } } },
    })
    await fill(m, '13800138000', 'abc123')
    await m.tap('登录')
    expect(m.sent(apiUrls.post_login)).toEqual([
      { account: '13800138000', password: 'abc123', ...PUSH_FIELDS },
    ])
    expect(m.toasts()).toEqual(['登录成功'])
    expect(m.fake.storage.get('TOKEN')).toBe('tok-pw')
    expect(m.fake.storage.get('USER_INFO')).toEqual(user)
    expect(useAppStore().userInfo).toEqual(user)
    await vi.advanceTimersByTimeAsync(800)
    await m.waitForPage(SHIP)
  })

  // The refusal (code 0) is enough here, because only the request body matters: the push fields
  // must match the client that setup put in place.
  it.each(PUSH_CLIENTS)('sends the push client of %s with the sign-in', async (_, setup, pushFields) => {
    const m = await openPage({ routes: { post_login: { code: 0, msg: '账号或密码错误' } }, setup })
    await fill(m, '13800138000', 'abc123')
    await m.tap('登录')
    expect(m.sent(apiUrls.post_login)).toEqual([
      { account: '13800138000', password: 'abc123', ...pushFields },
    ])
  })

  it('shows a refusal and stays, with a free button', async () => {
    const m = await openPage({ routes: { post_login: { code: 0, msg: '账号或密码错误' } } })
    await fill(m, '13800138000', 'abc123')
    await m.tap('登录')
    // The second tap proves that the button is released after a refusal; if it stayed locked, only
    // one request would have been sent.
    await m.tap('登录')
    expect(m.toasts()).toContain('账号或密码错误')
    expect(m.sent(apiUrls.post_login)).toHaveLength(2)
    expect(m.top().path).toBe(PAGE)
    expect(m.fake.storage.get('TOKEN')).toBe('')
  })

  it('answers "请安装微信后再使用此功能" when WeChat is not installed', async () => {
    const m = await openPage()
    await m.tap('微信登录')
    expect(m.toasts()).toEqual(['请安装微信后再使用此功能'])
    expect(m.sent(apiUrls[SOCIAL_LOGIN])).toEqual([])
  })

  it('does nothing when the WeChat sign-in is turned down', async () => {
    // WeChat is installed but no loginResult is set, unlike in the tests below that get as far as
    // the server. The page must stay silent and send nothing.
    const m = await openPage({ setup: (fake) => (fake.wechat.installed = true) })
    await m.tap('微信登录')
    expect(m.toasts()).toEqual([])
    expect(m.sent(apiUrls[SOCIAL_LOGIN])).toEqual([])
  })

  it('an unbound WeChat account (-999) replaces the page with the phone binding, carrying the profile', async () => {
    const m = await openPage({
      routes: { postUserSocialLogin: { code: -999, msg: '请先绑定手机号' } },
      setup: (fake) => {
        fake.wechat.installed = true
        fake.wechat.loginResult = { ok: true, userInfo: wechatProfile }
      },
    })
    await m.tap('微信登录')
    expect(m.sent(apiUrls[SOCIAL_LOGIN])).toEqual([socialRequest()])
    const bind = await m.waitForPage(BIND)
    // The query holds the profile plus sex and authType, which the profile lacks. Values are
    // compared as strings, hence '0' and not 0.
    expect(bind.query).toEqual({
      unionId: 'u-1',
      openId: 'o-1',
      sex: '0',
      nickName: '李四',
      avatarUrl: 'https://img.test/a.png',
      authType: 'wx_unionid',
    })
    // Going back from the binding page must land on SHIP. Had the binding been pushed on top
    // instead of replacing the page, the password page would show here.
    router.navigateBack()
    await m.waitForPage(SHIP)
  })

  // Code -1 shows the server's message, while code 0 drops it without a toast. In both cases the
  // page stays open.
  it.each([
    [-1, '该微信已被禁用', ['该微信已被禁用']],
    [0, '其他', []],
  ])('a WeChat answer %s shows %j as its message', async (code, msg, toasts) => {
    const m = await openPage({
      routes: { postUserSocialLogin: { code, msg } },
      setup: (fake) => {
        fake.wechat.installed = true
        fake.wechat.loginResult = { ok: true, userInfo: wechatProfile }
      },
    })
    await m.tap('微信登录')
    expect(m.toasts()).toEqual(toasts)
    expect(m.top().path).toBe(PAGE)
  })

  it('a WeChat "success" without a user record shows its message, stores nothing and stays', async () => {
    useFakeClock()
    const m = await openPage({
      routes: { postUserSocialLogin: { code: 1, msg: '登录成功', data: null } },
      setup: (fake) => {
        fake.wechat.installed = true
        fake.wechat.loginResult = { ok: true, userInfo: wechatProfile }
      },
    })
    await m.tap('微信登录')
    expect(m.toasts()).toEqual(['登录成功'])
    // Passes the moment at which a complete sign-in goes back, so a return scheduled in spite of
    // the missing user record would show up in the next check.
    await vi.advanceTimersByTimeAsync(800)
    expect(m.top().path).toBe(PAGE)
    expect(m.fake.storage.get('TOKEN')).toBe('')
  })

  it('hides the loading indicator when the WeChat call fails', async () => {
    const m = await openPage({
      routes: { postUserSocialLogin: { statusCode: 500 } },
      setup: (fake) => {
        fake.wechat.installed = true
        fake.wechat.loginResult = { ok: true, userInfo: wechatProfile }
      },
    })
    await m.tap('微信登录')
    // Confirms that the call really went out, so the missing loading text below means it was
    // cleared after the failure and not that nothing was started.
    expect(m.sent(apiUrls[SOCIAL_LOGIN])).toHaveLength(1)
    expect(m.toasts()).not.toContain('加载中...')
  })

  // The answer has the same shape as for the password sign-in, data.userinfo with a token, and
  // must end the same way: store filled, token saved, page left after 800 ms.
  it('a bound WeChat account signs in and goes back', async () => {
    useFakeClock()
    const user = defaultUser({ token: 'tok-wx' })
    const m = await openPage({
      routes: { postUserSocialLogin: { code: 1, msg: '登录成功', data: { userinfo: user } } },
      setup: (fake) => {
        fake.wechat.installed = true
        fake.wechat.loginResult = { ok: true, userInfo: wechatProfile }
      },
    })
    await m.tap('微信登录')
    expect(m.toasts()).toEqual(['登录成功'])
    expect(useAppStore().userInfo).toEqual(user)
    expect(m.fake.storage.get('TOKEN')).toBe('tok-wx')
    await vi.advanceTimersByTimeAsync(800)
    await m.waitForPage(SHIP)
  })
})
