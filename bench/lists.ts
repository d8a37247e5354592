// The message list and the card log at 2,000 rows on a slow phone: the most elements the page
// holds and the longest frame while a reader scrolls to the last row, and the calls it took.
// Runs alone too: npx tsx bench/lists.ts
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServerProcess } from '../e2e/server-process'
import { apiUrls } from '../src/common/endpoints'
import { launchBrowser, throttledPage } from './browser'
import { appBuild } from './build'
import { goal, missedGoals, ms } from './goals'
import { seedHistory } from './seed'

const ROWS = 2000
const NODE_LIMIT = 1500
const FRAME_LIMIT = 50
// a reader's flick: pixels a frame
const SCROLL_STEP = 120

const LISTS = [
  {
    name: 'message list',
    path: '/pages/service-message/message/message-list/index?id=3',
    page: '/pages/service-message/message/message-list/index',
    call: apiUrls.getOperationGetSystemMsgList.path,
    size: 10,
  },
  {
    name: 'card log',
    path: '/pages/user/wallet/consumer-detail/index',
    page: '/pages/user/wallet/consumer-detail/index',
    call: apiUrls.post_get_score_log.path,
    size: 10,
  },
] as const

interface ListFigures {
  maxNodes: number
  maxFrame: number
  calls: number
  seconds: number
}

/**
 * Scrolls the page's own scroll box one step a frame until its last row is on screen (or two
 * minutes pass), sampling the frame intervals and the element count on every frame.
 */
const scrollToEnd = (page: string, rows: number): string => `
  new Promise((resolve) => {
    const host = document.querySelector('[data-page="${page}"]')
    const el = host.querySelector('.page-host__body')
    let maxNodes = document.getElementsByTagName('*').length
    let maxFrame = 0
    let last = 0
    const began = performance.now()
    const tick = (t) => {
      if (last) maxFrame = Math.max(maxFrame, t - last)
      last = t
      maxNodes = Math.max(maxNodes, document.getElementsByTagName('*').length)
      const rows = host.querySelectorAll('.virtual-list__row')
      const end = rows[rows.length - 1]
      const done = end && Number(end.dataset.index) === ${rows} - 1 && end.getBoundingClientRect().bottom <= innerHeight
      if (done || t - began > 120000) return resolve({ maxNodes, maxFrame, done, seconds: (t - began) / 1000 })
      el.scrollTop += ${SCROLL_STEP}
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
`

export async function runListsBench(): Promise<void> {
  console.log(
    `\nLong lists (${ROWS} rows, 4x CPU slowdown, scrolled ${SCROLL_STEP} px a frame to the last row)`,
  )
  const appDir = await appBuild()
  const server = await startServerProcess(appDir)
  const browser = await launchBrowser()
  try {
    const user = await seedHistory(server, ROWS)
    const figures = new Map<string, ListFigures>()
    for (const list of LISTS) {
      const { page, close } = await throttledPage(browser, { cpu: 4 })
      try {
        let calls = 0
        page.on('request', (r) => {
          if (r.url().includes(list.call)) calls++
        })
        await page.addInitScript(
          ([token, record]) => {
            localStorage.setItem('TOKEN', JSON.stringify(token))
            localStorage.setItem('USER_INFO', JSON.stringify(record))
          },
          [user.token, user.record] as const,
        )
        await page.goto(`${server.url}#${list.path}`)
        await page
          .locator(`[data-page="${list.page}"] .virtual-list__row`)
          .first()
          .waitFor({ timeout: 60000 })
        const f = (await page.evaluate(scrollToEnd(list.page, ROWS))) as Omit<ListFigures, 'calls'> & {
          done: boolean
        }
        if (!f.done) throw new Error(`${list.name}: the last row was not reached in two minutes`)
        figures.set(list.name, { ...f, calls })
      } finally {
        await close()
      }
    }
    console.log('list            max DOM nodes  longest frame  calls  time to the end')
    for (const [name, f] of figures)
      console.log(
        `${name.padEnd(16)}${String(f.maxNodes).padEnd(15)}${ms(f.maxFrame).padEnd(15)}${String(f.calls).padEnd(7)}${f.seconds.toFixed(1)} s`,
      )
    for (const list of LISTS) {
      const f = figures.get(list.name) as ListFigures
      goal(`${list.name} at ${ROWS} rows: DOM nodes`, f.maxNodes, NODE_LIMIT, { below: true, format: String })
      goal(`${list.name} at ${ROWS} rows: longest frame while scrolling`, f.maxFrame, FRAME_LIMIT, {
        format: ms,
      })
      // one call a page, and one more: a full last page cannot tell that nothing follows (the
      // page size is the API's, and its answers carry no total), so an empty answer ends the list
      goal(
        `${list.name} at ${ROWS} rows: calls to reach the end (${ROWS / list.size} pages and the empty answer)`,
        f.calls,
        ROWS / list.size + 1,
        { format: String },
      )
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runListsBench()
  if (missedGoals().length) process.exitCode = 1
}
