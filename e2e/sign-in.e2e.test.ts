/*
 * Walks through the ways into an account in a real browser: registration, sign-in by SMS code or
 * by password, password reset, the agreements, and the extra work asked before a code is sent.
 * Pages are told apart by their data-page path, because several can be in the document at once.
 * The codes come from the server itself, so a test fills in the mobile first, has the code sent,
 * and then fetches it by mobile and event. A sign-in counts as done when the ship tab is back and
 * a token is stored.
 */
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { apiUrls } from '../src/common/endpoints'
import { api, openPhone, startServer, type RunningServer, signedInPhone } from './harness'

const SHIP = '/pages/tab/index/index'
const CODE_SIGN_IN = '/pages/user/login/login-code/index'
const PASSWORD_SIGN_IN = '/pages/user/login/login-password/index'
const REGISTER = '/pages/user/login/register/index'
const FORGET = '/pages/user/login/forget/index'
const AGREEMENT = '/pages/user/login/user-agreement/index'

const pageOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** Taps "获取验证码" on the open page and types the code the server printed. */
async function typeSmsCode(server: RunningServer, page: Page, path: string, mobile: string, event: string) {
  // The mobile must already be filled in on this page. The countdown is awaited before the code is
  // looked up, so that the tap has taken effect by then, and the event has to be the one this page
  // sends, such as register or resetpwd.
  const screen = pageOf(page, path)
  await screen.getByText('获取验证码', { exact: true }).click()
  await screen.getByText('60s后重新获取').waitFor()
  await screen.getByPlaceholder('请输入验证码').fill(await server.smsCode(mobile, event))
}

async function expectSignedInOnShipTab(page: Page): Promise<string> {
  // the sign-in pages go back 800 ms after the answer, which itself waits for the password hash
  await expect.poll(() => page.url(), { timeout: 5000 }).toContain('#' + SHIP)
  const ship = pageOf(page, SHIP)
  // The address can change before the tab has drawn the signed-in state, so the sign-in prompt is
  // polled until it is gone.
  await expect.poll(() => ship.getByText('去登录').count()).toBe(0)
  // The app keeps the token as JSON, so it is parsed before the check for 64 lowercase hex digits.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN') ?? '""') as string)
  expect(token).toMatch(/^[0-9a-f]{64}$/)
  return token
}

/**
 * Signs out on the phone's side only: the stored data is wiped and the reload drops what the app
 * still holds in memory, with no sign-out call to the server. It ends on the SMS code sign-in
 * page, where both callers go on.
 */
async function signOut(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.clear())
  await page.reload()
  await pageOf(page, SHIP).getByText('去登录').click()
  await pageOf(page, CODE_SIGN_IN).waitFor()
}

test('a newcomer registers, signs in by SMS code and is back on the ship tab, and later calls carry the token', async () => {
  const server = await startServer()
  const phone = await openPhone(server)
  const { page } = phone
  const mobile = '13700137001'

  await pageOf(page, SHIP).getByText('去登录').click()
  await pageOf(page, CODE_SIGN_IN).getByText('注册账号').click()
  const reg = pageOf(page, REGISTER)
  await reg.waitFor()
  await reg.getByPlaceholder('请输入手机号').fill(mobile)
  await typeSmsCode(server, page, REGISTER, mobile, 'register')
  await reg.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('abc123')
  await reg.getByPlaceholder('请再次输入密码（6~12位字母+数字）').fill('abc123')
  await reg.getByText('注册', { exact: true }).click()
  // The first tap is made without the tick on purpose: it must be refused with this message and
  // leave the typed fields as they are, so that the second tap succeeds without filling them
  // again.
  await page.getByText('请勾选用户协议').waitFor()
  await reg.locator('[data-testid="agreement-tick"]').click()
  await reg.getByText('注册', { exact: true }).click()
  await page.getByText('注册成功').waitFor()

  // registering signs nobody in
  await expect.poll(() => page.url()).toContain('#' + SHIP)
  await pageOf(page, SHIP).getByText('去登录').click()
  const signIn = pageOf(page, CODE_SIGN_IN)
  await signIn.getByPlaceholder('请输入手机号').fill(mobile)
  await typeSmsCode(server, page, CODE_SIGN_IN, mobile, 'mobilelogin')
  // The wait is set up before the sign-in tap, because a request sent before anyone listens would
  // be missed. It is awaited only after the token has been read, and its timeout has to span the
  // whole sign-in.
  const nextCall = page.waitForRequest((r) => r.url().includes('/api/') && r.url().includes('/index/'), {
    timeout: 15000,
  })
  await signIn.getByText('登录', { exact: true }).click()
  await page.getByText('登录成功').waitFor()
  const token = await expectSignedInOnShipTab(page)
  expect((await nextCall).headers()['token']).toBe(token)
  await phone.close()
})

test('after signing out, the user signs in by password', async () => {
  const { phone, page } = await signedInPhone('13700137002', 'abc123')
  await signOut(page)

  await pageOf(page, CODE_SIGN_IN).getByText('密码登录').click()
  const screen = pageOf(page, PASSWORD_SIGN_IN)
  await screen.getByPlaceholder('请输入手机号').fill('13700137002')
  // One character off the real password, to see the refusal first. The mobile stays in its field,
  // so only the password is typed again.
  await screen.getByPlaceholder('请输入密码').fill('abc124')
  await screen.getByText('登录', { exact: true }).click()
  await page.getByText('账号或密码错误').waitFor()
  await screen.getByPlaceholder('请输入密码').fill('abc123')
  await screen.getByText('登录', { exact: true }).click()
  await expectSignedInOnShipTab(page)
  await phone.close()
})

test('a forgotten password is reset by SMS code and leads to the password sign-in', async () => {
  const server = await startServer()
  const phone = await openPhone(server)
  const { page } = phone
  const mobile = '13700137003'
  await phone.signUp(mobile, 'abc123')
  await signOut(page)

  await pageOf(page, CODE_SIGN_IN).getByText('忘记密码').click()
  const forget = pageOf(page, FORGET)
  await forget.getByPlaceholder('请输入手机号').fill(mobile)
  await typeSmsCode(server, page, FORGET, mobile, 'resetpwd')
  await forget.getByPlaceholder('请输入新密码(6~12位字母+数字)').fill('new456')
  await forget.getByPlaceholder('请再次输入新密码（6~12位字母+数字）').fill('new456')
  await forget.getByText('确定', { exact: true }).click()

  const screen = pageOf(page, PASSWORD_SIGN_IN)
  await screen.waitFor()
  // A reset does not sign the user in: it leads to the password page, where the new password has
  // to prove itself.
  expect(page.url()).toContain('#' + PASSWORD_SIGN_IN)
  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  await screen.getByPlaceholder('请输入密码').fill('new456')
  await screen.getByText('登录', { exact: true }).click()
  await expectSignedInOnShipTab(page)
  await phone.close()
})

test('the agreements viewer shows the platform release agreement with its title', async () => {
  const server = await startServer()
  const phone = await openPhone(server)
  const { page } = phone

  // The id in the query picks the agreement to show; the title and a sentence of the text are both
  // checked, so a right title over the wrong text would fail.
  await phone.goto(AGREEMENT + '?id=6')
  const viewer = pageOf(page, AGREEMENT)
  await viewer.locator('.van-nav-bar__title').getByText('平台发布协议').waitFor()
  await viewer.getByText('本协议适用于在平台发布货源信息的货主用户').waitFor()
  await page.goBack()

  // and from the registration page, on top of it
  await phone.goto(REGISTER)
  await pageOf(page, REGISTER).getByText('《隐私政策》').click()
  await pageOf(page, AGREEMENT).locator('.van-nav-bar__title').getByText('隐私政策').waitFor()
  await pageOf(page, AGREEMENT).getByText('我们非常重视您的个人信息保护').waitFor()
  await page.goBack()
  // Going back has to uncover the registration page that lay under the viewer.
  await pageOf(page, REGISTER).waitFor()
  await phone.close()
})

test('past the network’s free codes, the registration page works out the server’s challenge and the code arrives', async () => {
  const server = await startServer()
  // other phones behind the same address have asked for this hour's free codes
  for (let i = 0; i < 5; i++) {
    // Five numbers, ending in 0 to 4, use up the free codes; code 1 for each shows that none of
    // them was asked for work. The browser's request is then the sixth from this address.
    const sent = await api(server, apiUrls.post_send, { mobile: `1370013710${i}`, event: 'register' })
    expect(sent.code).toBe(1)
  }
  const challenges: unknown[] = []
  const phone = await openPhone(server)
  const { page } = phone
  // Listens before the page is opened, so no answer is missed. Only answers that carry work are
  // kept; a plain success adds nothing.
  page.on('response', (res) => {
    if (res.url().endsWith('/api/Sms/send'))
      void res
        .json()
        .then((body: { data?: { work?: unknown } }) => body.data?.work && challenges.push(body.data.work))
  })
  const mobile = '13700137109'
  await phone.goto(REGISTER)
  const reg = pageOf(page, REGISTER)
  await reg.getByPlaceholder('请输入手机号').fill(mobile)
  await typeSmsCode(server, page, REGISTER, mobile, 'register')
  // Exactly one challenge means that the page solved the first one and its repeated request was
  // accepted without another.
  await expect.poll(() => challenges).toEqual([{ seed: expect.any(String), bits: 16 }])
  await reg.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('abc123')
  await reg.getByPlaceholder('请再次输入密码（6~12位字母+数字）').fill('abc123')
  await reg.locator('[data-testid="agreement-tick"]').click()
  await reg.getByText('注册', { exact: true }).click()
  await page.getByText('注册成功').waitFor()
  await phone.close()
})
