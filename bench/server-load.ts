// Requests per second and p99 latency of the reference server beside a bare Fastify hello-world
// started in the same run. Runs alone too: npx tsx bench/server-load.ts
import { spawn } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { repoRoot } from '../e2e/build-web'
import { startServerProcess, type RunningServer } from '../e2e/server-process'
import { median } from './browser'
import { appBuild } from './build'
import { goal, missedGoals, ratio } from './goals'
import { seedHall } from './seed'

const WORKER_COUNTS = [1, 2, 4, 8] as const

const DURATION = Number(process.env.BENCH_LOAD_SECONDS ?? 3)
// the calls take turns, round after round, so a slow moment of the machine spreads over all of them
const ROUNDS = Number(process.env.BENCH_LOAD_ROUNDS ?? 5)
const CONNECTIONS = 10
const WORKER_CONNECTIONS = 32
// a kept first page answers faster than one load-generating thread asks: eight workers need several
const LOAD_THREADS = 4
// what a phone's browser sends over plain http
const BROWSER = { 'accept-encoding': 'gzip, deflate', 'content-type': 'application/json' }
const FIRST_PAGE = JSON.stringify({ id: '', send_address: '', delivery_address: '', page: 1, size: 20 })

interface Load {
  rps: number
  p99: number
}

interface Target {
  name: string
  url: string
  method?: 'GET' | 'POST'
  body?: string
  token?: string
}

async function load(t: Target, duration: number, connections = CONNECTIONS, threads?: number): Promise<Load> {
  const headers: Record<string, string> = { ...BROWSER, ...(t.token ? { token: t.token } : {}) }
  const url = t.url
  const r = await autocannon({
    url,
    method: t.method ?? 'POST',
    headers,
    body: t.body ?? '{}',
    connections,
    duration,
    ...(threads ? { workers: threads } : {}),
  })
  if (r.errors || r.timeouts || r.non2xx)
    throw new Error(`${url}: ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx answers`)
  return { rps: r.requests.average, p99: r.latency.p99 }
}

/** min / median / max of a figure over the rounds. */
function spread(values: number[], format: (n: number) => string = (n) => String(Math.round(n))): string {
  const s = [...values].sort((a, b) => a - b)
  return `${format(s[0] ?? NaN)} / ${format(median(s))} / ${format(s[s.length - 1] ?? NaN)}`
}

/**
 * The hall's first page (5,000 orders) from 1, 2, 4 and 8 worker processes over one database,
 * the counts taking turns round after round; more connections, so that eight workers have work.
 */
async function workersBench(appDir: string, servers: RunningServer[]): Promise<void> {
  const started = new Map<number, RunningServer>()
  for (const n of WORKER_COUNTS) {
    const server = await startServerProcess(appDir, ['--workers', String(n), ...SERVICE_LOG])
    servers.push(server)
    started.set(n, server)
    await seedHall(server, 5000)
  }
  const target = (n: number): Target => ({
    name: `${n} workers`,
    url: `${started.get(n)?.origin ?? ''}/api/index/get_order`,
    body: FIRST_PAGE,
  })
  for (const n of WORKER_COUNTS) await load(target(n), 1, WORKER_CONNECTIONS, LOAD_THREADS)
  const rps = new Map<number, number[]>(WORKER_COUNTS.map((n) => [n, []]))
  for (let round = 0; round < ROUNDS; round++)
    for (const n of WORKER_COUNTS)
      rps.get(n)?.push((await load(target(n), DURATION, WORKER_CONNECTIONS, LOAD_THREADS)).rps)
  console.log(
    `\nhall first page at 5,000 orders by worker processes (${WORKER_CONNECTIONS} connections from ${LOAD_THREADS} threads, ${os.availableParallelism()} cores; requests/s min / median / max)`,
  )
  for (const n of WORKER_COUNTS) console.log(`  ${String(n).padEnd(3)}${spread(rps.get(n) ?? [])}`)
  const perRound = (rps.get(4) ?? []).map((r, i) => r / ((rps.get(1) ?? [])[i] ?? NaN))
  console.log(`  4 / 1 workers per round: ${spread(perRound, ratio)}`)
  goal('hall first page: 4 workers / 1 worker, requests/s', median(perRound), 2.5, {
    atLeast: true,
    format: ratio,
  })
}

async function startHello(): Promise<{ url: string; stop(): void }> {
  const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx')
  const child = spawn(tsx, ['bench/hello-server.ts'], { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] })
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString()
      const hit = /hello-world at (\S+)/.exec(out)
      if (hit?.[1]) resolve(hit[1])
    })
    child.once('exit', (code) => reject(new Error(`hello-world exited with ${code}`)))
  })
  return { url, stop: () => child.kill('SIGTERM') }
}

const SERVICE_LOG = ['--log', 'json']

/** The hall's first page at 50 and 5,000 open orders and two cheap endpoints, under load. */
export async function runServerLoadBench(): Promise<void> {
  console.log(
    `\nServer load (autocannon, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION} s, the calls taking turns within each round)`,
  )
  const appDir = await appBuild()
  const servers: RunningServer[] = []
  const hello = await startHello()
  try {
    // logged as a deployed service logs (JSON lines, as under NODE_ENV=production), not in the
    // text a person at a terminal reads
    const small = await startServerProcess(appDir, SERVICE_LOG)
    servers.push(small)
    const big = await startServerProcess(appDir, SERVICE_LOG)
    servers.push(big)
    const carrier = await seedHall(small, 50)
    const bigCarrier = await seedHall(big, 5000)
    const api = (server: RunningServer, p: string): string => `${server.origin}/api${p}`
    const targets: Target[] = [
      { name: 'bare Fastify hello-world', url: hello.url, method: 'GET', body: '' },
      { name: 'hall first page, 50 orders', url: api(small, '/index/get_order'), body: FIRST_PAGE },
      { name: 'hall first page, 5,000 orders', url: api(big, '/index/get_order'), body: FIRST_PAGE },
      {
        name: 'hall first page, 5,000, signed in',
        url: api(big, '/index/get_order'),
        body: FIRST_PAGE,
        token: bigCarrier.token,
      },
      { name: '/user/user_info', url: api(small, '/user/user_info'), token: carrier.token },
      { name: '/system/get_version', url: api(small, '/system/get_version') },
    ]
    // a short warm-up: the first requests compile statements and fill caches
    for (const t of targets) await load(t, 1)
    const runs = new Map<string, Load[]>(targets.map((t) => [t.name, []]))
    for (let round = 0; round < ROUNDS; round++)
      for (const t of targets) runs.get(t.name)?.push(await load(t, DURATION))
    console.log('call                            requests/s min / median / max   p99 (median)')
    for (const t of targets) {
      const loads = runs.get(t.name) ?? []
      console.log(
        `${t.name.padEnd(32)}${spread(loads.map((l) => l.rps)).padEnd(32)}${median(loads.map((l) => l.p99))} ms`,
      )
    }
    // each ratio is taken within a round, between calls measured one after the other, and the
    // median over the rounds is the figure: the machine's load drifts less within a round
    const perRound = (a: string, b: string): number[] =>
      (runs.get(a) ?? []).map((l, i) => l.rps / ((runs.get(b) ?? [])[i]?.rps ?? NaN))
    const ratioGoal = (name: string, ratios: number[], limit: number): void => {
      console.log(`  ${name} per round: ${spread(ratios, ratio)}`)
      goal(name, median(ratios), limit, { atLeast: true, format: ratio })
    }
    ratioGoal(
      'hall first page: 5,000 / 50 orders, requests/s',
      perRound('hall first page, 5,000 orders', 'hall first page, 50 orders'),
      0.8,
    )
    // the page every phone asks for on every showing of the hall, signed out and in
    for (const name of ['hall first page, 5,000 orders', 'hall first page, 5,000, signed in'])
      ratioGoal(`${name} / hello-world, requests/s`, perRound(name, 'bare Fastify hello-world'), 0.2)
    for (const name of ['/user/user_info', '/system/get_version'])
      ratioGoal(`${name} / hello-world, requests/s`, perRound(name, 'bare Fastify hello-world'), 0.3)
    await workersBench(appDir, servers)
  } finally {
    hello.stop()
    await Promise.all(servers.map((s) => s.stop()))
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runServerLoadBench()
  if (missedGoals().length) process.exitCode = 1
}
