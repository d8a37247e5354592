import { expect, test } from 'vitest'
import { openPhone, startServer } from './harness'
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

test('"去登录" tapped before the app runs opens the sign-in page once the app starts, and back leads to the ship tab', async () => {
  const server = await startServer()
  const phone = await openPhone(server)
  const { page } = phone
  const release = await holdScripts(page)
  await loadAfresh(page, server.url)
  await page.locator(SIGN_IN_BUTTON).click()
  await page.locator(SIGN_IN_BUTTON).click()
  await release()
  await page.locator(LOGIN).getByPlaceholder('请输入手机号').waitFor()
  await page.goBack()
  await page.locator(SHIP).getByText('去登录').waitFor()
  await expect.poll(() => page.locator(LOGIN).isVisible()).toBe(false)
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
