/*
 * Walks through the app without an account: the three tabs, the sign-in page, a page opened by its
 * address and an unknown address. After each step back it checks both the address and that the
 * page left behind is gone from the document.
 */
import { expect, test } from 'vitest'
import { openPhone, startServer } from './harness'

test('the signed-out app: tabs, sign-in button, a deep link and the browser back', async () => {
  const server = await startServer()
  const phone = await openPhone(server)
  const { page } = phone

  const tabbar = page.locator('.van-tabbar')
  await expect.poll(() => tabbar.innerText()).toContain('发货')
  // [\s\S]* also spans line breaks, so this checks the order of the three labels however they are
  // laid out.
  expect(await tabbar.innerText()).toMatch(/发货[\s\S]*接货[\s\S]*我的/)
  const shipTab = page.locator('[data-page="/pages/tab/index/index"]')
  await shipTab.getByText('去登录').waitFor()

  await tabbar.getByText('接货').click()
  await page.locator('[data-page="/pages/tab/receiving/receiving"]').waitFor()
  expect(page.url()).toContain('#/pages/tab/receiving/receiving')
  await tabbar.getByText('我的').click()
  await page.locator('[data-page="/pages/tab/my/my/index"]').waitFor()
  await tabbar.getByText('发货').click()

  await shipTab.getByText('去登录').click()
  await page.locator('[data-page="/pages/user/login/login-code/index"]').waitFor()
  expect(page.url()).toContain('#/pages/user/login/login-code/index')
  await page.goBack()
  await expect.poll(() => page.url()).toContain('#/pages/tab/index/index')
  // A changed address alone would not show that the page was closed, so its element must disappear
  // too.
  await expect.poll(() => page.locator('[data-page="/pages/user/login/login-code/index"]').count()).toBe(0)

  await phone.goto('/pages/download/download')
  await page.locator('[data-page="/pages/download/download"]').waitFor()
  await page.goBack()
  await expect.poll(() => page.url()).toContain('#/pages/tab/index/index')
  await expect.poll(() => page.locator('[data-page="/pages/download/download"]').count()).toBe(0)
  // The ship tab underneath must still be there and usable after the deep link is closed.
  await shipTab.getByText('去登录').waitFor()

  // an address the registry does not hold never opens
  await phone.goto('/pages/nowhere/index')
  await expect.poll(() => page.url()).toContain('#/pages/tab/index/index')
  await phone.close()
})
