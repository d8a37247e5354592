/*
 * Tests password recovery from the form checks to the way out of the page. The page is reached as
 * a user would, through the SMS-code sign-in that it replaces, so only the ship tab lies below it.
 * That is why both the back arrow and a back step after success are expected to end there.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '@/common/api'
import { type Mounted, type MountOptions } from '../../../../../test/helpers/mount-app'
import { router } from '@/common/services/router'
import { fill as fillIn, openOver, SHIP, SIGN_IN } from '../../../../../test/helpers/sign-in-pages'

const PAGE = SIGN_IN.forget

/** Ship tab → SMS-code sign-in → "忘记密码" (which replaces it). */
async function openPage(options: MountOptions = {}): Promise<Mounted> {
  const m = await openOver(SIGN_IN.code, options)
  await m.tap('忘记密码')
  await m.waitForPage(PAGE)
  return m
}

/**
 * The keys are placeholders and must match to the character: the first password hint has
 * half-width brackets, the second full-width ones.
 */
function fill(m: Mounted, phone: string, code: string, password: string, password1: string): Promise<void> {
  return fillIn(m, {
    请输入手机号: phone,
    请输入验证码: code,
    '请输入新密码(6~12位字母+数字)': password,
    '请再次输入新密码（6~12位字母+数字）': password1,
  })
}

describe('password recovery', () => {
  // The last two rows fail the password rule in different ways: 'abc12' has only five characters,
  // '123456' has no letter. Both password fields get the same value, so a mismatch can't be the
  // cause.
  it.each([
    ['', '1234', 'abc123', '请输入手机号'],
    ['1380013800', '1234', 'abc123', '请输入正确的手机号'],
    ['13800138000', '', 'abc123', '请输入验证码'],
    ['13800138000', '1234', 'abc12', '请输入字母加数字6-12位密码'],
    ['13800138000', '1234', '123456', '请输入字母加数字6-12位密码'],
  ])('phone "%s" code "%s" password "%s" shows "%s" and sends nothing', async (phone, code, pw, toast) => {
    const m = await openPage()
    await fill(m, phone, code, pw, pw)
    await m.tap('确定')
    expect(m.toasts()).toEqual([toast])
    expect(m.sent(apiUrls.post_forgetpwd)).toEqual([])
  })

  // The page doesn't compare the two passwords itself. Both go out in the request, and the
  // server's refusal is what the user reads.
  it('sends a differing repetition for the server to judge, and shows its answer', async () => {
    const m = await openPage({ routes: { post_forgetpwd: { code: 0, msg: '两次密码输入不一致' } } })
    await fill(m, '13800138000', '1234', 'abc123', 'abc999')
    await m.tap('确定')
    expect(m.sent(apiUrls.post_forgetpwd)).toEqual([
      {
        type: 'mobile',
        mobile: '13800138000',
        captcha: '1234',
        newpassword: 'abc123',
        newpassword_comfirm: 'abc999',
      },
    ])
    expect(m.toasts()).toEqual(['两次密码输入不一致'])
    expect(m.top().path).toBe(PAGE)
  })

  it('on success shows the message and replaces itself with the password sign-in', async () => {
    const m = await openPage({ routes: { post_forgetpwd: { code: 1, msg: '密码重置成功' } } })
    await fill(m, '13800138000', '1234', 'abc123', 'abc123')
    await m.tap('确定')
    expect(m.toasts()).toEqual(['密码重置成功'])
    await m.waitForPage(SIGN_IN.password)
    // Going back from the password sign-in lands on the ship tab, which proves that the recovery
    // page was replaced and not left underneath.
    router.navigateBack()
    await m.waitForPage(SHIP)
  })

  // A number of ten digits gets the same wording here as on submit, while the SMS-code sign-in
  // page words it differently for a code request.
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '请输入正确的手机号'],
  ])('"获取验证码" with phone "%s" shows "%s"', async (phone, toast) => {
    const m = await openPage()
    await m.type('请输入手机号', phone)
    await m.tap('获取验证码')
    expect(m.toasts()).toEqual([toast])
    expect(m.sent(apiUrls.post_send)).toEqual([])
  })

  it('a refused code request shows the message and leaves "获取验证码"', async () => {
    const m = await openPage({ routes: { post_send: { code: 0, msg: '该手机号未注册' } } })
    await m.type('请输入手机号', '13800138000')
    await m.tap('获取验证码')
    // The event is 'resetpwd' here, not the 'mobilelogin' of the sign-in pages.
    expect(m.sent(apiUrls.post_send)).toEqual([{ mobile: '13800138000', event: 'resetpwd' }])
    expect(m.toasts()).toEqual(['该手机号未注册'])
    expect(m.text()).toContain('获取验证码')
  })

  it('the back arrow goes back to where the sign-in page was opened from', async () => {
    const m = await openPage()
    await m.tapSelector('.login-header__back')
    await m.waitForPage(SHIP)
  })

  it('the back arrow leads to the ship tab when the page was opened with nothing below', async () => {
    const m = await openOver(SHIP)
    // A relaunch leaves this page alone on the stack. With nothing to go back to, the arrow
    // switches to the ship tab.
    router.reLaunch(PAGE)
    await m.waitForPage(PAGE)
    await m.tapSelector('.login-header__back')
    await m.waitForPage(SHIP)
  })
})
