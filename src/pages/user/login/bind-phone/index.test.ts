import { afterEach, describe, expect, it, vi } from 'vitest'
import { defaultUser, mountApp, type Mounted, type MountOptions } from '../../../../../test/helpers/mount-app'
import { router } from '@/common/services/router'
import { useAppStore } from '@/common/services/store'

const PAGE = '/pages/user/login/bind-phone/index'
const SHIP = '/pages/tab/index/index'
const SOCIAL = '/v1/5d7660a421e69'
const profile = {
  unionId: 'u-1',
  openId: 'o-1',
  sex: '1',
  nickName: '李四',
  avatarUrl: 'https://img.test/a.png',
  authType: 'wx_unionid',
}

async function openPage(
  options: MountOptions = {},
  query: Record<string, string> = profile,
): Promise<Mounted> {
  const m = await mountApp(options)
  router.navigateTo({ url: PAGE, params: query })
  await m.waitForPage(PAGE)
  return m
}

afterEach(() => {
  vi.useRealTimers()
})

describe('phone binding after a social sign-in', () => {
  it.each([
    ['请输入手机号', profile, '', '1234'],
    ['请输入正确的手机号', profile, '1380013800', '1234'],
    ['验证码不能为空', profile, '13800138000', ''],
    ['授权信息已失效，请重新登录', { ...profile, unionId: '' }, '13800138000', '1234'],
  ])('shows "%s" and sends nothing', async (toast, query, phone, code) => {
    const m = await openPage({}, query)
    await m.type('请输入手机号', phone)
    await m.type('请输入验证码', code)
    await m.tap('绑定并登录')
    expect(m.toasts()).toEqual([toast])
    expect(m.sent(SOCIAL)).toEqual([])
  })

  it('asks for a sign-in code for the number', async () => {
    const m = await openPage({ routes: { '/Sms/send': { code: 1, msg: '发送成功' } } })
    await m.type('请输入手机号', '13800138000')
    await m.tap('获取验证码')
    expect(m.sent('/Sms/send')).toEqual([{ mobile: '13800138000', event: 'mobilelogin' }])
    expect(m.text()).toContain('60s后重新获取')
  })

  it('binds with the profile and the code, stores the session and goes back after 800 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const user = defaultUser({ token: 'tok-bound' })
    const m = await openPage({ routes: { [SOCIAL]: { code: 1, msg: '绑定成功', data: { userinfo: user } } } })
    await m.type('请输入手机号', '13800138000')
    await m.type('请输入验证码', '1234')
    await m.tap('绑定并登录')
    expect(m.sent(SOCIAL)).toEqual([
      {
        type: 1,
        wx_unionid: 'u-1',
        qq_unionid: '',
        wb_unionid: '',
        clientId: '',
        appSystem: 2,
        nickname: '李四',
        avatar: 'https://img.test/a.png',
        gender: '1',
        mobile: '13800138000',
        captcha: '1234',
      },
    ])
    expect(m.toasts()).toEqual(['绑定成功'])
    expect(m.fake.storage.get('TOKEN')).toBe('tok-bound')
    expect(useAppStore().userInfo).toEqual(user)
    await vi.advanceTimersByTimeAsync(800)
    await m.waitForPage(SHIP)
  })

  it('shows a refusal and stays', async () => {
    const m = await openPage({ routes: { [SOCIAL]: { code: -1, msg: '该手机号已绑定其他微信' } } })
    await m.type('请输入手机号', '13800138000')
    await m.type('请输入验证码', '1234')
    await m.tap('绑定并登录')
    expect(m.toasts()).toEqual(['该手机号已绑定其他微信'])
    expect(m.top().path).toBe(PAGE)
    expect(m.fake.storage.get('TOKEN')).toBe('')
  })
})
