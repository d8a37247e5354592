// Requests per second and p99 latency of the reference server beside a bare Fastify hello-world
// started in the same run. Runs alone too: npx tsx bench/server-load.ts
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { repoRoot } from '../e2e/build-web'
import { startServerProcess, type RunningServer } from '../e2e/server-process'
import { median } from './browser'
import { appBuild } from './build'
import { goal, missedGoals, ratio } from './goals'
import { seedHall } from './seed'

const DURATION = Number(process.env.BENCH_LOAD_SECONDS ?? 3)
// the calls take turns, round after round, so a slow moment of the machine spreads over all of them
const ROUNDS = Number(process.env.BENCH_LOAD_ROUNDS ?? 5)
const CONNECTIONS = 10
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

async function load(t: Target, duration: number): Promise<Load> {
  const headers: Record<string, string> = { ...BROWSER, ...(t.token ? { token: t.token } : {}) }
  const url = t.url
  const r = await autocannon({
    url,
    method: t.method ?? 'POST',
    headers,
    body: t.body ?? '{}',
    connections: CONNECTIONS,
    duration,
  })
  if (r.errors || r.timeouts || r.non2xx)
    throw new Error(`${url}: ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx answers`)
  return { rps: r.requests.average, p99: r.latency.p99 }
}

async function startHello(): Promise<{ url: string; stop(): void }> {
  const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx')
  const child = spawn(tsx, ['bench/hello-server.ts'], { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] })
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString()
      const hit = /hello-world at (\S+)/.exec(out)
      if (hit) resolve(hit[1])
    })
    child.once('exit', (code) => reject(new Error(`hello-world exited with ${code}`)))
  })
  return { url, stop: () => child.kill('SIGTERM') }
}

/** The hall's first page at 50 and 5,000 open orders and two cheap endpoints, under load. */
export async function runServerLoadBench(): Promise<void> {
  console.log(
    `\nServer load (autocannon, ${CONNECTIONS} connections, median of ${ROUNDS} rounds of ${DURATION} s, one process each)`,
  )
  const appDir = await appBuild()
  const servers: RunningServer[] = []
  const hello = await startHello()
  try {
    const small = await startServerProcess(appDir)
    servers.push(small)
    const big = await startServerProcess(appDir)
    servers.push(big)
    const carrier = seedHall(small, 50)
    seedHall(big, 5000)
    const api = (server: RunningServer, p: string): string => `${server.origin}/api${p}`
    const targets: Target[] = [
      { name: 'bare Fastify hello-world', url: hello.url, method: 'GET', body: '' },
      { name: 'hall first page, 50 orders', url: api(small, '/index/get_order'), body: FIRST_PAGE },
      { name: 'hall first page, 5,000 orders', url: api(big, '/index/get_order'), body: FIRST_PAGE },
      { name: '/user/user_info', url: api(small, '/user/user_info'), token: carrier.token },
      { name: '/system/get_version', url: api(small, '/system/get_version') },
    ]
    // a short warm-up: the first requests compile statements and fill caches
    for (const t of targets) await load(t, 1)
    const runs = new Map<string, Load[]>(targets.map((t) => [t.name, []]))
    for (let round = 0; round < ROUNDS; round++)
      for (const t of targets) runs.get(t.name)?.push(await load(t, DURATION))
    const rows: [string, Load][] = targets.map((t) => {
      const loads = runs.get(t.name) ?? []
      return [t.name, { rps: median(loads.map((l) => l.rps)), p99: median(loads.map((l) => l.p99)) }]
    })
    console.log('call                            requests/s   p99')
    for (const [name, f] of rows)
      console.log(`${name.padEnd(32)}${Math.round(f.rps).toString().padEnd(13)}${f.p99} ms`)
    // each ratio is taken within a round, between calls measured one after the other, and the
    // median over the rounds is the figure: the machine's load drifts less within a round
    const perRound = (a: string, b: string): number =>
      median((runs.get(a) ?? []).map((l, i) => l.rps / ((runs.get(b) ?? [])[i]?.rps ?? NaN)))
    goal(
      'hall first page: 5,000 / 50 orders, requests/s',
      perRound('hall first page, 5,000 orders', 'hall first page, 50 orders'),
      0.8,
      { atLeast: true, format: ratio },
    )
    for (const name of ['/user/user_info', '/system/get_version'])
      goal(`${name} / hello-world, requests/s`, perRound(name, 'bare Fastify hello-world'), 0.3, {
        atLeast: true,
        format: ratio,
      })
  } finally {
    hello.stop()
    await Promise.all(servers.map((s) => s.stop()))
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runServerLoadBench()
  if (missedGoals().length) process.exitCode = 1
}
