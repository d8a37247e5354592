// The order hall under a slow phone and network, at 50, 5,000 and 20,000 open orders, signed in
// as a verified carrier and signed out. Runs alone too: npx tsx bench/hall.ts
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { startServerProcess, type RunningServer } from '../e2e/server-process'
import { launchBrowser, median, NETWORK_THROTTLE, signedInPage, throttledPage } from './browser'
import { appBuild } from './build'
import { goal, kb, missedGoals, ms, ratio } from './goals'
import { seedHall, type SeededCarrier } from './seed'

// at least five rounds: one slow moment of the machine must not decide a ratio
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5))
const SIZES = [50, 5000, 20000] as const
const SCROLL_FRAMES = 90
const SCROLL_STEP = 60
const NODE_LIMIT = 1500
// the varied first page is 10 KB of JSON and under 3 KB compressed: this fails an uncompressed answer
const ANSWER_LIMIT = 6 * 1024
const HALL = '/pages/tab/receiving/receiving'

interface HallFigures {
  /** ms from navigation start to the frame after the hall's final screen is drawn */
  ready: number
  /** the first order-list answer's bytes on the wire */
  answer: number
  /** median frame interval while scrolling (signed in) */
  frame: number
  /** the most elements the document held at any sample */
  maxNodes: number
}

/**
 * Marks the frame after the hall has handled its first order-list answer (and, signed in, the
 * user record that shows the list) and draws its final screen: the cards signed in, the
 * verification button signed out. Kept as page source: a compiled function would carry helpers
 * the page does not have.
 */
const probe = (signedIn: boolean): string => `
  const h = (window.__hall = { ready: 0, nodes: 0 })
  const seen = { orders: false, user: ${!signedIn} }
  const text = Response.prototype.text
  let watching = false
  Response.prototype.text = async function () {
    const body = await text.call(this)
    if (!watching) {
      if (this.url.includes('/index/get_order')) seen.orders = true
      if (this.url.includes('/user/user_info')) seen.user = true
      if (seen.orders && seen.user) watch()
    }
    return body
  }
  function watch() {
    watching = true
    const check = () => {
      if (!document.querySelector('${signedIn ? '.hall-card' : '.hall__auth'}')) return requestAnimationFrame(check)
      requestAnimationFrame(() =>
        setTimeout(() => {
          h.ready = performance.now()
          h.nodes = document.getElementsByTagName('*').length
        }),
      )
    }
    // the page handles the answer once this read has resolved
    setTimeout(check)
  }
`

/** Scrolls the hall one step a frame and records the frame intervals and the largest DOM seen. */
const SCROLL = `
  new Promise((resolve) => {
    const el = document.querySelector('.hall__body')
    const intervals = []
    let maxNodes = document.getElementsByTagName('*').length
    let last = 0
    let n = 0
    const tick = (t) => {
      if (last) intervals.push(t - last)
      last = t
      maxNodes = Math.max(maxNodes, document.getElementsByTagName('*').length)
      if (!el || n++ >= ${SCROLL_FRAMES}) return resolve({ intervals, maxNodes })
      el.scrollTop += ${SCROLL_STEP}
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
`

async function once(
  browser: Browser,
  server: RunningServer,
  carrier: SeededCarrier | null,
): Promise<HallFigures> {
  const { page, close } = await throttledPage(browser, NETWORK_THROTTLE)
  try {
    if (carrier)
      await page.addInitScript(
        ([token, record]) => {
          localStorage.setItem('TOKEN', JSON.stringify(token))
          localStorage.setItem('USER_INFO', JSON.stringify(record))
        },
        [carrier.token, carrier.record] as const,
      )
    await page.addInitScript(probe(carrier !== null))
    await page.goto(`${server.url}#${HALL}`, { waitUntil: 'commit' })
    await page.waitForFunction('window.__hall && window.__hall.ready > 0', null, { timeout: 180000 })
    const hall = (await page.evaluate(`({
      ready: window.__hall.ready,
      nodes: window.__hall.nodes,
      answer: performance.getEntriesByType('resource').find((r) => r.name.includes('/index/get_order'))?.transferSize ?? NaN,
    })`)) as { ready: number; nodes: number; answer: number }
    let frame = 0
    let maxNodes = hall.nodes
    if (carrier) {
      // let the rest of the start-up settle before scrolling
      await page.waitForTimeout(1500)
      const scroll = (await page.evaluate(SCROLL)) as { intervals: number[]; maxNodes: number }
      frame = median(scroll.intervals)
      maxNodes = Math.max(maxNodes, scroll.maxNodes)
    }
    return { ready: hall.ready, answer: hall.answer, frame, maxNodes }
  } finally {
    await close()
  }
}

const LONG_ROWS = 2000
const HALL_PAGE_ROWS = 20

/**
 * Scrolls to the end of the list each frame until it has loaded `rows` orders, page by page as
 * a carrier reaches the bottom; answers the rows loaded and the largest DOM seen on the way.
 */
const longScroll = (rows: number): string => `
  new Promise((resolve) => {
    performance.setResourceTimingBufferSize(2000)
    const el = document.querySelector('.hall__body')
    const pages = () => performance.getEntriesByType('resource').filter((r) => r.name.includes('/index/get_order')).length
    const began = performance.now()
    let maxNodes = 0
    const tick = () => {
      maxNodes = Math.max(maxNodes, document.getElementsByTagName('*').length)
      const loaded = pages() * ${HALL_PAGE_ROWS}
      if (!el || loaded >= ${rows} || performance.now() - began > 240000) return resolve({ loaded, maxNodes })
      el.scrollTop = el.scrollHeight
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
`

/** A long shift's scroll through 2,000 hall rows, signed in, on the throttled phone. */
async function longScrollNodes(
  browser: Browser,
  server: RunningServer,
  carrier: SeededCarrier,
): Promise<number> {
  const { page, close } = await signedInPage(browser, NETWORK_THROTTLE, carrier)
  try {
    await page.goto(`${server.url}#${HALL}`, { waitUntil: 'commit' })
    await page.locator('.hall-card').first().waitFor({ timeout: 60000 })
    const r = (await page.evaluate(longScroll(LONG_ROWS))) as { loaded: number; maxNodes: number }
    console.log(`  long scroll: ${r.loaded} rows loaded, at most ${r.maxNodes} DOM nodes on the way`)
    return r.loaded >= LONG_ROWS ? r.maxNodes : NaN
  } finally {
    await close()
  }
}

/** The lowest, middle and highest of a figure over the rounds. */
function spread(values: number[], format: (n: number) => string): string {
  const s = [...values].sort((a, b) => a - b)
  return `${format(median(s))} (${format(s[0] ?? NaN)}–${format(s[s.length - 1] ?? NaN)})`
}

/**
 * The hall at three sizes, signed in and signed out, each load cold on the throttled phone. Every
 * round loads each size once, in an order that turns from round to round, so a ratio compares
 * loads a few seconds apart and no size always comes first.
 */
export async function runHallBench(): Promise<void> {
  console.log(
    `\nOrder hall (${RUNS} rounds, each size once a round, 4x CPU slowdown, 150 ms RTT, 1.6 Mbit/s down): ${SIZES.join(', ')} open orders`,
  )
  const appDir = await appBuild()
  const servers: RunningServer[] = []
  const browser = await launchBrowser()
  try {
    const halls: { size: number; server: RunningServer; carrier: SeededCarrier }[] = []
    for (const size of SIZES) {
      const server = await startServerProcess(appDir)
      servers.push(server)
      halls.push({ size, server, carrier: await seedHall(server, size) })
    }
    const runs = new Map<string, HallFigures[]>()
    const record = (key: string, f: HallFigures): void => {
      runs.set(key, [...(runs.get(key) ?? []), f])
    }
    for (let round = 0; round < RUNS; round++)
      for (let i = 0; i < halls.length; i++) {
        const { size, server, carrier } = halls[(i + round) % halls.length] as (typeof halls)[number]
        record(`in ${size}`, await once(browser, server, carrier))
        record(`out ${size}`, await once(browser, server, null))
      }
    const at = (mode: 'in' | 'out', size: number): HallFigures[] => runs.get(`${mode} ${size}`) ?? []
    const mid = (list: HallFigures[], pick: (f: HallFigures) => number): number => median(list.map(pick))
    console.log(
      'hall                          list on screen (min–max)    first page sent  scroll frame  max DOM nodes',
    )
    for (const mode of ['in', 'out'] as const)
      for (const size of SIZES) {
        const list = at(mode, size)
        const name = `${size} orders, signed ${mode}`
        console.log(
          `${name.padEnd(30)}${spread(
            list.map((f) => f.ready),
            ms,
          ).padEnd(
            28,
          )}${kb(mid(list, (f) => f.answer)).padEnd(17)}${(mode === 'in' ? mid(list, (f) => f.frame).toFixed(1) + ' ms' : '-').padEnd(14)}${Math.max(...list.map((f) => f.maxNodes))}`,
        )
      }
    // each ratio within its round, then the median over the rounds, printed with its spread
    const ratios = (mode: 'in' | 'out', size: number): number[] =>
      at(mode, size).map((f, i) => f.ready / (at(mode, 50)[i]?.ready ?? NaN))
    for (const mode of ['in', 'out'] as const)
      for (const [size, limit] of [
        [5000, 1.2],
        [20000, 1.5],
      ] as const) {
        const r = ratios(mode, size)
        console.log(`  signed ${mode}, ${size} / 50 per round: ${spread(r, ratio)}`)
        goal(`signed ${mode}: hall on screen, ${size.toLocaleString('en')} / 50 orders`, median(r), limit, {
          format: ratio,
        })
      }
    // a cached or unmeasured answer (0 bytes on the wire) proves nothing about its size
    const sent = [...at('in', 5000), ...at('out', 5000)].map((f) => f.answer)
    if (sent.some((b) => !(b > 0)))
      console.log('  a first page was not fetched from the server (0 bytes): the byte goal cannot pass')
    goal(
      'first page at 5,000 orders on the wire',
      sent.some((b) => !(b > 0)) ? NaN : Math.max(...sent),
      ANSWER_LIMIT,
      { below: true, format: kb },
    )
    goal('DOM nodes', Math.max(...[...runs.values()].flat().map((f) => f.maxNodes)), NODE_LIMIT, {
      below: true,
      format: (n) => String(n),
    })
    const big = halls.find((h) => h.size === 5000)
    if (big)
      goal(
        `DOM nodes over a scroll through ${LONG_ROWS.toLocaleString('en')} rows`,
        await longScrollNodes(browser, big.server, big.carrier),
        NODE_LIMIT,
        { below: true, format: (n) => String(n) },
      )
  } finally {
    await browser.close()
    await Promise.all(servers.map((s) => s.stop()))
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runHallBench()
  if (missedGoals().length) process.exitCode = 1
}
