/*
 * Checks that a signed-in start on the hall sends its two first API calls from index.html, before
 * the app's scripts arrive, and that the app then uses those answers instead of asking again. The
 * tests start a server with demo data, open a phone, and set up the session, listeners and routes
 * before loading the page, because the calls leave during that load. Most of them hold every
 * script back, look at what index.html did alone, then release the scripts and look at the app.
 * The last cases cover starts where index.html must stay silent.
 */
import { describe, expect, test } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { apiUrls } from '../src/common/endpoints'
import { api, openPhone, startServer, type RunningServer } from './harness'
import { consoleErrors, holdScripts, loadAfresh } from './held-scripts'

const HALL = '/pages/tab/receiving/receiving'
const WALLET = '/pages/user/wallet/my-wallet/index'
const SHIP = '/pages/tab/index/index'
const HOLD_MS = 1500
/**
 * The order counts: one test compares the calls index.html sends with this list position by
 * position, so swapping the entries breaks it.
 */
const CALLS = [apiUrls.post_user_info.path, apiUrls.post_get_order.path]
const HALL_CARD = `[data-page="${HALL}"] .hall-card`

/** Signs a new carrier in through the API and stores the session as the app does. */
async function storeSession(server: RunningServer, page: Page, mobile = '13700000001'): Promise<string> {
  // The code has to be requested before smsCode can read it, and both steps must name the same
  // event.
  await api(server, apiUrls.post_send, { mobile, event: 'mobilelogin' })
  const captcha = await server.smsCode(mobile, 'mobilelogin')
  const user = (await api(server, apiUrls.post_mobilelogin, { mobile, captcha })).data?.userinfo
  if (!user) throw new Error('demo carrier could not sign in')
  await storeToken(page, user.token)
  return user.token
}

/**
 * The page must already be on the server's origin, since localStorage belongs to an origin;
 * openPhone has loaded the app by then. The value is kept as JSON, so a token abc is stored with
 * its quotes.
 */
async function storeToken(page: Page, token: string): Promise<void> {
  await page.evaluate((t) => localStorage.setItem('TOKEN', JSON.stringify(t)), token)
}

/** The hall's first calls as they leave the browser, in order. */
function recordCalls(page: Page): Request[] {
  // The array is returned at once and keeps growing as requests leave, so call this before the
  // load and read it later.
  const seen: Request[] = []
  page.on('request', (r) => {
    if (CALLS.some((c) => r.url().endsWith(c))) seen.push(r)
  })
  return seen
}

const named = (seen: Request[], call: string): Request[] => seen.filter((r) => r.url().endsWith(call))

/**
 * Resolves once index.html has been read to its end and a request made after its script has left
 * the browser: any call that script sent has been seen by then.
 */
async function afterInlineScript(page: Page): Promise<void> {
  // Answered inside the browser with an empty 204, so the marker never reaches the server.
  await page.route('**/after-inline-script', (r) => r.fulfill({ status: 204 }))
  // Module scripts do not block parsing, so this state is reached even while they are held back.
  await page.waitForFunction(() => document.readyState !== 'loading')
  // The wait is set up before the fetch, or the request could leave unnoticed.
  const marker = page.waitForRequest('**/after-inline-script')
  await page.evaluate(() => void fetch('/after-inline-script'))
  await marker
}

test('opened signed in on the hall, its first calls leave before the hall’s code has arrived, once each, and the cards show', async () => {
  const server = await startServer()
  await server.admin(['demo'])
  const phone = await openPhone(server)
  const { page } = phone
  await storeSession(server, page)

  // the hall's own code (it comes with the entry's) comes late, as on a slow network; the calls
  // must not wait for it
  const events: string[] = []
  // Only files whose name starts with index- are delayed. The event is noted when the delay ends,
  // so whatever precedes it in the list left while that code was still missing.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, HOLD_MS))
    events.push('hall code')
    await route.continue()
  })
  page.on('request', (r) => {
    const call = CALLS.find((c) => r.url().endsWith(c))
    if (call) events.push(call)
  })
  // The phone is already on this address, and going straight to the hash would only change the
  // route without running index.html again.
  await page.goto('about:blank')
  await page.goto(`${server.url}#${HALL}`)
  const hall = page.locator(`[data-page="${HALL}"]`)
  await expect.poll(() => hall.locator('.hall-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
  await page.waitForLoadState('networkidle')

  // With events [user call, order call, 'hall code'] the index is 2 and the slice keeps the two
  // calls. Both sides are sorted because either call may leave first here.
  const before = events.slice(0, events.indexOf('hall code'))
  expect(before.sort()).toEqual([...CALLS].sort())
  // the page took the answers of the calls made ahead instead of asking again
  for (const call of CALLS) expect(events.filter((e) => e === call)).toHaveLength(1)
  await phone.close()
})

test('signed in on the hall, index.html sends both first calls before any script has come, as the app would; the app takes their answers', async () => {
  const server = await startServer()
  await server.admin(['demo'])
  const phone = await openPhone(server)
  const { page } = phone
  const token = await storeSession(server, page)
  const errors = consoleErrors(page)
  const seen = recordCalls(page)
  const release = await holdScripts(page)
  await loadAfresh(page, `${server.url}#${HALL}`)
  await afterInlineScript(page)
  // An exact match on the whole list, so a third call, a missing one or a swapped pair fails.
  expect(seen.map((r) => new URL(r.url()).pathname)).toEqual(CALLS.map((c) => '/api' + c))
  for (const r of seen) {
    expect(r.method()).toBe('POST')
    // The header carries the bare token, without the JSON quotes it has in localStorage.
    expect(r.headers()['token']).toBe(token)
  }
  // A call with no body parses to null and fails the match, instead of breaking inside JSON.parse.
  expect(JSON.parse(named(seen, apiUrls.post_get_order.path)[0]?.postData() ?? 'null')).toMatchObject({
    page: 1,
  })

  await release()
  await expect.poll(() => page.locator(HALL_CARD).count(), { timeout: 15000 }).toBeGreaterThan(0)
  await page.waitForLoadState('networkidle')
  // Counted only after the network is idle, so a late repeat by the app would show up.
  for (const call of CALLS) expect(named(seen, call)).toHaveLength(1)
  expect(errors).toEqual([])
  await phone.close()
})

test('signed in on the hall with its cards and lines, no font file comes: their arrows and marks are drawn inline', async () => {
  const server = await startServer()
  await server.admin(['demo'])
  const phone = await openPhone(server)
  const { page } = phone
  const mobile = '13700000001'
  await storeSession(server, page, mobile)
  // The line is added for the same mobile the phone is signed in with, so that it appears in this
  // hall.
  await server.admin(['add-line', mobile, '上海市/浦东新区', '杭州市/西湖区'])
  const fonts: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'font') fonts.push(new URL(r.url()).pathname)
  })
  await page.goto('about:blank')
  await page.goto(`${server.url}#${HALL}`)
  const hall = page.locator(`[data-page="${HALL}"]`)
  // Both the arrow and the line's row must be drawn first; a font they needed would have been
  // requested by the idle wait below.
  await hall.locator('.hall-card .card-route__arrow').first().waitFor()
  await hall.locator('.hall-lines__row', { hasText: '上海市/浦东新区' }).waitFor()
  await page.waitForLoadState('networkidle')
  expect(fonts).toEqual([])
  await phone.close()
})

/** Notes, frame by frame, what the hall shows: its loading sign, its cards, or neither. */
const HALL_FRAMES = `
  window.__hallFrames = []
  const note = () => {
    const hall = document.querySelector('[data-page="${HALL}"]')
    const seen = !hall ? 'none' : hall.querySelector('.hall-card') ? 'cards' : hall.querySelector('.page-spinner') ? 'spinner' : 'none'
    if (window.__hallFrames[window.__hallFrames.length - 1] !== seen) window.__hallFrames.push(seen)
    if (seen !== 'cards') requestAnimationFrame(note)
  }
  requestAnimationFrame(note)
`

test('signed in on the hall with its first answers in before its code, the hall is first drawn with its cards, never a loading sign', async () => {
  const server = await startServer()
  await server.admin(['demo'])
  const phone = await openPhone(server)
  const { page } = phone
  await storeSession(server, page)
  // a slow phone: the app's steps from its start to the cards take frames of their own there
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // Runs in each new document ahead of its own scripts, so the record starts afresh with the
  // hall's load. Only changes are noted: none, none, cards becomes ['none', 'cards'], while a
  // loading sign would add 'spinner' between them.
  await page.addInitScript(HALL_FRAMES)
  // The waits begin before the load, as the answers may arrive while it is still under way.
  const answered = CALLS.map((c) => page.waitForResponse((r) => r.url().endsWith(c)))
  const release = await holdScripts(page)
  await loadAfresh(page, `${server.url}#${HALL}`)
  await Promise.all(answered)

  await release()
  await page.locator(HALL_CARD).first().waitFor()
  expect(await page.evaluate(() => (window as unknown as { __hallFrames: string[] }).__hallFrames)).toEqual([
    'none',
    'cards',
  ])
  await phone.close()
})

describe('the calls index.html sent end as if the app had sent them', () => {
  test.each([
    {
      name: 'a refused session opens the sign-in page',
      token: 'a-session-the-server-never-gave',
      cut: false,
      signIn: true,
      text: '登录失效，请重新登录',
    },
    {
      name: 'a lost network keeps the user where they are, signed in',
      token: null,
      cut: true,
      signIn: false,
      text: '请检查网络是否连接后操作！',
    },
  ])('$name', async ({ token, cut, signIn, text }) => {
    const server = await startServer()
    await server.admin(['demo'])
    const phone = await openPhone(server)
    const { page } = phone
    // A null token in the table means a real session is wanted, so that only the network fails in
    // that case.
    if (token) await storeToken(page, token)
    else await storeSession(server, page)
    if (cut) for (const c of CALLS) await page.route(`**/api${c}`, (r) => r.abort('internetdisconnected'))
    const seen = recordCalls(page)
    const release = await holdScripts(page)
    await loadAfresh(page, `${server.url}#${HALL}`)
    await afterInlineScript(page)
    // An aborted request still counts as sent, so both cases expect two here.
    expect(seen).toHaveLength(CALLS.length)

    await release()
    // each of the two calls says so, as when the app sends them itself
    await page.getByText(text).first().waitFor()
    await page.waitForLoadState('networkidle')
    expect(await page.locator('[data-page^="/pages/user/login/"]').count()).toBe(signIn ? 1 : 0)
    // One flag drives three checks: a refused session leaves the hall and drops the token, a lost
    // network does neither.
    expect(await page.locator(`[data-page="${HALL}"]`).isVisible()).toBe(!signIn)
    expect(await page.evaluate(() => localStorage.getItem('TOKEN') !== null)).toBe(!signIn)
    // the app made nothing of its own on top of the calls sent for it
    for (const call of CALLS) expect(named(seen, call)).toHaveLength(1)
    await phone.close()
  })
})

// Each row lacks one of the two conditions for the early calls: a stored session, or the hall as
// the address.
test.each([
  { name: 'signed out on the hall', signedIn: false, at: HALL },
  { name: 'signed in on a deep link', signedIn: true, at: WALLET },
  { name: 'signed in on the ship tab', signedIn: true, at: SHIP },
])('$name, index.html sends no call of its own', async ({ signedIn, at }) => {
  const server = await startServer()
  await server.admin(['demo'])
  const phone = await openPhone(server)
  const { page } = phone
  if (signedIn) await storeSession(server, page)
  const seen = recordCalls(page)
  const release = await holdScripts(page)
  await loadAfresh(page, `${server.url}#${at}`)
  await afterInlineScript(page)
  // Checked while the scripts are still held, so a call made by the app itself cannot be mistaken
  // for one from index.html.
  expect(seen).toEqual([])
  await release()
  await phone.close()
})
