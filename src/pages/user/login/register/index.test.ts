/*
 * Exercises the registration page: the input checks, the request for a code, the submission and
 * the links leading away from it. Most of it rests on one valid form, which fill types into the
 * page and the validation table spoils one way at a time. Unlike signing in, registering leaves
 * the storage empty and only fills the store, so the tests check both. Navigation is told apart by
 * going back: a pushed page returns to the form, a replaced one to SHIP.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/common/api'
import { defaultUser, type Mounted, type MountOptions } from '../../../../../test/helpers/mount-app'
import { router } from '@/common/services/router'
import { useAppStore } from '@/common/services/store'
import {
  fill as fillIn,
  inputValue,
  openOver,
  SHIP,
  SIGN_IN,
  useFakeClock,
} from '../../../../../test/helpers/sign-in-pages'

const PAGE = SIGN_IN.register
const AGREEMENT = SIGN_IN.agreement

const openPage = (options: MountOptions = {}) => openOver(PAGE, options)

/**
 * All fields but agree are typed into inputs; agree decides whether fill taps the tick.
 */
interface Form {
  phone: string
  agree: boolean
  code: string
  password: string
  password1: string
}
const valid: Form = {
  phone: '13800138000',
  agree: true,
  code: '1234',
  password: 'abc123',
  password1: 'abc123',
}

async function fill(m: Mounted, f: Form): Promise<void> {
  // The keys must match the placeholders to the character: the first password hint uses ASCII
  // brackets and the second full-width ones.
  await fillIn(m, {
    请输入手机号: f.phone,
    请输入验证码: f.code,
    '请输入密码(6~12位字母+数字)': f.password,
    '请再次输入密码（6~12位字母+数字）': f.password1,
  })
  // The agreement starts unticked here and the tap is a toggle, so fill suits a freshly opened
  // page; a second call with agree true would untick it.
  if (f.agree) await m.tapSelector('[data-testid="agreement-tick"]')
}

afterEach(() => {
  vi.useRealTimers()
})

describe('registration', () => {
  // Each change is laid over the valid form. The second row has a 10-digit phone and no agreement,
  // yet expects the phone message, so the phone is checked first. For the repeated password,
  // 'abc12' fails the format check before any comparison, while 'abc124' is well formed and only
  // differs from 'abc123'.
  it.each<[Partial<Form>, string]>([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1380013800', agree: false }, '请输入正确的手机号'],
    [{ agree: false }, '请勾选用户协议'],
    [{ code: '' }, '验证码不能为空'],
    [{ password: 'abc12' }, '请输入字母加数字6-12位密码'],
    [{ password: 'abcdefg' }, '请输入字母加数字6-12位密码'],
    [{ password1: 'abc12' }, '请输入字母加数字6-12位确认密码'],
    [{ password1: 'abc124' }, '两次密码输入不一致！'],
  ])('%j shows "%s" and sends nothing', async (change, toast) => {
    const m = await openPage()
    await fill(m, { ...valid, ...change })
    await m.tap('注册')
    expect(m.toasts()).toEqual([toast])
    expect(m.sent(apiUrls.post_register)).toEqual([])
  })

  // Only the phone is filled in, so asking for a code depends neither on the agreement nor on the
  // other inputs.
  it('sends a register code with the agreements unticked, and counts down', async () => {
    const m = await openPage({ routes: { post_send: { code: 1, msg: '发送成功' } } })
    await m.type('请输入手机号', '13800138000')
    await m.tap('获取验证码')
    expect(m.sent(apiUrls.post_send)).toEqual([{ mobile: '13800138000', event: 'register' }])
    expect(m.text()).toContain('60s后重新获取')
    expect(m.toasts()).toEqual([])
  })

  it('shows "请正确输入手机号" for a code to a bad number, and a refusal\'s message', async () => {
    const m = await openPage({ routes: { post_send: { code: 0, msg: '该手机号已注册' } } })
    // Nine digits, so the page itself answers. The full number then reaches the server, whose
    // refusal must leave the button at its normal caption with no countdown.
    await m.type('请输入手机号', '138001380')
    await m.tap('获取验证码')
    expect(m.toasts()).toEqual(['请正确输入手机号'])
    await m.type('请输入手机号', '13800138000')
    await m.tap('获取验证码')
    expect(m.toasts()).toContain('该手机号已注册')
    expect(m.text()).toContain('获取验证码')
  })

  it('registers, stores no token, commits updateUserInfo and goes back after 800 ms', async () => {
    useFakeClock()
    // The new user carries an empty token, which is why neither TOKEN nor USER_INFO is written
    // below although the store receives the user.
    const user = defaultUser({ token: '', auth_status: -1 })
    const m = await openPage({
      routes: { post_register: { code: 1, msg: '注册成功', data: { userinfo: user } } },
    })
    await fill(m, valid)
    await m.tap('注册')
    expect(m.sent(apiUrls.post_register)).toEqual([
      { mobile: '13800138000', code: '1234', password: 'abc123' },
    ])
    expect(m.toasts()).toEqual(['注册成功'])
    expect(useAppStore().userInfo).toEqual(user)
    expect(m.fake.storage.get('TOKEN')).toBe('')
    expect(m.fake.storage.get('USER_INFO')).toBe('')
    await vi.advanceTimersByTimeAsync(800)
    await m.waitForPage(SHIP)
    // The page underneath still offers to sign in, so a filled store alone does not count as being
    // signed in there.
    expect(m.text()).toContain('去登录')
  })

  it('shows a refusal and keeps the inputs', async () => {
    const m = await openPage({ routes: { post_register: { code: 0, msg: '该手机号已注册' } } })
    await fill(m, valid)
    await m.tap('注册')
    expect(m.toasts()).toEqual(['该手机号已注册'])
    expect(m.top().path).toBe(PAGE)
    expect(inputValue(m, '请输入验证码')).toBe('1234')
  })

  it('each eye flips only its own input', async () => {
    const m = await openPage()
    const input = (p: string) => m.pageEl().querySelector<HTMLInputElement>(`[placeholder="${p}"]`)?.type
    const eyes = m.pageEl().querySelectorAll<HTMLElement>('.eye-toggle')
    // Both eyes share one class, so the second is picked by its position in the page. A bare
    // click() does not wait for rendering, hence the settle after it.
    eyes[1]?.click()
    await m.settle()
    expect(input('请输入密码(6~12位字母+数字)')).toBe('password')
    expect(input('请再次输入密码（6~12位字母+数字）')).toBe('text')
  })

  it.each([
    ['《用户注册协议》', '1'],
    ['《隐私政策》', '2'],
    ['《平台发布协议》', '6'],
  ])('%s opens the agreements viewer with id %s over the page', async (link, id) => {
    const m = await openPage({
      routes: { post_get_article_detailS: { code: 1, data: { content: '<p>x</p>' } } },
    })
    await m.tap(link)
    const viewer = await m.waitForPage(AGREEMENT)
    expect(viewer.query).toEqual({ id })
    // Going back must show the form again, which proves that the viewer was opened on top of it.
    router.navigateBack()
    await m.waitForPage(PAGE)
  })

  it('"登录" replaces the page with the SMS-code sign-in', async () => {
    const m = await openPage()
    await m.tap('登录')
    await m.waitForPage(SIGN_IN.code)
    // Here going back skips the registration page and reaches SHIP, because the sign-in page took
    // its place.
    router.navigateBack()
    await m.waitForPage(SHIP)
  })
})
