import { expect, test } from 'vitest'
import { apiUrls } from '../src/common/endpoints'
import { api, openPhone, startServer } from './harness'

const HALL = '/pages/tab/receiving/receiving'
const HOLD_MS = 1500

test('opened signed in on the hall, its first calls leave before the hall’s code has arrived, once each, and the cards show', async () => {
  const server = await startServer()
  await server.admin(['demo'])
  const phone = await openPhone(server)
  const { page } = phone
  const mobile = '13700000001'
  await api(server, apiUrls.post_send, { mobile, event: 'mobilelogin' })
  const captcha = await server.smsCode(mobile, 'mobilelogin')
  const user = (await api(server, apiUrls.post_mobilelogin, { mobile, captcha })).data?.userinfo
  if (!user) throw new Error('demo carrier could not sign in')
  await page.evaluate((t) => localStorage.setItem('TOKEN', JSON.stringify(t)), user.token)

  // the hall's own code comes late, as on a slow network; the calls must not wait for it
  const events: string[] = []
  await page.route(/\/assets\/receiving-[^/]*\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, HOLD_MS))
    events.push('hall code')
    await route.continue()
  })
  const calls = [apiUrls.post_user_info.path, apiUrls.post_get_order.path]
  page.on('request', (r) => {
    const call = calls.find((c) => r.url().endsWith(c))
    if (call) events.push(call)
  })
  await page.goto('about:blank')
  await page.goto(`${server.url}#${HALL}`)
  const hall = page.locator(`[data-page="${HALL}"]`)
  await expect.poll(() => hall.locator('.hall-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
  await page.waitForLoadState('networkidle')

  const before = events.slice(0, events.indexOf('hall code'))
  expect(before.sort()).toEqual([...calls].sort())
  // the page took the answers of the calls made ahead instead of asking again
  for (const call of calls) expect(events.filter((e) => e === call)).toHaveLength(1)
  await phone.close()
})
