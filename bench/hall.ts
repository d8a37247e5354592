// The order hall with thousands of open orders: answer-to-render time, scroll frames and DOM size,
// beside the same page holding 50 orders. Runs alone too: npx tsx bench/hall.ts
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import type { Browser } from 'playwright-core'
import { buildWith, repoRoot } from '../e2e/build-web'
import { startServerProcess, type RunningServer } from '../e2e/server-process'
import { issueToken } from '../server/src/http/session'
import { launchBrowser, median, throttledPage } from './browser'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const BIG = 5000
const SMALL = 50
const SCROLL_FRAMES = 90
const SCROLL_STEP = 60
const NODE_LIMIT = 1500
const HALL = '/pages/tab/receiving/receiving'

interface HallFigures {
  /** ms from the order-list answer's body arriving to the frame after the cards were drawn */
  render: number
  /** the same from the moment the answer is parsed: the list's own work */
  fromData: number
  /** median and 95th percentile of frame intervals while scrolling */
  frame: number
  frameP95: number
  /** the most elements the document held at any sample */
  maxNodes: number
}

const GOODS = [
  '',
  '日用百货',
  '整车家具，含衣柜两组、餐桌一套、床垫三张，需要小心搬运，防潮防压，到达前请提前联系',
]

/** Fills the hall with open orders of one shipper and signs a verified carrier in; returns the carrier's record. */
function seed(server: RunningServer, count: number): Record<string, unknown> {
  const db = new Database(path.join(server.dataDir, 'corvane.db'))
  try {
    db.pragma('busy_timeout = 5000')
    const now = Date.now()
    const shipper = Number(
      db
        .prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13900000001', '货主', ?)")
        .run(now).lastInsertRowid,
    )
    const carrier = Number(
      db
        .prepare(
          "INSERT INTO users (mobile, nickname, score, money, auth_status, created_at) VALUES ('13700000001', '司机', 50, 500, 1, ?)",
        )
        .run(now).lastInsertRowid,
    )
    const insert = db.prepare(
      `INSERT INTO orders (order_sn, user_id, send_address, send_city, send_area, send_detailaddr,
         delivery_address, delivery_city, delivery_area, delivery_detailaddr, vehicle_model, send_time,
         goods_name, package_type, package_type_name, weight, volume, freight_fee, send_phone, note, createtime)
       VALUES (?, ?, '上海市/浦东新区', '上海市', '浦东新区', '世纪大道 1 号', '杭州市/西湖区', '杭州市', '西湖区',
         '文三路 2 号', '4.2米厢式货车', '2025-01-08 上午6-12点', ?, 1, '纸箱', ?, ?, ?, '13900000001', '', ?)`,
    )
    db.transaction(() => {
      for (let i = 0; i < count; i++)
        insert.run(
          `B${i}`,
          shipper,
          GOODS[i % GOODS.length],
          1 + (i % 20),
          2 + (i % 30),
          300 + i,
          now - i * 1000,
        )
    })()
    const token = issueToken(db as never, carrier)
    return {
      id: carrier,
      token,
      mobile: '13700000001',
      nickname: '司机',
      avatar: '',
      score: 50,
      money: 500,
      auth_status: 1,
      is_forbid: 0,
      voice_status: 1,
    }
  } finally {
    db.close()
  }
}

/**
 * Marks when the answers the list waits for have arrived and when the cards are on screen.
 * Kept as page source: a compiled function would carry helpers the page does not have.
 */
const PROBE = `
  window.__hall = { answer: 0, parsed: 0, rendered: 0, nodes: 0 }
  // the list shows once both the orders and the (verified) user record are in: the later one counts
  const at = { orders: 0, parsed: 0, user: 0 }
  let ordersBody = null
  const parse = JSON.parse
  JSON.parse = function (text, reviver) {
    const value = parse.call(this, text, reviver)
    if (text === ordersBody && !at.parsed) {
      at.parsed = performance.now()
      settle()
    }
    return value
  }
  const text = Response.prototype.text
  Response.prototype.text = async function () {
    const body = await text.call(this)
    if (window.__hall.rendered) return body
    if (this.url.includes('/index/get_order') && !at.orders) {
      at.orders = performance.now()
      ordersBody = body
    } else if (this.url.includes('/user/user_info') && !at.user) {
      at.user = performance.now()
      settle()
    }
    return body
  }
  let watching = false
  function settle() {
    if (watching || !at.parsed || !at.user) return
    watching = true
    window.__hall.answer = Math.max(at.orders, at.user)
    window.__hall.parsed = Math.max(at.parsed, at.user)
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.hall-card')) return
      observer.disconnect()
      requestAnimationFrame(() =>
        setTimeout(() => {
          window.__hall.rendered = performance.now()
          window.__hall.nodes = document.getElementsByTagName('*').length
        }),
      )
    })
    observer.observe(document.body, { childList: true, subtree: true })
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
  user: Record<string, unknown>,
): Promise<HallFigures> {
  const { page, close } = await throttledPage(browser, { cpu: 4 })
  try {
    await page.addInitScript(
      ([token, record]) => {
        localStorage.setItem('TOKEN', JSON.stringify(token))
        localStorage.setItem('USER_INFO', JSON.stringify(record))
      },
      [String(user.token), user] as const,
    )
    await page.addInitScript(PROBE)
    await page.goto(`${server.url}#${HALL}`)
    await page.waitForFunction('window.__hall.rendered > 0', null, { timeout: 120000 })
    // let the rest of the start-up settle before scrolling
    await page.waitForTimeout(1500)
    const scroll = (await page.evaluate(SCROLL)) as { intervals: number[]; maxNodes: number }
    const hall = (await page.evaluate('window.__hall')) as {
      answer: number
      parsed: number
      rendered: number
      nodes: number
    }
    const sorted = [...scroll.intervals].sort((a, b) => a - b)
    return {
      render: hall.rendered - hall.answer,
      fromData: hall.rendered - hall.parsed,
      frame: median(scroll.intervals),
      frameP95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
      maxNodes: Math.max(hall.nodes, scroll.maxNodes),
    }
  } finally {
    await close()
  }
}

async function measure(
  browser: Browser,
  server: RunningServer,
  user: Record<string, unknown>,
): Promise<HallFigures> {
  const runs: HallFigures[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await once(browser, server, user))
  return {
    render: median(runs.map((r) => r.render)),
    fromData: median(runs.map((r) => r.fromData)),
    frame: median(runs.map((r) => r.frame)),
    frameP95: median(runs.map((r) => r.frameP95)),
    maxNodes: Math.max(...runs.map((r) => r.maxNodes)),
  }
}

const ms = (n: number): string => n.toFixed(1) + ' ms'

/** The hall with 5,000 open orders against the same hall with 50, at 4x CPU slowdown. */
export async function runHallBench(): Promise<void> {
  console.log(`\nOrder hall (median of ${RUNS} loads, 4x CPU slowdown): ${BIG} orders against ${SMALL}`)
  const appDir = await buildWith(repoRoot, '/h5/')
  const big = await startServerProcess(appDir)
  const small = await startServerProcess(appDir)
  const browser = await launchBrowser()
  try {
    const a = await measure(browser, big, seed(big, BIG))
    const b = await measure(browser, small, seed(small, SMALL))
    console.log('hall            answer→list  parsed→list  scroll frame  frame p95   max DOM nodes')
    for (const [name, f] of [
      [`(a) ${BIG} orders`, a],
      [`(b) ${SMALL} orders`, b],
    ] as const)
      console.log(
        `${name.padEnd(16)}${ms(f.render).padEnd(13)}${ms(f.fromData).padEnd(13)}${ms(f.frame).padEnd(14)}${ms(f.frameP95).padEnd(12)}${f.maxNodes}`,
      )
    const ratio = (x: number, y: number): string => (x / y).toFixed(2)
    console.log(
      `a/b: answer→list ${ratio(a.render, b.render)} (includes parsing the whole unpaged answer), parsed→list ${ratio(a.fromData, b.fromData)}, scroll frame ${ratio(a.frame, b.frame)}, p95 ${ratio(a.frameP95, b.frameP95)}   (goal ≤ 1.50)`,
    )
    console.log(
      `max DOM nodes: ${a.maxNodes} and ${b.maxNodes}   (goal < ${NODE_LIMIT}: ${Math.max(a.maxNodes, b.maxNodes) < NODE_LIMIT ? 'met' : 'not met'})`,
    )
  } finally {
    await browser.close()
    await big.stop()
    await small.stop()
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await runHallBench()
