import { chromium, type Browser, type Page } from 'playwright-core'
import { chromiumArgs, findChromium } from '../e2e/chromium-path'

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
}

export interface Throttle {
  cpu: number
  /** round trip in ms, download in bits per second */
  network?: { latency: number; down: number; up: number }
}

/** The slow phone on a slow network that start-up and the hall are measured under. */
export const NETWORK_THROTTLE: Throttle = { cpu: 4, network: { latency: 150, down: 1.6e6, up: 750e3 } }

/** A fresh phone-sized page (cold cache) with CPU and network slowed down as asked. */
export async function throttledPage(
  browser: Browser,
  t: Throttle,
): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    // the benches read the page through small evaluated scripts, which the app's content policy forbids
    bypassCSP: true,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: t.cpu })
  if (t.network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: t.network.latency,
      downloadThroughput: t.network.down / 8,
      uploadThroughput: t.network.up / 8,
    })
  }
  return { page, close: () => context.close() }
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  const at = (i: number): number => s[i] ?? NaN
  return s.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2
}

/** A throttled phone that already holds this session, as the app keeps it after signing in. */
export async function signedInPage(
  browser: Browser,
  t: Throttle,
  session: { token: string; record: Record<string, unknown> },
): Promise<{ page: Page; close(): Promise<void> }> {
  const opened = await throttledPage(browser, t)
  await opened.page.addInitScript(
    ([token, record]) => {
      localStorage.setItem('TOKEN', JSON.stringify(token))
      localStorage.setItem('USER_INFO', JSON.stringify(record))
    },
    [session.token, session.record] as const,
  )
  return opened
}
