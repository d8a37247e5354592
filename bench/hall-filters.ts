// The filtered hall under load at 5,000 and 200,000 open orders: a rare route, a common city and
// a line, beside the unfiltered hall, and a shipper whose own orders fill the hall. Each call asks
// for the page after the hall's newest order, as a carrier scrolling does (a first page may come
// from the server's kept pages, which would hide what the indexes do), and a filter that the
// small hall holds fewer than a page of is asked for that many at both sizes. Runs alone too: npm run bench -- filters
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { openDatabaseFile } from '../e2e/database-file'
import { startServerProcess, type RunningServer } from '../e2e/server-process'
import { issueToken } from '../server/src/domain/sessions'
import { median } from './browser'
import { appBuild } from './build'
import { goal, missedGoals, ratio } from './goals'
import { seedHall } from './seed'

const SIZES = [5000, 200000] as const
const CONNECTIONS = 50
const DURATION = Number(process.env.BENCH_LOAD_SECONDS ?? 3)
const ROUNDS = Number(process.env.BENCH_LOAD_ROUNDS ?? 3)
const HALL_PAGE = 20
const HEADERS = { 'accept-encoding': 'gzip, deflate', 'content-type': 'application/json' }

interface Filter {
  name: string
  send_address: string
  delivery_address: string
}

interface Load {
  rps: number
  p99: number
}

/**
 * The filters a carrier uses, chosen from the small hall so that each matches orders at both
 * sizes: its rarest route (of two orders or more), its busiest city and its busiest line.
 */
async function chooseFilters(server: RunningServer): Promise<Filter[]> {
  const db = openDatabaseFile(server.dataDir)
  try {
    const rare = (await db.row(`SELECT send_area, delivery_area FROM orders GROUP BY send_area, delivery_area
         HAVING COUNT(*) >= 2 ORDER BY COUNT(*), send_area, delivery_area LIMIT 1`)) as {
      send_area: string
      delivery_area: string
    }
    const city = (await db.value(
      'SELECT send_city FROM orders GROUP BY send_city ORDER BY COUNT(*) DESC, send_city LIMIT 1',
    )) as string
    // a line is a whole route, as the hall remembers one
    const line =
      (await db.row(`SELECT send_address, delivery_address FROM orders GROUP BY send_address, delivery_address
         ORDER BY COUNT(*) DESC, send_address, delivery_address LIMIT 1`)) as {
        send_address: string
        delivery_address: string
      }
    return [
      { name: 'a rare route', send_address: rare.send_area, delivery_address: rare.delivery_area },
      { name: 'a common city', send_address: city, delivery_address: '' },
      { name: 'a line', ...line },
    ]
  } finally {
    await db.close()
  }
}

/** A shipper who owns most of the hall's open orders, signed in: their hall leaves them all out. */
async function heavyShipper(server: RunningServer): Promise<string> {
  const db = openDatabaseFile(server.dataDir)
  try {
    const owner = (await db.value('SELECT user_id FROM orders ORDER BY id LIMIT 1')) as number
    // nine in ten orders, spread over the whole hall as a large shipper posts all day
    await db.run('UPDATE orders SET user_id = ? WHERE id % 10 != 0', owner)
    return await issueToken(db as never, owner)
  } finally {
    await db.close()
  }
}

async function post(server: RunningServer, body: object, token = ''): Promise<{ data: { id: number }[] }> {
  const res = await fetch(`${server.origin}/api/index/get_order`, {
    method: 'POST',
    headers: { ...HEADERS, token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { data: { id: number }[] }
}

/** The body of a page of `size` orders right after the hall's newest order, for a filter. */
async function afterNewest(server: RunningServer, f: Filter, size = HALL_PAGE): Promise<string> {
  const top = await post(server, { id: '', send_address: '', delivery_address: '', page: 1, size: 1 })
  const newest = top.data[0]?.id
  if (newest === undefined) throw new Error('the hall is empty')
  return JSON.stringify({
    id: '',
    send_address: f.send_address,
    delivery_address: f.delivery_address,
    page: 2,
    size,
    after_id: newest,
  })
}

/**
 * The page size a filter is measured at: what the small hall holds of it, up to a full page, so
 * that both sizes answer as many orders and only the orders behind them differ.
 */
async function comparableSize(server: RunningServer, f: Filter): Promise<number> {
  const shown = await post(server, JSON.parse(await afterNewest(server, f)) as object)
  if (!shown.data.length) throw new Error(`${f.name} matches nothing in the small hall`)
  return shown.data.length
}

async function load(server: RunningServer, body: string, token: string, duration: number): Promise<Load> {
  const r = await autocannon({
    url: `${server.origin}/api/index/get_order`,
    method: 'POST',
    headers: { ...HEADERS, token },
    body,
    connections: CONNECTIONS,
    duration,
  })
  if (r.errors || r.timeouts || r.non2xx)
    throw new Error(`${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx answers`)
  return { rps: r.requests.average, p99: r.latency.p99 }
}

export async function runHallFiltersBench(): Promise<void> {
  console.log(
    `\nFiltered hall (autocannon, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION} s, the calls taking turns; the page after the newest order, signed in as a carrier)`,
  )
  const appDir = await appBuild()
  const servers: RunningServer[] = []
  try {
    const halls = new Map<number, { server: RunningServer; token: string }>()
    for (const size of SIZES) {
      const server = await startServerProcess(appDir)
      servers.push(server)
      halls.set(size, { server, token: (await seedHall(server, size)).token })
    }
    const big = halls.get(200000)
    const small = halls.get(5000)
    if (!big || !small) throw new Error('the halls were not seeded')
    const filters = await chooseFilters(small.server)
    const none: Filter = { name: 'no filter', send_address: '', delivery_address: '' }
    const targets: { name: string; server: RunningServer; token: string; body: string }[] = []
    for (const f of [none, ...filters]) {
      const rows = await comparableSize(small.server, f)
      for (const size of SIZES) {
        const hall = size === 5000 ? small : big
        targets.push({
          name: `${f.name}, ${size.toLocaleString('en')}`,
          ...hall,
          body: await afterNewest(hall.server, f, rows),
        })
      }
      if (rows < HALL_PAGE) console.log(`  ${f.name}: pages of ${rows}, as many as the small hall holds`)
    }
    // last: the big hall seen by a shipper who owns nine in ten of its orders
    const shipper = await heavyShipper(big.server)
    targets.push({
      name: 'own orders left out, 200,000',
      server: big.server,
      token: shipper,
      body: await afterNewest(big.server, none),
    })
    for (const t of targets) await load(t.server, t.body, t.token, 1)
    const runs = new Map<string, Load[]>(targets.map((t) => [t.name, []]))
    for (let round = 0; round < ROUNDS; round++)
      for (const t of targets) runs.get(t.name)?.push(await load(t.server, t.body, t.token, DURATION))
    const rps = (name: string): number => median((runs.get(name) ?? []).map((l) => l.rps))
    const p99 = (name: string): number => median((runs.get(name) ?? []).map((l) => l.p99))
    console.log('call                                 requests/s (median)   p99 (median)')
    for (const t of targets)
      console.log(`${t.name.padEnd(37)}${String(Math.round(rps(t.name))).padEnd(22)}${p99(t.name)} ms`)
    for (const f of filters) {
      const at = (size: number): string => `${f.name}, ${size.toLocaleString('en')}`
      goal(`${f.name}: 200,000 / 5,000 orders, requests/s`, rps(at(200000)) / rps(at(5000)), 0.8, {
        atLeast: true,
        format: ratio,
      })
      goal(`${f.name} / no filter at 200,000, requests/s`, rps(at(200000)) / rps('no filter, 200,000'), 0.5, {
        atLeast: true,
        format: ratio,
      })
      goal(
        `${f.name} / no filter at 200,000, p99`,
        p99(at(200000)) / Math.max(1, p99('no filter, 200,000')),
        3,
        {
          format: ratio,
        },
      )
    }
    goal(
      'own orders left out / a carrier’s hall at 200,000, requests/s',
      rps('own orders left out, 200,000') / rps('no filter, 200,000'),
      0.5,
      { atLeast: true, format: ratio },
    )
  } finally {
    await Promise.all(servers.map((s) => s.stop()))
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runHallFiltersBench()
  if (missedGoals().length) process.exitCode = 1
}
