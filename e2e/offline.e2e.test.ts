import type { Page, Request } from 'playwright-core'
import { expect, test } from 'vitest'
import { apiUrls } from '../src/common/endpoints'
import { api, openPhone, startServer } from './harness'

const ME = '[data-page="/pages/tab/my/my/index"]'
const LOGIN = '[data-page="/pages/user/login/login-code/index"]'

const token = (page: Page): Promise<string | null> => page.evaluate(() => localStorage.getItem('TOKEN'))

test('offline, a signed-in user stays on their page and signed in; back online, the page loads what it missed', async () => {
  const server = await startServer()
  const phone = await openPhone(server)
  const { page, context } = phone
  const user = await phone.signUp('13700000302', 'secret123')
  const signedIn = await token(page)
  expect(signedIn).toBeTruthy()
  await page.locator('img[src$="/static/logo.png"]').first().waitFor()
  // the me tab's code is fetched while online; what follows is about calls, not chunks
  const me = page.locator(ME)
  await page.locator('.van-tabbar').getByText('我的').click()
  await me.locator('.me__name').waitFor()
  // the ship tab's own calls (some go out a moment after it shows) are answered before the network
  // goes: only the poll is to fail, unseen
  const own = (req: Request): boolean => !req.url().includes('/index/new_order')
  let inFlight = 0
  let started = 0
  page.on('request', (req) => {
    if (!own(req)) return
    inFlight++
    started++
  })
  const ended = (req: Request): void => {
    if (own(req)) inFlight--
  }
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  await page.locator('.van-tabbar').getByText('发货').click()
  await expect
    .poll(async () => {
      const before = started
      await page.waitForTimeout(1000)
      return inFlight === 0 && started === before
    })
    .toBe(true)
  let failedPolls = 0
  page.on('requestfailed', (req) => {
    if (req.url().includes('/index/new_order')) failedPolls++
  })

  await context.setOffline(true)
  // the 5-second poll fails without a word
  await expect.poll(() => failedPolls, { timeout: 15000 }).toBeGreaterThan(0)
  expect(await page.locator('.van-toast:visible').count()).toBe(0)
  expect(await page.locator(LOGIN).count()).toBe(0)
  // a picture seen before is still there without the network
  expect(await page.evaluate(async () => (await fetch('/h5/static/logo.png')).ok)).toBe(true)

  // a tap that needs the server tells the user so, and offers to try again
  const renamed = await api(server, apiUrls.post_profile, { nickname: '断网之后' }, String(user.token))
  expect(renamed.code).toBe(1)
  await page.locator('.van-tabbar').getByText('我的').click()
  await page.locator('.van-toast:visible', { hasText: '请检查网络是否连接后操作！' }).first().waitFor()
  await me.getByRole('button', { name: '重试' }).waitFor()
  expect(await page.locator(LOGIN).count()).toBe(0)

  await context.setOffline(false)
  await me.locator('.me__name', { hasText: '断网之后' }).waitFor()
  await me.getByRole('button', { name: '重试' }).waitFor({ state: 'detached' })
  expect(await page.locator(LOGIN).count()).toBe(0)
  expect(await token(page)).toBe(signedIn)
  expect(page.url()).toContain('#/pages/tab/my/my/index')
  await phone.close()
})
