import path from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { startServerProcess } from '../e2e/server-process'
import { buildWith, repoRoot } from '../e2e/build-web'
import { launchBrowser, median, throttledPage } from './browser'
import { serveFolders } from './static-server'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const THROTTLE = { cpu: 4, network: { latency: 150, down: 1.6e6, up: 750e3 } }

interface LoadFigures {
  fcp: number
  rendered: number
  jsGz: number
  cssGz: number
}

async function gzBytes(urls: string[]): Promise<number> {
  let total = 0
  for (const u of urls) total += gzipSync(Buffer.from(await (await fetch(u)).arrayBuffer())).length
  return total
}

async function coldLoad(browser: Browser, url: string): Promise<LoadFigures> {
  const { page, close } = await throttledPage(browser, THROTTLE)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => performance.getEntriesByName('page-rendered').length > 0, null, {
      timeout: 60000,
    })
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      {
        timeout: 10000,
      },
    )
    const t = await page.evaluate(() => {
      const rendered = performance.getEntriesByName('page-rendered')[0].startTime
      const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime
      const early = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.responseEnd <= rendered)
        .map((r) => r.name)
      return { rendered, fcp, early }
    })
    const js = t.early.filter((n) => /\.m?js(\?|$)/.test(n))
    const css = t.early.filter((n) => /\.css(\?|$)/.test(n))
    return { fcp: t.fcp, rendered: t.rendered, jsGz: await gzBytes(js), cssGz: await gzBytes(css) }
  } finally {
    await close()
  }
}

async function measure(browser: Browser, url: string): Promise<LoadFigures> {
  const loads: LoadFigures[] = []
  for (let i = 0; i < RUNS; i++) loads.push(await coldLoad(browser, url))
  return {
    fcp: median(loads.map((l) => l.fcp)),
    rendered: median(loads.map((l) => l.rendered)),
    jsGz: median(loads.map((l) => l.jsGz)),
    cssGz: median(loads.map((l) => l.cssGz)),
  }
}

const kb = (n: number): string => (n / 1024).toFixed(1) + ' KB'
const ms = (n: number): string => Math.round(n) + ' ms'

/** Cold start of the ship tab against the kit baseline and a bare Vue page, under a slow phone and network. */
export async function runStartupBench(): Promise<void> {
  console.log(`\nStart-up (median of ${RUNS} cold loads, 4x CPU slowdown, 150 ms RTT, 1.6 Mbit/s down)`)
  const appDir = await buildWith(repoRoot, '/h5/')
  const kitDir = await buildWith(path.join(repoRoot, 'bench/pages/kit'), '/kit/')
  const floorDir = await buildWith(path.join(repoRoot, 'bench/pages/floor'), '/floor/')
  const server = await startServerProcess(appDir)
  const statics = await serveFolders({ '/kit/': kitDir, '/floor/': floorDir })
  const browser = await launchBrowser()
  try {
    const a = await measure(browser, server.url)
    const b = await measure(browser, statics.origin + '/kit/')
    const c = await measure(browser, statics.origin + '/floor/')
    const rows: [string, LoadFigures][] = [
      ['(a) ship tab, signed out', a],
      ['(b) kit baseline', b],
      ['(c) bare Vue floor', c],
    ]
    console.log('page                          FCP        rendered   JS gz      CSS gz')
    for (const [name, f] of rows) {
      console.log(
        `${name.padEnd(30)}${ms(f.fcp).padEnd(11)}${ms(f.rendered).padEnd(11)}${kb(f.jsGz).padEnd(11)}${kb(f.cssGz)}`,
      )
    }
    const ratio = (x: number, y: number): string => (x / y).toFixed(2)
    console.log(`a/b: FCP ${ratio(a.fcp, b.fcp)}, rendered ${ratio(a.rendered, b.rendered)}   (goal ≤ 1.00)`)
    console.log(
      `a/c: FCP ${ratio(a.fcp, c.fcp)}, rendered ${ratio(a.rendered, c.rendered)}   (stretch goal ≤ 2.00)`,
    )
  } finally {
    await browser.close()
    await statics.close()
    await server.stop()
  }
}
