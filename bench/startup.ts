import path from 'node:path'
import type { Browser } from 'playwright-core'
import { startServerProcess, type RunningServer } from '../e2e/server-process'
import { buildWith, repoRoot } from '../e2e/build-web'
import { launchBrowser, median, NETWORK_THROTTLE, throttledPage } from './browser'
import { appBuild } from './build'
import { goal, kb, ms, ratio } from './goals'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)

interface LoadFigures {
  fcp: number
  rendered: number
  /** the layout shifts summed over the load and the second after the first render */
  cls: number
  /** bytes that came over the wire before the first render, by Resource Timing */
  js: number
  css: number
  all: number
  /** requests answered before the first render, the document included */
  requests: number
  /** bytes and requests of the whole first screen: everything answered by a second after the render */
  screen: number
  screenRequests: number
}

/**
 * Reads the figures of one load in the page. Kept as page source: a compiled function would
 * carry helpers the page does not have.
 */
const FIGURES = `(() => {
  const rendered = performance.getEntriesByName('page-rendered')[0].startTime
  const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime
  const nav = performance.getEntriesByType('navigation')[0]
  const early = performance.getEntriesByType('resource').filter((r) => r.responseEnd <= rendered)
  const sent = (re) =>
    early.filter((r) => re.test(new URL(r.name).pathname)).reduce((n, r) => n + r.transferSize, 0)
  return {
    fcp,
    rendered,
    cls: window.__shifts || 0,
    js: sent(/\\.m?js$/),
    css: sent(/\\.css$/),
    all: early.reduce((n, r) => n + r.transferSize, 0) + nav.transferSize,
    requests: early.length + 1,
    screen: performance.getEntriesByType('resource').reduce((n, r) => n + r.transferSize, 0) + nav.transferSize,
    screenRequests: performance.getEntriesByType('resource').length + 1,
  }
})()`

/** Sums the layout shifts of the page, from its first byte on. */
const SHIFTS = `
  window.__shifts = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shifts += e.value
  }).observe({ type: 'layout-shift', buffered: true })
`

/**
 * The time the sign-in page is first drawn on screen: the frame after its element appears. The
 * address naming the page proves nothing: the inline script does that before any app code runs.
 */
const signInDrawn = (selector: string): string => `
  window.__answered = 0
  const look = () => {
    if (!document.querySelector('${selector}')) return requestAnimationFrame(look)
    requestAnimationFrame(() => setTimeout(() => (window.__answered = performance.now())))
  }
  requestAnimationFrame(look)
`

/** The shifts are read a second after the first render: a takeover that moves things does so then. */
const SETTLE_MS = 1000

async function coldLoad(browser: Browser, url: string): Promise<LoadFigures> {
  const { page, close } = await throttledPage(browser, NETWORK_THROTTLE)
  try {
    await page.addInitScript(SHIFTS)
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => performance.getEntriesByName('page-rendered').length > 0, null, {
      timeout: 60000,
    })
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: 10000 },
    )
    await page.waitForTimeout(SETTLE_MS)
    return (await page.evaluate(FIGURES)) as LoadFigures
  } finally {
    await close()
  }
}

/** Cold loads of each page in turns, so that a slow moment of the machine spreads over all of them. */
async function measure(browser: Browser, urls: string[]): Promise<LoadFigures[]> {
  const loads: LoadFigures[][] = urls.map(() => [])
  for (let i = 0; i < RUNS; i++)
    for (const [at, url] of urls.entries()) loads[at]?.push(await coldLoad(browser, url))
  return loads.map(middle)
}

function middle(loads: LoadFigures[]): LoadFigures {
  const mid = (pick: (l: LoadFigures) => number): number => median(loads.map(pick))
  return {
    fcp: mid((l) => l.fcp),
    rendered: mid((l) => l.rendered),
    cls: Math.max(...loads.map((l) => l.cls)),
    js: mid((l) => l.js),
    css: mid((l) => l.css),
    all: mid((l) => l.all),
    requests: mid((l) => l.requests),
    screen: mid((l) => l.screen),
    screenRequests: mid((l) => l.screenRequests),
  }
}

const TAP_EVERY_MS = 20
const SIGN_IN_PAGE = '[data-page="/pages/user/login/login-code/index"] .login__links'

/**
 * A cold load that taps "去登录" from the moment it shows, again and again, until the sign-in page
 * is drawn; answers that moment in ms from the navigation's start.
 */
async function firstAnsweredTap(
  browser: Browser,
  url: string,
  button: string,
  signIn: string,
): Promise<number> {
  const { page, close } = await throttledPage(browser, NETWORK_THROTTLE)
  try {
    await page.addInitScript(signInDrawn(signIn))
    await page.goto(url, { waitUntil: 'commit' })
    const target = page.locator(button).first()
    await target.waitFor({ timeout: 60000 })
    for (;;) {
      const box = await target.boundingBox().catch(() => null)
      if (box)
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2).catch(() => undefined)
      const answered = (await page.evaluate('window.__answered')) as number
      if (answered) return answered
      await page.waitForTimeout(TAP_EVERY_MS)
    }
  } finally {
    await close()
  }
}

/**
 * Cold start of the signed-out ship tab beside the fair kit baseline (Vue, Pinia and the Vant
 * pieces that screen draws) and a bare Vue page, each served by the reference server. A fourth
 * page, the kit in a bundle that holds the app's framework code, shows the floor for reference.
 * Then the time to the first answered tap on "去登录", the ship tab beside the kit, in turns.
 */
export async function runStartupBench(): Promise<void> {
  console.log(`\nStart-up (median of ${RUNS} cold loads, 4x CPU slowdown, 150 ms RTT, 1.6 Mbit/s down)`)
  // the kit draws the app's own pictures
  const pictures = path.join(repoRoot, 'public')
  const dirs = {
    app: await appBuild(),
    kit: await buildWith(path.join(repoRoot, 'bench/pages/kit'), '/h5/', pictures),
    floor: await buildWith(path.join(repoRoot, 'bench/pages/floor'), '/h5/'),
    framework: await buildWith(path.join(repoRoot, 'bench/pages/kit-framework'), '/h5/', pictures),
  }
  const servers: RunningServer[] = []
  const browser = await launchBrowser()
  try {
    for (const dir of Object.values(dirs)) servers.push(await startServerProcess(dir))
    const [a, b, c, d] = (await measure(
      browser,
      servers.map((s) => s.url),
    )) as [LoadFigures, LoadFigures, LoadFigures, LoadFigures]
    const [app, kit] = servers as [RunningServer, RunningServer]
    const taps: [number[], number[]] = [[], []]
    for (let i = 0; i < RUNS; i++) {
      taps[0].push(await firstAnsweredTap(browser, app.url, '.ship__signed-out button', SIGN_IN_PAGE))
      taps[1].push(await firstAnsweredTap(browser, kit.url, '.kit__signed-out button', '.kit__login'))
    }
    const [appTap, kitTap] = taps.map(median) as [number, number]
    console.log(
      'page                          FCP        rendered   JS sent    CSS sent   all sent   requests  screen     requests  CLS',
    )
    for (const [name, f] of [
      ['(a) ship tab, signed out', a],
      ['(b) fair kit baseline', b],
      ['(c) bare Vue page', c],
      ['(d) kit + the app’s framework', d],
    ] as const)
      console.log(
        `${name.padEnd(30)}${ms(f.fcp).padEnd(11)}${ms(f.rendered).padEnd(11)}${kb(f.js).padEnd(11)}${kb(f.css).padEnd(11)}${kb(f.all).padEnd(11)}${String(f.requests).padEnd(10)}${kb(f.screen).padEnd(11)}${String(f.screenRequests).padEnd(10)}${f.cls.toFixed(3)}`,
      )
    console.log(
      `"去登录" tapped until the sign-in page is drawn: ship tab ${ms(appTap)}, fair kit ${ms(kitTap)}`,
    )
    goal('ship tab first paint / fair kit', a.fcp / b.fcp, 1, { format: ratio })
    goal('ship tab first screen, bytes on the wire / fair kit', a.screen / b.screen, 1.3, { format: ratio })
    goal('ship tab first screen, requests', a.screenRequests, 12, { format: String })
    goal('ship tab first paint / bare Vue page', a.fcp / c.fcp, 1, { format: ratio, stretch: true })
    goal('ship tab layout shift while the app takes over (largest of the loads)', a.cls, 0.01, {
      format: (n) => n.toFixed(3),
    })
    goal('"去登录" sign-in page drawn / fair kit', appTap / kitTap, 1, { format: ratio })
    console.log(
      `  for reference, no goal: (d) / fair kit ${ratio(d.fcp / b.fcp)}, ship tab / (d) ${ratio(a.fcp / d.fcp)}`,
    )
  } finally {
    await browser.close()
    await Promise.all(servers.map((s) => s.stop()))
  }
}
