/*
 * Covers the page that binds a phone number after a social sign-in, whose profile arrives in the
 * page's query. Each test opens the page over another one, fills the fields by placeholder and
 * checks the request, the toast and the stored session. A successful answer must store the session
 * first and close the page 800 ms later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/common/api'
import { defaultUser, type MountOptions } from '../../../../../test/helpers/mount-app'
import { useAppStore } from '@/common/services/store'
import {
  fill,
  openOver,
  SHIP,
  SIGN_IN,
  SOCIAL_LOGIN as SOCIAL,
  socialRequest,
  useFakeClock,
} from '../../../../../test/helpers/sign-in-pages'

const PAGE = SIGN_IN.bindPhone
const profile = {
  unionId: 'u-1',
  openId: 'o-1',
  sex: '1',
  nickName: '李四',
  avatarUrl: 'https://img.test/a.png',
  authType: 'wx_unionid',
}

const openPage = (options: MountOptions = {}, query: Record<string, string> = profile) =>
  openOver(PAGE, options, query)

// Runs after every test, so the fake clock of one test can't reach the next even when an
// expectation fails.
afterEach(() => {
  vi.useRealTimers()
})

describe('phone binding after a social sign-in', () => {
  // Each row spoils one thing. The last has a valid phone and code but an empty unionId, so a
  // complete form is still refused without the social identity.
  it.each([
    ['请输入手机号', profile, '', '1234'],
    ['请输入正确的手机号', profile, '1380013800', '1234'],
    ['验证码不能为空', profile, '13800138000', ''],
    ['授权信息已失效，请重新登录', { ...profile, unionId: '' }, '13800138000', '1234'],
  ])('shows "%s" and sends nothing', async (toast, query, phone, code) => {
    const m = await openPage({}, query)
    await fill(m, { 请输入手机号: phone, 请输入验证码: code })
    await m.tap('绑定并登录')
    expect(m.toasts()).toEqual([toast])
    expect(m.sent(apiUrls[SOCIAL])).toEqual([])
  })

  it('asks for a sign-in code for the number', async () => {
    const m = await openPage({ routes: { post_send: { code: 1, msg: '发送成功' } } })
    await m.type('请输入手机号', '13800138000')
    await m.tap('获取验证码')
    expect(m.sent(apiUrls.post_send)).toEqual([{ mobile: '13800138000', event: 'mobilelogin' }])
    expect(m.text()).toContain('60s后重新获取')
  })

  it('binds with the profile and the code, stores the session and goes back after 800 ms', async () => {
    useFakeClock()
    const user = defaultUser({ token: 'tok-bound' })
    const m = await openPage({
      routes: { postUserSocialLogin: { code: 1, msg: '绑定成功', data: { userinfo: user } } },
    })
    await fill(m, { 请输入手机号: '13800138000', 请输入验证码: '1234' })
    await m.tap('绑定并登录')
    // The query's sex '1' travels as gender '1', next to the typed number and code.
    expect(m.sent(apiUrls[SOCIAL])).toEqual([
      socialRequest({ gender: '1', mobile: '13800138000', captcha: '1234' }),
    ])
    expect(m.toasts()).toEqual(['绑定成功'])
    // Checked before the clock moves: the session has to be in place while this page is still
    // open.
    expect(m.fake.storage.get('TOKEN')).toBe('tok-bound')
    expect(useAppStore().userInfo).toEqual(user)
    await vi.advanceTimersByTimeAsync(800)
    await m.waitForPage(SHIP)
  })

  it('shows a refusal and stays', async () => {
    const m = await openPage({ routes: { postUserSocialLogin: { code: -1, msg: '该手机号已绑定其他微信' } } })
    await fill(m, { 请输入手机号: '13800138000', 请输入验证码: '1234' })
    await m.tap('绑定并登录')
    expect(m.toasts()).toEqual(['该手机号已绑定其他微信'])
    expect(m.top().path).toBe(PAGE)
    // An empty token shows that the refusal started no session.
    expect(m.fake.storage.get('TOKEN')).toBe('')
  })
})
