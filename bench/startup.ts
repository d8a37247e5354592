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
  /** bytes that came over the wire before the first render, by Resource Timing */
  js: number
  css: number
  all: number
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
    js: sent(/\\.m?js$/),
    css: sent(/\\.css$/),
    all: early.reduce((n, r) => n + r.transferSize, 0) + nav.transferSize,
  }
})()`

async function coldLoad(browser: Browser, url: string): Promise<LoadFigures> {
  const { page, close } = await throttledPage(browser, NETWORK_THROTTLE)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => performance.getEntriesByName('page-rendered').length > 0, null, {
      timeout: 60000,
    })
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: 10000 },
    )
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
    js: mid((l) => l.js),
    css: mid((l) => l.css),
    all: mid((l) => l.all),
  }
}

/**
 * Cold start of the signed-out ship tab beside the fair kit baseline (Vue, Pinia and the Vant
 * pieces that screen draws) and a bare Vue page, each served by the reference server. A fourth
 * page, the kit in a bundle that holds the app's framework code, shows the floor for reference.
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
    console.log('page                          FCP        rendered   JS sent    CSS sent   all sent')
    for (const [name, f] of [
      ['(a) ship tab, signed out', a],
      ['(b) fair kit baseline', b],
      ['(c) bare Vue page', c],
      ['(d) kit + the app’s framework', d],
    ] as const)
      console.log(
        `${name.padEnd(30)}${ms(f.fcp).padEnd(11)}${ms(f.rendered).padEnd(11)}${kb(f.js).padEnd(11)}${kb(f.css).padEnd(11)}${kb(f.all)}`,
      )
    goal('ship tab first paint / fair kit', a.fcp / b.fcp, 1, { format: ratio })
    goal('ship tab first paint / bare Vue page', a.fcp / c.fcp, 1.5, { format: ratio, stretch: true })
    console.log(
      `  for reference, no goal: (d) / fair kit ${ratio(d.fcp / b.fcp)}, ship tab / (d) ${ratio(a.fcp / d.fcp)}`,
    )
  } finally {
    await browser.close()
    await Promise.all(servers.map((s) => s.stop()))
  }
}
