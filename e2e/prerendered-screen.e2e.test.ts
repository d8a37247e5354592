import { expect, test } from 'vitest'
import { accountByApi, openPhone, startServer } from './harness'
import { consoleErrors, holdScripts, loadAfresh } from './held-scripts'

const SHIP = '[data-page="/pages/tab/index/index"]'
const LOGIN = '[data-page="/pages/user/login/login-code/index"]'
const SIGN_IN_BUTTON = `${SHIP} .ship__signed-out button`
const TAB_BAR = '.shell__tabbar'

test('signed out at the entry address the drawn screen shows before any script, and the app takes it over without an error', async () => {
  const server = await startServer()
  const phone = await openPhone(server)
  const { page } = phone
  const errors = consoleErrors(page)
  const release = await holdScripts(page)
  await loadAfresh(page, server.url)
  await page.locator(SIGN_IN_BUTTON).getByText('去登录').waitFor()
  await page.locator(TAB_BAR).getByText('接货').waitFor()
  const drawn = await page.locator('#app').innerHTML()

  await release()
  // the app's mount replaces the drawn screen with its own, which answers taps
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('page-rendered').length)).toBe(1)
  expect(await page.locator('#app > .shell').count()).toBe(1)
  expect(await page.locator('#app').innerHTML()).not.toBe(drawn)
  await page.locator(TAB_BAR).getByText('我的').click()
  await page.locator('[data-page="/pages/tab/my/my/index"]').waitFor()
  expect(errors).toEqual([])
  await phone.close()
})

/** Notes each frame, from the first with the sign-in page on, in which it was not on screen. */
const SIGN_IN_GAPS = `
  window.__signInGaps = 0
  let seen = false
  const look = () => {
    const shown = !!document.querySelector('${LOGIN} .login__links')
    if (seen && !shown) window.__signInGaps++
    seen = seen || shown
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
`

test('"去登录" tapped (twice) before the app runs draws the sign-in page at once; the app takes it over without a gap, keeping what was typed and where, and back leads to the ship tab', async () => {
  const server = await startServer()
  await accountByApi(server, '13800000002')
  const phone = await openPhone(server)
  const { page } = phone
  const errors = consoleErrors(page)
  await page.addInitScript(SIGN_IN_GAPS)
  const release = await holdScripts(page)
  await loadAfresh(page, server.url)
  const button = await page.locator(SIGN_IN_BUTTON).boundingBox()
  if (!button) throw new Error('no "去登录" drawn')
  const [x, y] = [button.x + button.width / 2, button.y + button.height / 2]
  await page.mouse.click(x, y)

  // drawn by index.html alone, with its own field focused, as the page focuses it when it shows
  const drawn = page.locator(LOGIN)
  await drawn.getByPlaceholder('请输入手机号').waitFor()
  expect(await page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('请输入手机号')
  expect(await page.evaluate(() => performance.getEntriesByName('page-rendered').length)).toBe(0)
  // the second tap of a double tap lands on the drawn page, where nothing answers it
  await page.mouse.click(x, y)
  await drawn.getByPlaceholder('请输入手机号').click()
  await page.keyboard.type('13800000002')
  await drawn.getByPlaceholder('请输入验证码').click()
  await page.keyboard.type('12')

  await release()
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('page-rendered').length)).toBe(1)
  await expect.poll(() => page.locator(`${LOGIN} .login-field`).count()).toBe(2)
  const signIn = page.locator(LOGIN)
  await expect.poll(() => signIn.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000002')
  // the caret stayed in the code field: typing goes on where it was
  await page.keyboard.type('34')
  expect(await signIn.getByPlaceholder('请输入验证码').inputValue()).toBe('1234')
  // the app's page holds what was typed before it came: it asks a code for that number
  await signIn.getByText('获取验证码', { exact: true }).click()
  expect(await server.smsCode('13800000002', 'mobilelogin')).toMatch(/^\d{4}$/)
  expect(await page.evaluate(() => (window as unknown as { __signInGaps: number }).__signInGaps)).toBe(0)

  await page.goBack()
  await page.locator(SHIP).getByText('去登录').waitFor()
  await expect.poll(() => page.locator(LOGIN).isVisible()).toBe(false)
  expect(errors).toEqual([])
  await phone.close()
})

test('a tap on the drawn sign-in page before the app has come is answered by the app as it takes over', async () => {
  const server = await startServer()
  await accountByApi(server, '13800000003')
  const phone = await openPhone(server)
  const { page } = phone
  const release = await holdScripts(page)
  await loadAfresh(page, server.url)
  await page.locator(SIGN_IN_BUTTON).click()
  const drawn = page.locator(LOGIN)
  await drawn.getByPlaceholder('请输入手机号').fill('13800000003')
  await drawn.getByText('获取验证码', { exact: true }).click()
  await release()
  expect(await server.smsCode('13800000003', 'mobilelogin')).toMatch(/^\d{4}$/)
  await page.locator(LOGIN).getByText('60s后重新获取').waitFor()
  await phone.close()
})

test.each([
  ['signed in at the entry address', '', true],
  ['signed out on a deep link', '#/pages/download/download', false],
  ['signed out on another tab', '#/pages/tab/receiving/receiving', false],
])('%s the drawn sign-in screen never shows', async (_name, hash, signedIn) => {
  const server = await startServer()
  const phone = await openPhone(server)
  const { page } = phone
  if (signedIn) await phone.signUp('13900000061', 'secret123')
  const release = await holdScripts(page)
  await loadAfresh(page, server.url + hash)
  // the page is parsed (and its inline script has run) while its module scripts still wait
  await page.waitForFunction(() => document.readyState !== 'loading')
  expect(await page.locator('#app .ship__signed-out').count()).toBe(0)
  // a tab shows its tab bar before the app runs; a deep link shows nothing of the tab pages
  expect(await page.locator(`#app ${TAB_BAR}`).count()).toBe(hash.includes('/tab/') || !hash ? 1 : 0)
  await release()
  if (!signedIn)
    await page
      .locator(hash ? '[data-page]:visible' : SHIP)
      .first()
      .waitFor()
  else await page.locator(`${SHIP} .ship__form`).waitFor()
  expect(await page.locator('#app .ship__signed-out:visible').count()).toBe(0)
  await phone.close()
})
