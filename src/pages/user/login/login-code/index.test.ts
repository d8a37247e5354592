/*
 * Exercises the SMS-code sign-in page in a mounted app: the form checks, the code request with its
 * countdown and proof of work, the sign-in call, and the ways out of the page. Most tests open it
 * over the ship tab, so a closed page shows up as a return there. Tests that depend on the
 * countdown or the 800 ms delay switch to a fake clock before opening the page, and the hook after
 * each test restores the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/common/api'
import { defaultUser, mountApp, type Mounted, type MountOptions } from '../../../../../test/helpers/mount-app'
import { router } from '@/common/services/router'
import { meetsChallenge } from '@/common/utils/work-proof'
import { useAppStore } from '@/common/services/store'
import {
  fill as fillIn,
  inputValue,
  openOver,
  SHIP,
  SIGN_IN,
  PUSH_CLIENTS,
  PUSH_FIELDS,
  useFakeClock,
} from '../../../../../test/helpers/sign-in-pages'

const PAGE = SIGN_IN.code

const openSignIn = (options: MountOptions = {}) => openOver(PAGE, options)

function fill(m: Mounted, phone: string, code: string): Promise<void> {
  return fillIn(m, { 请输入手机号: phone, 请输入验证码: code })
}

afterEach(() => {
  vi.useRealTimers()
})

describe('SMS-code sign-in', () => {
  // With both fields empty the phone message wins, since the phone is checked first. 1380013800 is
  // one digit short; 23800138000 has the right length but a wrong first digit.
  it.each([
    ['', '', '请输入手机号'],
    ['1380013800', '1234', '请输入正确的手机号'],
    ['23800138000', '1234', '请输入正确的手机号'],
    ['13800138000', '', '验证码不能为空'],
  ])('phone "%s" code "%s" shows "%s" and sends nothing', async (phone, code, toast) => {
    const m = await openSignIn()
    await fill(m, phone, code)
    await m.tap('登录')
    expect(m.toasts()).toEqual([toast])
    expect(m.sent(apiUrls.post_mobilelogin)).toEqual([])
  })

  // The ten-digit number gets another wording than on "登录": the code request has its own default
  // text for an invalid number.
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '请正确输入手机号'],
  ])('"获取验证码" with phone "%s" shows "%s" and sends nothing', async (phone, toast) => {
    const m = await openSignIn()
    await m.type('请输入手机号', phone)
    await m.tap('获取验证码')
    expect(m.toasts()).toEqual([toast])
    expect(m.sent(apiUrls.post_send)).toEqual([])
  })

  it('counts down from 60 to 1 after a sent code, ignores taps meanwhile and offers a new code after 60 s', async () => {
    useFakeClock()
    // The answer carries the code on purpose, so the test can prove that the page never puts it on
    // screen.
    const m = await openSignIn({
      routes: { post_send: { code: 1, msg: '发送成功', data: { code: '1234' } } },
    })
    await m.type('请输入手机号', '13800138000')
    await m.tap('获取验证码')
    expect(m.sent(apiUrls.post_send)).toEqual([{ mobile: '13800138000', event: 'mobilelogin' }])
    expect(m.text()).toContain('60s后重新获取')
    expect(m.toasts()).toEqual([])
    expect(m.text()).not.toContain('1234')
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.text()).toContain('59s后重新获取')
    // The label is still a button, but a running countdown makes the tap return before anything is
    // sent.
    await m.tap('59s后重新获取')
    expect(m.sent(apiUrls.post_send)).toHaveLength(1)
    // With the first second this makes 59 s, so 60 - 59 = 1 is left. One more second ends the wait
    // and brings the first label back.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(m.text()).toContain('1s后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.text()).toContain('获取验证码')
    await m.tap('获取验证码')
    expect(m.sent(apiUrls.post_send)).toHaveLength(2)
  })

  it('stops the countdown when the page is closed and starts afresh when reopened', async () => {
    useFakeClock()
    const m = await openSignIn({ routes: { post_send: { code: 1, msg: '' } } })
    await m.type('请输入手机号', '13800138000')
    // Spied on only after the page is open, so the first handle recorded is that of an interval
    // started by the tap.
    const started = vi.spyOn(globalThis, 'setInterval')
    await m.tap('获取验证码')
    const timer = started.mock.results.find((r) => r.type === 'return')?.value as unknown
    expect(timer).toBeDefined()
    const cleared = vi.spyOn(globalThis, 'clearInterval')
    router.navigateBack()
    await m.waitForPage(SHIP)
    // Compares the handle itself: clearing some other interval would not do, and a countdown left
    // running would outlive its page.
    expect(cleared).toHaveBeenCalledWith(timer)
    router.navigateTo(PAGE)
    await m.waitForPage(PAGE)
    expect(m.text()).toContain('获取验证码')
  })

  it('two quick taps before the first answer send two code requests; the countdown starts once', async () => {
    // Collects the resolvers, so both requests stay open until the test answers them.
    const answers: ((v: { code: number; msg: string }) => void)[] = []
    const m = await openSignIn({
      routes: { post_send: () => new Promise((resolve) => answers.push(resolve)) },
    })
    await m.type('请输入手机号', '13800138000')
    await m.tap('获取验证码')
    // Sent as well, because the guard looks at the running countdown, and that starts only once an
    // answer has been accepted.
    await m.tap('获取验证码')
    expect(m.sent(apiUrls.post_send)).toHaveLength(2)
    answers.forEach((answer) => answer({ code: 1, msg: '发送成功' }))
    await m.settle()
    expect(m.text()).toContain('60s后重新获取')
    expect(m.toasts()).toEqual([])
  })

  it('keeps the number to 11 digits and sends it as typed text', async () => {
    const m = await openSignIn({ routes: { post_mobilelogin: { code: 0, msg: '验证码错误' } } })
    // Twelve digits are typed and the last is dropped. The code '0000' has to stay text, as a
    // number would lose its zeros.
    await fill(m, '138001380001', '0000')
    expect(inputValue(m, '请输入手机号')).toBe('13800138000')
    await m.tap('登录')
    expect(m.sent(apiUrls.post_mobilelogin)).toEqual([
      { mobile: '13800138000', captcha: '0000', ...PUSH_FIELDS },
    ])
  })

  it.each([
    ['a code once the work is done', { code: 1, msg: '发送成功' }, [], '60s后重新获取'],
    [
      'the refusal that follows the work',
      { code: 0, msg: '今日发送次数过多，请稍后再试' },
      ['今日发送次数过多，请稍后再试'],
      '获取验证码',
    ],
  ])(
    'when the server asks for a proof of work, does it and asks again: %s',
    async (_n, last, toasts, button) => {
      const challenge = { seed: 'c0ffee', bits: 8 }
      const m = await openSignIn({
        routes: {
          // Answers with a challenge until a request carries a work_seed, then gives the row's
          // final reply.
          post_send: (call) =>
            (call.data as { work_seed?: string }).work_seed
              ? last
              : { code: 0, msg: '请先完成安全验证', data: { work: challenge } },
        },
      })
      await m.type('请输入手机号', '13800138000')
      await m.tap('获取验证码')
      // The second request goes out only when the work is done, which takes no fixed time, so the
      // test polls for it.
      await vi.waitFor(() => expect(m.sent(apiUrls.post_send)).toHaveLength(2))
      await m.settle()
      const [first, second] = m.sent(apiUrls.post_send) as Record<string, unknown>[]
      expect(first).toEqual({ mobile: '13800138000', event: 'mobilelogin' })
      expect(second).toMatchObject({ mobile: '13800138000', event: 'mobilelogin', work_seed: 'c0ffee' })
      // The nonce is not known beforehand, so it is checked against the challenge and not against
      // a fixed value.
      expect(meetsChallenge(challenge, String(second?.work_nonce))).toBe(true)
      // The request for work carries a message too, but it must not reach the user: the list holds
      // only what the final reply calls for.
      expect(m.toasts()).toEqual(toasts)
      expect(m.text()).toContain(button)
    },
  )

  it('a server that keeps asking for work gets two answers, then its message is shown', async () => {
    const m = await openSignIn({
      routes: { post_send: { code: 0, msg: '请先完成安全验证', data: { work: { seed: 'ab', bits: 4 } } } },
    })
    await m.type('请输入手机号', '13800138000')
    await m.tap('获取验证码')
    await vi.waitFor(() => expect(m.toasts()).toEqual(['请先完成安全验证']))
    // One plain request and two with finished work. After that the refusal is treated like any
    // other: its message is shown and no countdown starts.
    expect(m.sent(apiUrls.post_send)).toHaveLength(3)
    expect(m.text()).toContain('获取验证码')
  })

  it('shows the refusal of a code request and starts no countdown', async () => {
    const m = await openSignIn({ routes: { post_send: { code: 0, msg: '该手机号未注册' } } })
    await m.type('请输入手机号', '13800138000')
    await m.tap('获取验证码')
    expect(m.toasts()).toEqual(['该手机号未注册'])
    expect(m.text()).toContain('获取验证码')
  })

  // Each row brings its own setup of the fake phone and the push fields expected from it. The
  // sign-in is refused, as only the request matters here.
  it.each(PUSH_CLIENTS)('sends the push client of %s with the sign-in', async (_, setup, pushFields) => {
    const m = await openSignIn({ routes: { post_mobilelogin: { code: 0, msg: '验证码错误' } }, setup })
    await fill(m, '13800138000', '4321')
    await m.tap('登录')
    expect(m.sent(apiUrls.post_mobilelogin)).toEqual([
      { mobile: '13800138000', captcha: '4321', ...pushFields },
    ])
  })

  it('stores the user and token, commits updateUserInfo and goes back after 800 ms', async () => {
    useFakeClock()
    const user = defaultUser({ token: 'tok-new', id: 9 })
    const m = await openSignIn({
      routes: { post_mobilelogin: { code: 1, msg: '登录成功', data: { userinfo: user } } },
      // An old token is already stored, so the test sees it being replaced and not just a first
      // write.
      setup: (fake) => fake.storage.set('TOKEN', 'tok-old'),
    })
    await fill(m, '13800138000', '4321')
    await m.tap('登录')
    expect(m.sent(apiUrls.post_mobilelogin)).toEqual([
      { mobile: '13800138000', captcha: '4321', ...PUSH_FIELDS },
    ])
    expect(m.toasts()).toEqual(['登录成功'])
    expect(m.fake.storage.get('TOKEN')).toBe('tok-new')
    expect(m.fake.storage.get('USER_INFO')).toEqual(user)
    expect(useAppStore().userInfo).toEqual(user)
    // Stopping at 799 ms and then adding 1 pins the delay from both sides: the page must not close
    // earlier.
    await vi.advanceTimersByTimeAsync(799)
    expect(m.top().path).toBe(PAGE)
    await vi.advanceTimersByTimeAsync(1)
    await m.waitForPage(SHIP)
    // The ship tab below no longer asks for a sign-in, so it has picked up the new session.
    expect(m.text()).not.toContain('去登录')
  })

  it('does not close the page below when the user has gone back before the 800 ms', async () => {
    useFakeClock()
    // Starts on the download page because the ship tab would hide the error. A late close with
    // nothing below falls back to the ship tab, which is visible only when the test began
    // elsewhere.
    const m = await mountApp({
      path: '/pages/download/download',
      routes: { post_mobilelogin: { code: 1, msg: '登录成功', data: { userinfo: defaultUser() } } },
    })
    router.navigateTo(PAGE)
    await m.waitForPage(PAGE)
    await fill(m, '13800138000', '4321')
    await m.tap('登录')
    router.navigateBack()
    await m.waitForPage('/pages/download/download')
    await vi.advanceTimersByTimeAsync(800)
    expect(m.top().path).toBe('/pages/download/download')
  })

  // The second row is a success by its code but has no user record. It is handled as a refusal:
  // the message is shown, no session is stored and the page stays.
  it.each([
    ['a refusal', { code: 0, msg: '验证码错误' }, '验证码错误'],
    ['a success without data', { code: 1, msg: '登录成功', data: null }, '登录成功'],
  ])('shows the message of %s, stores nothing and keeps the inputs', async (_name, reply, toast) => {
    const m = await openSignIn({ routes: { post_mobilelogin: reply } })
    await fill(m, '13800138000', '0000')
    await m.tap('登录')
    expect(m.toasts()).toEqual([toast])
    expect(m.fake.storage.get('TOKEN')).toBe('')
    expect(m.top().path).toBe(PAGE)
    expect(inputValue(m, '请输入手机号')).toBe('13800138000')
  })

  it('hides the keyboard when "登录" is tapped', async () => {
    const m = await openSignIn()
    const input = m.pageEl().querySelector<HTMLInputElement>('[placeholder="请输入验证码"]')
    input?.focus()
    expect(document.activeElement).toBe(input)
    // The form is empty, so the tap also fails the phone check. The focus goes all the same,
    // because the keyboard is hidden before any check runs.
    await m.tap('登录')
    expect(document.activeElement).not.toBe(input)
  })

  it('ignores a second tap while the sign-in call is in flight', async () => {
    // The call never gets an answer, which keeps the form busy for the rest of the test.
    const m = await openSignIn({ routes: { post_mobilelogin: { never: true } } })
    await fill(m, '13800138000', '0000')
    await m.tap('登录')
    await m.tapSelector('.van-button')
    expect(m.sent(apiUrls.post_mobilelogin)).toHaveLength(1)
  })

  it('frees the button after a failed call, so the user can try again', async () => {
    let calls = 0
    const m = await openSignIn({
      routes: {
        // The first call fails at HTTP level, the second is an ordinary refusal.
        post_mobilelogin: () => (++calls === 1 ? { statusCode: 500 } : { code: 0, msg: '验证码错误' }),
      },
    })
    await fill(m, '13800138000', '0000')
    await m.tap('登录')
    // the request client opened nothing new over the sign-in page itself
    expect(m.top().path).toBe(PAGE)
    await m.tapSelector('.van-button')
    // The second request proves that the busy state was released after the failure; otherwise this
    // tap would have been ignored.
    expect(m.sent(apiUrls.post_mobilelogin)).toHaveLength(2)
  })

  it.each([
    ['密码登录', '/pages/user/login/login-password/index'],
    ['注册账号', '/pages/user/login/register/index'],
    ['忘记密码', '/pages/user/login/forget/index'],
  ] as const)('"%s" replaces the sign-in page with %s', async (link, path) => {
    const m = await openSignIn()
    await m.tap(link)
    await m.waitForPage(path)
    // Landing on the ship tab shows that the link replaced the sign-in page; a page pushed on top
    // would lead back to it.
    router.navigateBack()
    await m.waitForPage(SHIP)
  })

  it('pushed over a page it offers the way back; opened alone it offers none', async () => {
    const m = await openSignIn()
    await m.tapSelector('.login-header__back')
    await m.waitForPage(SHIP)
    // After a relaunch the page has nothing below it, and here the arrow disappears, while the
    // recovery page keeps its arrow in the same situation.
    router.reLaunch(PAGE)
    await m.waitForPage(PAGE)
    expect(m.pageEl().querySelector('.login-header__back')).toBeNull()
  })
})
