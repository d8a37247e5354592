// The foreground hour in real Chromium: 720 polls, each answering a sound, on the page's clock
// run forward five seconds a poll; then what the page still holds: audio elements, DOM nodes and
// listeners, beside the same counts after the warm-up. Runs alone too: npm run bench -- poll-hour
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { CDPSession, Page } from 'playwright-core'
import { startServerProcess } from '../e2e/server-process'
import { launchBrowser } from './browser'
import { appBuild } from './build'
import { goal, missedGoals } from './goals'
import { seedHall } from './seed'

const POLLS = Number(process.env.POLL_COUNT ?? 720)
const WARM_UP = 20
const POLL_MS = 5000
/** DOM nodes and listeners may drift this far from the warm-up's counts */
const DRIFT = 20

interface Counts {
  audio: number
  nodes: number
  listeners: number
}

/** What the page holds after a full collection: live audio elements, nodes and JS listeners. */
async function counts(cdp: CDPSession): Promise<Counts> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLAudioElement.prototype' })
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId ?? '' })
  const length = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId ?? '',
    functionDeclaration: 'function () { return this.length }',
    returnByValue: true,
  })
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'console' }).catch(() => undefined)
  const dom = await cdp.send('Memory.getDOMCounters')
  return { audio: Number(length.result.value), nodes: dom.nodes, listeners: dom.jsEventListeners }
}

/** Runs the page's clock through `n` polls, each waiting until its answer has come and been handled. */
async function polls(page: Page, answered: () => number, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    const before = answered()
    await page.clock.runFor(POLL_MS)
    for (let waited = 0; answered() === before; waited++) {
      if (waited > 500) throw new Error(`poll ${i + 1} was never sent`)
      await new Promise((r) => setTimeout(r, 10))
    }
    // the page reads the answer and starts the sound after the response resolves
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => setTimeout(r)))')
  }
}

export async function runPollHourBrowserBench(): Promise<void> {
  console.log(
    `\nForeground hour in Chromium (${POLLS} polls, each answering a sound; the page's clock run 5 s a poll)`,
  )
  const server = await startServerProcess(await appBuild())
  const browser = await launchBrowser()
  try {
    const carrier = await seedHall(server, 20)
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    })
    const page = await context.newPage()
    await page.clock.install()
    await page.addInitScript(
      ([token, record]) => {
        localStorage.setItem('TOKEN', JSON.stringify(token))
        localStorage.setItem('USER_INFO', JSON.stringify(record))
      },
      [carrier.token, carrier.record] as const,
    )
    // every poll has news: the server's own answer would have some only after a release
    let answered = 0
    const sound = `${server.origin}/static/new-order.wav`
    await page.route('**/api/index/new_order', (route) => {
      answered++
      return route.fulfill({ json: { code: 1, msg: '', data: sound } })
    })
    const cdp = await context.newCDPSession(page)
    await page.goto(server.url, { waitUntil: 'load' })
    // the app starts on the page's clock too: run it on until the first page is drawn
    for (let i = 0; !(await page.evaluate("Boolean(document.querySelector('[data-page]'))")); i++) {
      if (i > 300) throw new Error('the app never drew its first page')
      await page.clock.runFor(50)
    }
    await polls(page, () => answered, WARM_UP)
    const start = await counts(cdp)
    await polls(page, () => answered, POLLS)
    const end = await counts(cdp)
    console.log(
      `  after the warm-up: ${start.audio} audio elements, ${start.nodes} nodes, ${start.listeners} listeners; ` +
        `after ${POLLS} more polls: ${end.audio}, ${end.nodes}, ${end.listeners}`,
    )
    goal('Chromium: live audio elements after the hour', end.audio, 1, { format: String })
    goal('Chromium: DOM nodes, change over the hour', Math.abs(end.nodes - start.nodes), DRIFT, {
      format: String,
    })
    goal('Chromium: JS listeners, change over the hour', Math.abs(end.listeners - start.listeners), DRIFT, {
      format: String,
    })
    await context.close()
  } finally {
    await browser.close()
    await server.stop()
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runPollHourBrowserBench()
  if (missedGoals().length) process.exitCode = 1
}
