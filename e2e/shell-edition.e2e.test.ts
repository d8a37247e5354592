import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, expect, inject, test } from 'vitest'
import { apiUrls } from '../src/common/endpoints'
import { chromiumArgs } from './chromium-path'
import { releaseBody } from '../test/fixtures/release-body'
import { verifyCarrier } from './carriers'
import { accountByApi, api, startServer, type RunningServer } from './harness'
import { repoRoot } from './build-web'
import { SYNCED_WEB, buildShell, serveAt, syncNative } from './shell-harness'

const SHIP = '[data-page="/pages/tab/index/index"]'
const HALL = '[data-page="/pages/tab/receiving/receiving"]'
const PASSWORD_SIGN_IN = '[data-page="/pages/user/login/login-password/index"]'
/** Android's web view serves the app from here; the server lists it by default */
const SHELL_ORIGIN = 'http://localhost'

let server: RunningServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  await buildShell(server.origin)
  const said = await syncNative()
  expect(said).toMatch(/Sync finished/)
  browser = await chromium.launch({
    executablePath: inject('chromium'),
    // the shell's origin is served by the test itself, so Chromium would count the API on this
    // machine as a local-network address and ask for a permission no phone's web view asks for
    args: [...chromiumArgs(), '--disable-features=LocalNetworkAccessChecks'],
  })
})

afterAll(async () => {
  await browser?.close()
})

async function shellPhone(origin: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  })
  await serveAt(context, origin, SYNCED_WEB.android)
  return context.newPage()
}

/** every file under a folder, as paths relative to it */
const filesIn = (dir: string): string[] =>
  (fs.readdirSync(dir, { recursive: true }) as string[])
    .filter((f) => fs.statSync(path.join(dir, f)).isFile())
    .sort()

test('cap sync puts the same shell build into both native projects', () => {
  // the whole build, not a part of it, and nothing left of an older one
  const build = filesIn(path.join(repoRoot, 'dist-shell'))
  expect(build).toContain('index.html')
  // the app reads its own files: a server's compressed copies have no place in it
  expect(build.filter((f) => /\.(br|gz)$/.test(f))).toEqual([])
  // cap sync adds its own bridge's loader to each copy, and the updater the hashes of the build the app carries
  const added = (f: string): boolean => f.startsWith('cordova') || f === 'ota-builtin-hashes.json'
  const synced = (dir: string): string[] => filesIn(dir).filter((f) => !added(f))
  expect(synced(SYNCED_WEB.android)).toEqual(build)
  expect(synced(SYNCED_WEB.ios)).toEqual(build)
  const built = fs.readFileSync(path.join(SYNCED_WEB.android, 'index.html'), 'utf8')
  expect(fs.readFileSync(path.join(SYNCED_WEB.ios, 'index.html'), 'utf8')).toBe(built)
  // the web view serves the build from its root: every asset is addressed relative to the page
  expect(built).toMatch(/src="\.\/assets\/index-[\w-]+\.js"/)
  expect(built).not.toContain('/h5/')
  // its content policy, which no server's header reaches, calls only the API host it was built for
  expect(built).toContain(`connect-src 'self' blob: data: ${server.origin};`)
})

test('the synced shell build, on its own origin, signs in against the API host, shows the hall and grabs', async () => {
  const shipperToken = await accountByApi(server, '13900000061')
  expect(
    (await api(server, apiUrls.post_release_goods, releaseBody({ goods_name: '壳里抢的货' }), shipperToken))
      .code,
  ).toBe(1)
  const carrier = '13700000062'
  const carrierToken = await accountByApi(server, carrier)
  await verifyCarrier(server, carrier, carrierToken, {
    deposit: '500',
    cards: '5',
  })

  const page = await shellPhone(SHELL_ORIGIN)
  const said: string[] = []
  page.on('console', (m) => said.push(m.text()))
  const apiCalls: { url: string; origin: string | undefined }[] = []
  page.on('request', (r) => {
    if (r.url().startsWith(server.origin + '/api/'))
      apiCalls.push({ url: r.url(), origin: r.headers()['origin'] })
  })
  await page.goto(`${SHELL_ORIGIN}/index.html#/pages/user/login/login-password/index`)
  const screen = page.locator(PASSWORD_SIGN_IN)
  await screen.getByPlaceholder('请输入手机号').fill(carrier)
  await screen.getByPlaceholder('请输入密码').fill('secret123')
  await screen.getByText('登录', { exact: true }).click()
  await expect.poll(() => page.url()).toContain('#/pages/tab/index/index')
  await expect.poll(() => page.locator(SHIP).getByText('去登录').count()).toBe(0)

  await page.locator('.van-tabbar').getByText('接货').click()
  const card = page.locator(HALL).locator('.hall-card', { hasText: '壳里抢的货' })
  await card.getByRole('button', { name: '去抢单' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await dialog.getByRole('button', { name: '确定' }).click()
  await page.locator('[data-testid="grab-result"]:visible').getByText('接单成功').waitFor()

  expect(apiCalls.some((c) => c.url.endsWith(apiUrls.post_rob_order.path))).toBe(true)
  expect(new Set(apiCalls.map((c) => c.origin))).toEqual(new Set([SHELL_ORIGIN]))
  // the page's own policy let all of that through, and holds for anything else
  const policyLines = (): string[] => said.filter((m) => m.includes('Content Security Policy'))
  expect(policyLines()).toEqual([])
  await page.evaluate(() => fetch('https://outside.test/x').catch(() => undefined))
  await expect
    .poll(() => policyLines().join('\n'))
    .toMatch(/Connecting to 'https:\/\/outside\.test\/x' violates .*connect-src/)
  await page.context().close()
})

test('a page on an origin the server does not list gets no answer and says so', async () => {
  await accountByApi(server, '13700000063')
  const page = await shellPhone('http://shell.test')
  const refused: string[] = []
  page.on('requestfailed', (r) => {
    if (r.url().startsWith(server.origin)) refused.push(r.url())
  })
  const said: string[] = []
  page.on('console', (m) => said.push(m.text()))
  await page.goto('http://shell.test/index.html#/pages/user/login/login-password/index')
  const screen = page.locator(PASSWORD_SIGN_IN)
  await screen.getByPlaceholder('请输入手机号').fill('13700000063')
  await screen.getByPlaceholder('请输入密码').fill('secret123')
  await screen.getByText('登录', { exact: true }).click()
  await page.getByText('请检查网络是否连接后操作！').waitFor()
  expect(refused.some((url) => url.endsWith(apiUrls.post_login.path))).toBe(true)
  expect(said.join('\n')).toMatch(/from origin 'http:\/\/shell\.test' has been blocked by CORS policy/)
  // the account exists, but this page never learnt its token
  expect(await page.evaluate(() => localStorage.getItem('TOKEN') ?? '')).toMatch(/^("")?$/)
  await page.context().close()
})
