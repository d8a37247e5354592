import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { signedInPhone } from './harness'

const SHIP = '[data-page="/pages/tab/index/index"]'
const TYPES = '[data-page="/pages/service-message/message/message-type/index"]'
const CHAT = '[data-page="/pages/service-message/service/service-detail/index"]'
const VERIFY = '[data-page="/pages/user/user/authentication/index"]'
const CONTACT = '[data-page="/pages/user/contact_us/contact_us"]'

/** The window title is drawn by the next frame after a page sets it. */
const nextFrames = (page: Page): Promise<unknown> =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

test('after a reload each page keeps its own title, the page on top and the ones beneath it', async () => {
  const { phone, page } = await signedInPhone('13700000821')
  await page.locator(SHIP).locator('.ship__msg').click()
  await page.locator(TYPES).locator('.message-type', { hasText: '平台客服' }).click()
  await page.locator(CHAT).waitFor()
  await expect.poll(() => page.title()).toBe('平台客服 - Corvane')

  await page.reload()
  await page.locator(CHAT).waitFor()
  // the page beneath has loaded again, out of sight; its title is drawn by the next frame
  await page.locator(TYPES).waitFor({ state: 'attached' })
  await nextFrames(page)
  expect(await page.title()).toBe('平台客服 - Corvane')
  await page.goBack()
  await page.locator(TYPES).locator('.message-type', { hasText: '平台客服' }).waitFor()
  await expect.poll(() => page.title()).toBe('系统消息 - Corvane')

  // an address typed into the bar opens its page on top of the verification page
  await phone.goto('/pages/user/user/authentication/index')
  await page.locator(VERIFY).waitFor()
  await expect.poll(() => page.title()).toBe('成为司机 - Corvane')
  await page.evaluate(() => (location.hash = '#/pages/user/contact_us/contact_us'))
  await page.locator(CONTACT).waitFor()
  await page.reload()
  await page.locator(CONTACT).waitFor()
  await page.locator(VERIFY).waitFor({ state: 'attached' })
  await nextFrames(page)
  expect(await page.title()).toBe('联系我们 - Corvane')
  await page.goBack()
  await page.locator(VERIFY).waitFor()
  await expect.poll(() => page.title()).toBe('成为司机 - Corvane')
  await phone.close()
})
