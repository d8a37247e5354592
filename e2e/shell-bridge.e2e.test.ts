/*
 * Builds a small page around the native bridge once, then calls the bridge from tests in the
 * browser. Every test opens a new browser context, so stored values, permissions and the offline
 * state do not pass from one to the next. Calls are made inside the page on window.bridge, and the
 * events its listeners received are read back from window.heard. The bridge may be used only after
 * the page has set its ready flag, which is true again for each load.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, expect, inject, test } from 'vitest'
import type { NativeBridge } from '../src/platform/native/bridge'
import { repoRoot } from './build-web'
import { chromiumArgs } from './chromium-path'
import { serveAt } from './shell-harness'

// The bridge the apps use, over the plugins' web implementations in a real Chromium: the
// browser's own storage, network state, notifications and clipboard stand where a phone's are.

const ORIGIN = 'http://localhost'
/** an Android phone's web view, as the Device plugin reads it */
const ANDROID_WEB_VIEW =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.0.0 Mobile Safari/537.36'

interface BridgePage {
  bridge: NativeBridge
  heard: string[]
  pressBack(): Promise<void>
  /**
   * Optional because it is absent until the page has loaded its plugins and attached its
   * listeners.
   */
  ready?: boolean
}
/**
 * Tells the compiler what the built page puts on its window, so the callbacks that run inside the
 * page are type-checked. It creates nothing at run time.
 */
declare const window: Window & BridgePage

let browser: Browser
let dir: string

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bridge-'))
  const { build } = await import('vite')
  // With configFile off, the app's own Vite settings do not apply, and the options here are the
  // whole configuration.
  await build({
    root: path.join(repoRoot, 'e2e', 'shell-bridge-page'),
    base: './',
    configFile: false,
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true },
  })
  browser = await chromium.launch({ executablePath: inject('chromium'), args: chromiumArgs() })
})

afterAll(async () => {
  // The browser or the folder is still unset if the setup failed before reaching it, hence both
  // guards.
  await browser?.close()
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

async function open(permissions: string[] = []): Promise<{ context: BrowserContext; page: Page }> {
  // The user agent is what makes a desktop Chromium report "android" when the bridge is asked for
  // the system.
  const context = await browser.newContext({ userAgent: ANDROID_WEB_VIEW, isMobile: true, hasTouch: true })
  await context.grantPermissions(permissions, { origin: ORIGIN })
  // The route has to be in place before the page is opened, because the files at this origin come
  // from the route and not from a web server.
  await serveAt(context, ORIGIN, dir)
  const page = await context.newPage()
  await page.goto(`${ORIGIN}/index.html`)
  await page.waitForFunction(() => window.ready === true)
  return { context, page }
}

test('Preferences keep their values across a reload, and forget them when cleared', async () => {
  const { context, page } = await open()
  await page.evaluate(async () => {
    await window.bridge.prefs.set('USER_INFO', '{"id":7}')
    await window.bridge.prefs.set('MUSIC', '"a.wav"')
  })
  await page.reload()
  // The reload discards the window's bridge and flag along with the old document, so readiness is
  // awaited anew.
  await page.waitForFunction(() => window.ready === true)
  expect(await page.evaluate(() => window.bridge.prefs.get('USER_INFO'))).toBe('{"id":7}')
  // Sorted so that the order in which the keys are returned does not matter.
  expect((await page.evaluate(() => window.bridge.prefs.keys())).sort()).toEqual(['MUSIC', 'USER_INFO'])
  await page.evaluate(() => window.bridge.prefs.clear())
  expect(await page.evaluate(() => window.bridge.prefs.keys())).toEqual([])
  await context.close()
})

test('hears the back key and the network going away and back, and reads the phone’s system', async () => {
  const { context, page } = await open()
  expect(await page.evaluate(() => window.bridge.device.os())).toBe('android')
  expect(await page.evaluate(() => window.bridge.network.online())).toBe(true)
  await page.evaluate(() => window.pressBack())
  await context.setOffline(true)
  // The whole list is compared, so an event heard twice or out of order fails. The list keeps
  // growing, which is why the next comparison repeats these two entries.
  await expect.poll(() => page.evaluate(() => window.heard)).toEqual(['back', 'offline'])
  expect(await page.evaluate(() => window.bridge.network.online())).toBe(false)
  await context.setOffline(false)
  await expect.poll(() => page.evaluate(() => window.heard)).toEqual(['back', 'offline', 'online'])
  await context.close()
})

test('posts an alert and writes the clipboard only where the user allows it', async () => {
  const allowed = await open(['notifications', 'clipboard-read', 'clipboard-write'])
  expect(await allowed.page.evaluate(() => window.bridge.alerts.allowed())).toBe(true)
  await allowed.page.evaluate(() =>
    window.bridge.alerts.show({ id: 3, title: '新货源', body: '上海→杭州', extra: { goods_id: '12' } }),
  )
  await allowed.page.evaluate(() => window.bridge.clipboard.write('https://m.test/h5/#/'))
  // Reading back is done by the browser's own clipboard, not the bridge, and is the reason
  // clipboard-read is granted.
  expect(await allowed.page.evaluate(() => navigator.clipboard.readText())).toBe('https://m.test/h5/#/')
  await allowed.context.close()

  // Opened with no permissions granted, so the same question must now be answered with false.
  const refused = await open()
  expect(await refused.page.evaluate(() => window.bridge.alerts.allowed())).toBe(false)
  await refused.context.close()
})

// 24 shows that the inset is really read; 0 shows that a screen without one does not get some
// default height.
test.each([24, 0])(
  'reads a %i px status bar from the inset Android’s web view hands the page, at the time it is asked',
  async (inset) => {
    const { context, page } = await open()
    // nothing handed over yet: the web view's own safe area, none in a browser window
    expect(await page.evaluate(() => window.bridge.screen.topInset())).toBe(0)
    // Setting and reading happen in one call, after an earlier read gave 0. A value remembered
    // from that read would still be 0 and fail the 24 case.
    const read = await page.evaluate((px) => {
      document.documentElement.style.setProperty('--safe-area-inset-top', `${px}px`)
      return window.bridge.screen.topInset()
    }, inset)
    expect(read).toBe(inset)
    await context.close()
  },
)
