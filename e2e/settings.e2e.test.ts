/*
 * Walks through three flows that begin on the settings page of a signed-in phone: changing the
 * password, sending feedback and signing out. Each test follows the pages a user sees and then
 * confirms the outcome from another side: a new sign-in, the operator's commands or a direct API
 * call. A page path can serve both as the address after "#" and as the data-page value that picks
 * the page out of the document. Settings is opened through one shared helper, which needs the
 * sign-in to be done first.
 */
import path from 'node:path'
import { apiUrls } from '../src/common/endpoints'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { api, openPhone, startServer, signedInPhone } from './harness'

const SETTING = '/pages/index/setting/setting/index'
const VERIFY = '/pages/index/setting/modify-password-verify-phone/index'
const NEW_PASSWORD = '/pages/index/setting/modify-change-password/index'
const CODE_SIGN_IN = '/pages/user/login/login-code/index'
const PASSWORD_SIGN_IN = '/pages/user/login/login-password/index'
const SHIP = '/pages/tab/index/index'
const FEEDBACK = '/pages/index/setting/feedback/index'
const MY_FEEDBACK = '/pages/index/setting/my-feedback/index'

const staticDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
/**
 * Keeps a lookup inside one page, so the same text elsewhere in the document cannot match.
 */
const pageOf = (page: Page, p: string) => page.locator(`[data-page="${p}"]`)

/** Opens the settings page the way the app does once signed in: over the ship tab. */
async function openSettings(page: Page): Promise<void> {
  // Setting the hash adds a history entry without loading the document again, so the running app
  // and its sign-in stay as they are.
  await page.evaluate((p) => (location.hash = '#' + p), SETTING)
  await pageOf(page, SETTING).getByText('退出登录').waitFor()
}

test('the login password is changed after an SMS check; the user signs in with the new one only', async () => {
  const server = await startServer()
  const phone = await openPhone(server)
  const { page } = phone
  const mobile = '13700137101'
  await phone.signUp(mobile, 'abc123')
  await openSettings(page)

  await pageOf(page, SETTING).getByText('修改密码', { exact: true }).click()
  const verify = pageOf(page, VERIFY)
  await verify.getByText('137****7101').waitFor()
  await verify.getByText('获取验证码').click()
  await verify.getByText('重新获取(60)').waitFor()
  const code = await server.smsCode(mobile, 'changepwd')
  // The code goes in key by key on the page's number keyboard. The text filter matches any key
  // containing the digit, so first() settles on one.
  for (const digit of code)
    await page.locator('.van-number-keyboard .van-key', { hasText: digit }).first().tap()
  await verify.getByText('下一步').click()

  const form = pageOf(page, NEW_PASSWORD)
  await form.getByPlaceholder('请输入新密码(6~12位字母+数字)').fill('new456')
  await form.getByPlaceholder('请再次输入新密码').fill('new456')
  await form.getByText('确认修改').click()
  await page.getByText('密码修改成功，请重新登录').waitFor()
  // The page moves on by itself after the message, and five seconds are allowed for it.
  await expect.poll(() => page.url(), { timeout: 5000 }).toContain('#' + CODE_SIGN_IN)
  expect(await page.evaluate(() => localStorage.getItem('TOKEN'))).toBeNull()

  await pageOf(page, CODE_SIGN_IN).getByText('密码登录').click()
  const signIn = pageOf(page, PASSWORD_SIGN_IN)
  await signIn.getByPlaceholder('请输入手机号').fill(mobile)
  // The old password is tried first, since its refusal proves that it was replaced. Filling the
  // field again overwrites it, so the same form then takes the new one.
  await signIn.getByPlaceholder('请输入密码').fill('abc123')
  await signIn.getByText('登录', { exact: true }).click()
  await page.getByText('账号或密码错误').waitFor()
  await signIn.getByPlaceholder('请输入密码').fill('new456')
  await signIn.getByText('登录', { exact: true }).click()
  await page.getByText('登录成功').waitFor()
  // Either page is accepted as the place to land. The paths contain no character with a special
  // meaning in a pattern, so they go in unescaped.
  await expect.poll(() => page.url()).toMatch(new RegExp(`#(${SETTING}|${SHIP})`))
  await phone.close()
})

test('feedback with two screenshots gets the operator’s reply in the history', async () => {
  const { server, phone, page } = await signedInPhone('13700137102', 'abc123')
  await openSettings(page)
  await pageOf(page, SETTING).getByText('意见反馈').click()

  const form = pageOf(page, FEEDBACK)
  await form.locator('.feedback__chip', { hasText: '产品建议' }).click()
  await form
    .getByPlaceholder('问题描述的越详细.有助于我们更快的解决问题（200字以内）')
    .fill('希望增加夜间模式')
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    form.locator('.van-uploader__upload').click(),
  ])
  await chooser.setFiles([path.join(staticDir, 'logo.png'), path.join(staticDir, 'strat.9.png')])
  // Both pictures must be in the form before it is submitted.
  await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(2)
  await form.getByPlaceholder('手机号/邮箱/QQ号').fill('qq 10001')
  await form.getByText('提交', { exact: true }).click()
  await page.getByText('提交成功，感谢您的反馈').waitFor()
  await expect.poll(() => page.url(), { timeout: 5000 }).toContain('#' + SETTING)

  // the listing is a table: one row per feedback, its id first and its pictures' addresses in it
  const listed = await server.admin(['feedback'])
  // If the feedback is not listed the row is empty, the match below gives null and the length
  // check fails there.
  const row = listed.split('\n').find((line) => line.includes('希望增加夜间模式')) ?? ''
  expect(row.match(/\/upload\//g)).toHaveLength(2)
  // A row starting "  7  ..." gives "7". Checking for digits stops the test before a wrong column
  // is passed to the reply command.
  const id = row.trim().split(/\s+/)[0] ?? ''
  expect(id).toMatch(/^\d+$/)
  await server.admin(['reply-feedback', id, '感谢建议，已在计划中'])

  // The history is opened for the first time after the reply has been stored, so no refresh is
  // needed to see it.
  await pageOf(page, SETTING).getByText('意见反馈').click()
  await pageOf(page, FEEDBACK).getByText('反馈记录').click()
  const history = pageOf(page, MY_FEEDBACK)
  await history.getByText('平台回复:感谢建议，已在计划中').waitFor()
  await expect.poll(() => history.locator('.my-feedback__thumb').count()).toBe(2)
  expect(await history.textContent()).toContain('反馈类型:产品建议')
  await phone.close()
})

test('after signing out, the last token is refused by the server', async () => {
  const { server, phone, page, user } = await signedInPhone('13700137103', 'abc123')
  // Kept in the test because signing out clears the page's own copy, and the token is needed again
  // afterwards.
  const token = String(user.token)
  // The token has to work before the sign-out; otherwise the 401 at the end would prove nothing.
  expect((await api(server, apiUrls.post_user_info, {}, token)).code).toBe(1)
  await openSettings(page)

  await pageOf(page, SETTING).getByText('退出登录').click()
  await page.locator('.van-dialog').getByText('确定', { exact: true }).click()
  await expect.poll(() => page.url()).toContain('#' + CODE_SIGN_IN)
  expect(
    await page.evaluate(() => [localStorage.getItem('TOKEN'), localStorage.getItem('USER_INFO')]),
  ).toEqual([null, null])
  // Polled because the sign-in page can appear before the server has finished dropping the token.
  await expect.poll(async () => (await api(server, apiUrls.post_user_info, {}, token)).code).toBe(401)
  await phone.close()
})
