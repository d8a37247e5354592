// Requests per second and p99 latency of the reference server beside a bare Fastify hello-world
// started in the same run. Runs alone too: npx tsx bench/server-load.ts
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { repoRoot } from '../e2e/build-web'
import { startServerProcess, type RunningServer } from '../e2e/server-process'
import { appBuild } from './build'
import { goal, missedGoals, ratio } from './goals'
import { seedHall } from './seed'

const DURATION = Number(process.env.BENCH_LOAD_SECONDS ?? 5)
const CONNECTIONS = 10
// what a phone's browser sends over plain http
const BROWSER = { 'accept-encoding': 'gzip, deflate', 'content-type': 'application/json' }
const FIRST_PAGE = JSON.stringify({ id: '', send_address: '', delivery_address: '', page: 1, size: 20 })

interface Load {
  rps: number
  p99: number
}

async function load(
  url: string,
  o: { method?: 'GET' | 'POST'; body?: string; token?: string } = {},
): Promise<Load> {
  const headers: Record<string, string> = { ...BROWSER, ...(o.token ? { token: o.token } : {}) }
  const options = { url, method: o.method ?? 'POST', headers, body: o.body ?? '{}', connections: CONNECTIONS }
  // a short warm-up: the first requests compile statements and fill caches
  await autocannon({ ...options, duration: 1 })
  const r = await autocannon({ ...options, duration: DURATION })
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
  console.log(`\nServer load (autocannon, ${CONNECTIONS} connections, ${DURATION} s each, one process each)`)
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
    const rows: [string, Load][] = [
      ['bare Fastify hello-world', await load(hello.url, { method: 'GET', body: '' })],
      ['hall first page, 50 orders', await load(api(small, '/index/get_order'), { body: FIRST_PAGE })],
      ['hall first page, 5,000 orders', await load(api(big, '/index/get_order'), { body: FIRST_PAGE })],
      ['/user/user_info', await load(api(small, '/user/user_info'), { token: carrier.token })],
      ['/system/get_version', await load(api(small, '/system/get_version'))],
    ]
    console.log('call                            requests/s   p99')
    for (const [name, f] of rows)
      console.log(`${name.padEnd(32)}${Math.round(f.rps).toString().padEnd(13)}${f.p99} ms`)
    const rps = Object.fromEntries(rows.map(([name, f]) => [name, f.rps]))
    const helloRps = rps['bare Fastify hello-world']
    goal(
      'hall first page: 5,000 / 50 orders, requests/s',
      rps['hall first page, 5,000 orders'] / rps['hall first page, 50 orders'],
      0.8,
      { atLeast: true, format: ratio },
    )
    for (const name of ['/user/user_info', '/system/get_version'])
      goal(`${name} / hello-world, requests/s`, rps[name] / helloRps, 0.3, { atLeast: true, format: ratio })
  } finally {
    hello.stop()
    await Promise.all(servers.map((s) => s.stop()))
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runServerLoadBench()
  if (missedGoals().length) process.exitCode = 1
}
