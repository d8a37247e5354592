// The hall opened signed in on the slow phone: how soon its cards follow the first paint, beside
// the same start in the build from before the hall's first calls left at boot, in the same run.
// Runs alone too: npm run bench -- hall-start
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { repoRoot } from '../e2e/build-web'
import { startServerProcess, type RunningServer } from '../e2e/server-process'
import { launchBrowser, median, NETWORK_THROTTLE, signedInPage } from './browser'
import { appBuild } from './build'
import { goal, ms, ratio } from './goals'
import { seedHall, type SeededCarrier } from './seed'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
/** The commit whose hall waited for its code before calling. */
const BEFORE = process.env.BENCH_HALL_BEFORE ?? '4d782870c8fe0e9fd134ae87dd98c72cce376017'
/** The last build before the hall's filters, first page and first screen were cut down. */
const EARLIER = process.env.BENCH_HALL_EARLIER ?? 'a18de49e2fc518e4f080707bd5b0cb4eb080d42c'
const EARLIER_FACTOR = 0.85
const HALL = '/pages/tab/receiving/receiving'
const ORDERS = 200
const EARLIER_BY_MS = 1000
const CALL_FACTOR = 1.3

interface StartFigures {
  fcp: number
  /** the app's first frame with a page drawn */
  rendered: number
  cards: number
  /** the first order-list call: from its start to its answer's last byte */
  call: number
}

/** Marks the frame after the first hall card is drawn. Kept as page source, as the page runs it. */
const PROBE = `
  window.__cards = 0
  const look = () => {
    if (!document.querySelector('[data-page="${HALL}"] .hall-card')) return requestAnimationFrame(look)
    requestAnimationFrame(() => setTimeout(() => (window.__cards = performance.now())))
  }
  requestAnimationFrame(look)
`

const FIGURES = `(() => {
  const mark = performance.getEntriesByName('page-rendered')[0]
  const call = performance.getEntriesByType('resource').find((r) => r.name.includes('/index/get_order'))
  return {
    fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    rendered: mark ? mark.startTime : NaN,
    cards: window.__cards,
    call: call ? call.responseEnd - call.startTime : NaN,
  }
})()`

/**
 * The packages a commit's build needs: today's when its lock file is today's, otherwise its own,
 * installed once per lock file under .bench/ (an older commit may import what a newer major of a
 * package no longer offers). Install scripts are skipped: a build runs none of them.
 */
function packagesOf(tree: string): string {
  const lock = fs.readFileSync(path.join(tree, 'package-lock.json'))
  if (lock.equals(fs.readFileSync(path.join(repoRoot, 'package-lock.json'))))
    return path.join(repoRoot, 'node_modules')
  const home = path.join(
    repoRoot,
    '.bench',
    `packages-${createHash('sha256').update(lock).digest('hex').slice(0, 16)}`,
  )
  if (!fs.existsSync(path.join(home, 'node_modules', '.bin', 'vite'))) {
    fs.rmSync(home, { recursive: true, force: true })
    fs.mkdirSync(home, { recursive: true })
    for (const file of ['package.json', 'package-lock.json'])
      fs.copyFileSync(path.join(tree, file), path.join(home, file))
    process.stderr.write(
      `Installing the packages of an earlier build into ${path.relative(repoRoot, home)} …\n`,
    )
    execFileSync('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund', '--loglevel=error'], {
      cwd: home,
      stdio: 'inherit',
    })
  }
  return path.join(home, 'node_modules')
}

/** The web edition of another commit, built by that commit's own config and packages in a scratch folder. */
function buildCommit(ref: string): string {
  if (!/^[\w./-]+$/.test(ref)) throw new Error(`not a commit name: ${ref}`)
  const tree = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-before-'))
  execFileSync('sh', ['-c', 'git archive --format=tar "$0" | tar -x -C "$1"', ref, tree], { cwd: repoRoot })
  const packages = packagesOf(tree)
  fs.symlinkSync(packages, path.join(tree, 'node_modules'))
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-'))
  execFileSync(path.join(packages, '.bin', 'vite'), ['build', '--outDir', out, '--logLevel', 'warn'], {
    cwd: tree,
    stdio: 'inherit',
  })
  fs.rmSync(tree, { recursive: true, force: true })
  return out
}

async function coldStart(
  browser: Browser,
  server: RunningServer,
  carrier: SeededCarrier,
): Promise<StartFigures> {
  const { page, close } = await signedInPage(browser, NETWORK_THROTTLE, carrier)
  try {
    await page.addInitScript(PROBE)
    await page.goto(`${server.url}#${HALL}`, { waitUntil: 'commit' })
    await page.waitForFunction('window.__cards > 0', null, { timeout: 60000 })
    return (await page.evaluate(FIGURES)) as StartFigures
  } finally {
    await close()
  }
}

function middle(loads: StartFigures[]): StartFigures {
  const mid = (pick: (l: StartFigures) => number): number => median(loads.map(pick))
  return {
    fcp: mid((l) => l.fcp),
    rendered: mid((l) => l.rendered),
    cards: mid((l) => l.cards),
    call: mid((l) => l.call),
  }
}

/** The signed-in hall's start: now and before, in turns, each load cold on the throttled phone. */
export async function runHallStartBench(): Promise<void> {
  console.log(
    `\nHall start, signed in (median of ${RUNS} cold loads each, in turns, 4x CPU slowdown, 150 ms RTT, 1.6 Mbit/s down; before = ${BEFORE.slice(0, 10)}, earlier = ${EARLIER.slice(0, 10)})`,
  )
  const dirs = [await appBuild(), buildCommit(BEFORE), buildCommit(EARLIER)] as const
  const servers: RunningServer[] = []
  const browser = await launchBrowser()
  try {
    for (const dir of dirs) servers.push(await startServerProcess(dir))
    const runs: { server: RunningServer; carrier: SeededCarrier; loads: StartFigures[] }[] = []
    for (const server of servers) runs.push({ server, carrier: await seedHall(server, ORDERS), loads: [] })
    for (let i = 0; i < RUNS; i++)
      for (const run of runs) run.loads.push(await coldStart(browser, run.server, run.carrier))
    const [now, before, earlier] = runs.map((run) => middle(run.loads)) as [
      StartFigures,
      StartFigures,
      StartFigures,
    ]
    console.log(
      'build     FCP        app paint  cards      first order call  cards after FCP  after app paint',
    )
    for (const [name, f] of [
      ['now', now],
      ['before', before],
      ['earlier', earlier],
    ] as const)
      console.log(
        `${name.padEnd(10)}${ms(f.fcp).padEnd(11)}${ms(f.rendered).padEnd(11)}${ms(f.cards).padEnd(11)}${ms(f.call).padEnd(18)}${ms(f.cards - f.fcp).padEnd(17)}${ms(f.cards - f.rendered)}`,
      )
    // the frame drawn at build time is not the hall: the hall's cards are timed from the app's
    // own first paint, when the hall itself is first drawn
    console.log(
      `  cards after the first paint / the first order call, for the reader: ${ratio((now.cards - now.fcp) / now.call)} (the frame drawn at build time comes ${ms(now.rendered - now.fcp)} before the app's paint)`,
    )
    goal(
      "hall signed in: cards after the app's own paint of the hall / the first order call",
      (now.cards - now.rendered) / now.call,
      CALL_FACTOR,
      { format: ratio },
    )
    goal(
      'hall signed in: first card from navigation / the earlier build',
      now.cards / earlier.cards,
      EARLIER_FACTOR,
      {
        format: ratio,
      },
    )
    goal(
      'hall signed in: cards on screen earlier than before (ms)',
      before.cards - now.cards,
      EARLIER_BY_MS,
      {
        atLeast: true,
        format: ms,
      },
    )
  } finally {
    await browser.close()
    await Promise.all(servers.map((s) => s.stop()))
    for (const dir of dirs.slice(1)) fs.rmSync(dir, { recursive: true, force: true })
  }
}
