import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, expect, inject, test } from 'vitest'
import { buildWith, repoRoot } from './build-web'
import { chromiumArgs } from './chromium-path'
import { apiUrls } from '../src/common/endpoints'
import { verifyCarrier } from './carriers'
import { accountByApi, api } from './harness'
import { startServerProcess, type RunningServer } from './server-process'

const SHIP = '[data-page="/pages/tab/index/index"]'
/** the test makes a second build of the whole app, which takes a while on a busy machine */
const NEXT_BUILD_TIMEOUT_MS = 240000
const DOWNLOAD = '[data-page="/pages/download/download"]'
const HALL_PATH = '/pages/tab/receiving/receiving'
const HALL = `[data-page="${HALL_PATH}"]`
const SIGN_IN = '[data-page="/pages/user/login/login-password/index"]'
const AGREEMENT = '[data-page="/pages/user/login/user-agreement/index"]'
const NEW_BUILD_OFFER = '新版本已准备好，是否立即刷新使用？'

let browser: Browser
const servers: RunningServer[] = []
const folders: string[] = []

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: inject('chromium'), args: chromiumArgs() })
})

afterAll(async () => {
  await browser?.close()
  await Promise.all(servers.map((s) => s.stop()))
  for (const f of folders) fs.rmSync(f, { recursive: true, force: true })
})

/** A server of its own over a copy of the web edition, so that a test may swap the build under it. */
async function serveCopy(from: string): Promise<{ server: RunningServer; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-sw-'))
  folders.push(dir)
  fs.cpSync(from, dir, { recursive: true })
  const server = await startServerProcess(dir)
  servers.push(server)
  return { server, dir }
}

async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  return { context, page }
}

/**
 * Waits until the service worker has kept the build and is active, then reloads: the page that
 * registered it is not taken over (no build is ever swapped under a running page), the next one is.
 */
async function untilControlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), {
      timeout: 30000,
    })
    .toBe('activated')
  await page.reload()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

/** Keeps a session for this mobile on the phone, as the app does after signing in. */
async function signInStored(page: Page, server: RunningServer, mobile: string): Promise<void> {
  const res = await api(server, apiUrls.post_login, { account: mobile, password: 'secret123' })
  const user = res.data?.userinfo
  if (!user) throw new Error('sign-in refused: ' + res.msg)
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('TOKEN', JSON.stringify(t))
      localStorage.setItem('USER_INFO', JSON.stringify(u))
    },
    [user.token, user] as const,
  )
}

const entryScript = (page: Page): Promise<string> =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '')

test('the web edition is installable: manifest, icons, theme colour and touch icon', async () => {
  const { server } = await serveCopy(inject('webDir'))
  const { context, page } = await phone()
  await page.goto(server.url)
  await page.locator(SHIP).waitFor()
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#FFFFFF')
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href')
  expect(touchIcon).toBeTruthy()
  expect(manifestHref).toBeTruthy()
  const manifestUrl = new URL(manifestHref!, page.url())
  const manifest = (await (await fetch(manifestUrl)).json()) as {
    icons: { src: string; sizes: string; purpose: string }[]
  }
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ])
  for (const src of [
    ...manifest.icons.map((i) => new URL(i.src, manifestUrl)),
    new URL(touchIcon!, page.url()),
  ]) {
    const res = await fetch(src)
    expect(res.status, String(src)).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
  }
  await untilControlled(page)
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[]
  }
  // a test browser's contexts are off the record, which Chromium alone counts against installing
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
  await context.close()
})

test('the manifest gives the app a lasting id and a description, and the home screen title is set', async () => {
  const { server } = await serveCopy(inject('webDir'))
  const { context, page } = await phone()
  await page.goto(server.url)
  await page.locator(SHIP).waitFor()
  expect(await page.locator('meta[name="apple-mobile-web-app-title"]').getAttribute('content')).toBe(
    'Corvane',
  )
  const cdp = await context.newCDPSession(page)
  // the id the browser keeps the installed app under, worked out from the manifest
  const { appId } = (await cdp.send('Page.getAppId')) as { appId?: string }
  expect(appId).toBe(new URL('/h5/', server.url).href)
  const { data } = (await cdp.send('Page.getAppManifest')) as { data: string }
  const manifest = JSON.parse(data) as { id?: string; name: string; description?: string }
  // stated, not left to the browser to derive
  expect(manifest.id).toBeTruthy()
  expect(manifest.description).toMatch(/货源/)
  expect(manifest.description).not.toBe(manifest.name)
  await context.close()
})

/** Two ways a phone loses its way to the server: the browser knows it is offline, or it does not. */
const losses: [string, (context: BrowserContext, server: RunningServer) => Promise<void>][] = [
  ['the browser is offline', (context) => context.setOffline(true)],
  // a phone on a network that leads nowhere still says it is online
  ['the server cannot be reached while the browser says it is online', (_context, server) => server.stop()],
]

// signed out, the ship tab calls nothing: only the browser can tell it the network is gone
test('a reload offline shows the app and its own no-network notice', async () => {
  const { server } = await serveCopy(inject('webDir'))
  const { context, page } = await phone()
  await page.goto(server.url)
  await untilControlled(page)
  await context.setOffline(true)
  await page.reload()
  await page.locator(SHIP).waitFor()
  await page.locator('.van-tabbar').getByText('发货').waitFor()
  await page.locator(SHIP).getByText('网络不可用，请检查网络设置').waitFor()
  // a page not opened before comes from the kept build too
  await page.goto(server.url + '#/pages/download/download')
  await page.locator(DOWNLOAD).waitFor()
  await context.close()
})

test.each(losses)(
  'a verified carrier reloading the hall when %s keeps the hall, told only that the network is gone',
  async (_how, lose) => {
    const { server } = await serveCopy(inject('webDir'))
    const mobile = '13700000021'
    const token = await accountByApi(server, mobile)
    await verifyCarrier(server, mobile, token, { deposit: '500', cards: '5' })
    const { context, page } = await phone()
    await page.goto(server.url)
    await signInStored(page, server, mobile)
    await page.goto(server.url + '#' + HALL_PATH)
    await untilControlled(page)
    await page.locator(HALL).getByText('我的线路').waitFor()
    await lose(context, server)
    await page.reload()
    await page.locator(HALL).getByText('网络不可用，请检查网络设置').waitFor()
    await page.locator(HALL).getByText('我的线路').waitFor()
    // the calls that failed have had their time to say anything else
    await page.waitForTimeout(1000)
    const text = await page.locator(HALL).innerText()
    expect(text).not.toContain('去认证')
    expect(text).not.toContain('服务器太拥挤了')
    await context.close()
  },
)

/** A phone on the kept build of a server of its own, with the page errors it meets from now on. */
async function runningOldBuild() {
  const { server, dir } = await serveCopy(inject('webDir'))
  const { context, page } = await phone()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(server.url)
  await untilControlled(page)
  return { server, dir, context, page, errors, oldEntry: await entryScript(page) }
}

test(
  'a new build is taken at the next launch, and the running app never mixes the two',
  async () => {
    const { server, dir, context, page, errors, oldEntry } = await runningOldBuild()

    // the server now has only the new build: the old one's chunks are gone from it
    const next = await buildNext()
    fs.rmSync(dir, { recursive: true, force: true })
    fs.cpSync(next, dir, { recursive: true })

    await page.reload()
    await page.locator(SHIP).waitFor()
    expect(await entryScript(page)).toBe(oldEntry)
    await page.goto(server.url + '#/pages/download/download')
    await page.locator(DOWNLOAD).waitFor()
    expect(errors).toEqual([])

    // the new build's worker has been waiting for the last page of the old one to close
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
        { timeout: 30000 },
      )
      .toBe('installed')
    await page.close()
    const later = await context.newPage()
    later.on('pageerror', (e) => errors.push(e.message))
    await expect
      .poll(async () => {
        await later.goto(server.url)
        return entryScript(later)
      })
      .not.toBe(oldEntry)
    await later.goto(server.url + '#/pages/download/download')
    await later.locator(DOWNLOAD).waitFor()
    expect(errors).toEqual([])
    await context.close()
  },
  NEXT_BUILD_TIMEOUT_MS,
)

test(
  'a new build is offered once nothing typed would be lost, and the yes reloads into it',
  async () => {
    const { server, dir, context, page, errors, oldEntry } = await runningOldBuild()

    // mid-form: a number typed on the sign-in page
    await page.goto(server.url + '#/pages/user/login/login-password/index')
    const signIn = page.locator(SIGN_IN)
    const mobile = signIn.getByPlaceholder('请输入手机号')
    await mobile.fill('137')

    const next = await buildNext()
    fs.rmSync(dir, { recursive: true, force: true })
    fs.cpSync(next, dir, { recursive: true })
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
        { timeout: 30000 },
      )
      .toBe('installed')

    // a page opened over the typed number and closed again: nothing is offered, nothing is lost
    await signIn.getByText('《用户协议》').click()
    await page.locator(AGREEMENT).waitFor()
    await page.goBack()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('login-password')
    await page.waitForTimeout(1000)
    expect(await page.getByText(NEW_BUILD_OFFER).count()).toBe(0)
    expect(await mobile.inputValue()).toBe('137')

    // with the number cleared, the next page is a calm moment
    await mobile.fill('')
    await signIn.getByText('《用户协议》').click()
    const offer = page.locator('.van-dialog:visible', { hasText: NEW_BUILD_OFFER })
    await offer.waitFor()
    await offer.getByRole('button', { name: '立即更新' }).click()
    await expect.poll(() => entryScript(page).catch(() => oldEntry), { timeout: 30000 }).not.toBe(oldEntry)
    await page.goto(server.url + '#/pages/download/download')
    await page.locator(DOWNLOAD).waitFor()
    expect(errors).toEqual([])
    await context.close()
  },
  NEXT_BUILD_TIMEOUT_MS,
)

/** Another build of the web edition: its entry differs, so every name that depends on it does. */
async function buildNext(): Promise<string> {
  const before = process.env.CORVANE_SHARE_HOST
  process.env.CORVANE_SHARE_HOST = 'https://next-build.example'
  try {
    const dir = await buildWith(repoRoot, '/h5/')
    folders.push(dir)
    return dir
  } finally {
    if (before === undefined) delete process.env.CORVANE_SHARE_HOST
    else process.env.CORVANE_SHARE_HOST = before
  }
}
