// The hall page, /user/user_info and the 200-grab burst at 4 worker processes over PostgreSQL, beside
// the same over SQLite on the same seeded hall, in one run. Runs alone too: npx tsx bench/postgres-load.ts
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { openDatabaseFile } from '../e2e/database-file'
import { startServerProcess, type RunningServer } from '../e2e/server-process'
import { openPostgres, type Store } from '../server/src/store'
import { median } from './browser'
import { appBuild } from './build'
import { goal, missedGoals, ms, ratio } from './goals'
import { BURST, burstCrowd, grabBurst, percentile, type BurstCrowd } from './grab-burst'
import { startBenchPostgres } from './postgres-database'
import { fillHall, type SeededCarrier } from './seed'

const WORKERS = 4
const ORDERS = 5000
const DURATION = Number(process.env.BENCH_LOAD_SECONDS ?? 3)
// the stores take turns within each round, the first one changing every round
const ROUNDS = Number(process.env.BENCH_LOAD_ROUNDS ?? 5)
const CONNECTIONS = 32
const LOAD_THREADS = 4
const BROWSER = { 'accept-encoding': 'gzip, deflate', 'content-type': 'application/json' }
const FIRST_PAGE = JSON.stringify({ id: '', send_address: '', delivery_address: '', page: 1, size: 20 })
// The slowest grab of a burst waits for those ahead of it: on SQLite behind the file's write lock,
// each grab a few in-process statements; on PostgreSQL behind the pools (10 connections per worker)
// and the order's row lock, each grab several round trips. So its p99 may be somewhat higher; a
// burst that serializes (a global lock per transaction, a starved pool) lands well beyond twice.
const BURST_P99_FACTOR = 2

interface Side {
  store: 'SQLite' | 'PostgreSQL'
  server: RunningServer
  db: Store
  carrier: SeededCarrier
  crowd: BurstCrowd
}

type Call = 'hall first page' | '/user/user_info'
const CALLS: Call[] = ['hall first page', '/user/user_info']

async function requestsPerSecond(side: Side, call: Call, duration: number): Promise<number> {
  const hall = call === 'hall first page'
  const r = await autocannon({
    url: `${side.server.origin}/api${hall ? '/index/get_order' : '/user/user_info'}`,
    method: 'POST',
    headers: { ...BROWSER, ...(hall ? {} : { token: side.carrier.token }) },
    body: hall ? FIRST_PAGE : '{}',
    connections: CONNECTIONS,
    duration,
    workers: LOAD_THREADS,
  })
  if (r.errors || r.timeouts || r.non2xx)
    throw new Error(`${side.store} ${call}: ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx`)
  return r.requests.average
}

/** min / median / max of a figure over the rounds. */
function spread(values: number[], format: (n: number) => string = (n) => String(Math.round(n))): string {
  const s = [...values].sort((a, b) => a - b)
  return `${format(s[0] ?? NaN)} / ${format(median(s))} / ${format(s[s.length - 1] ?? NaN)}`
}

/** Both sides in turn, SQLite first in even rounds and PostgreSQL first in odd ones. */
function inTurn(sides: [Side, Side], round: number): Side[] {
  return round % 2 ? [sides[1], sides[0]] : [sides[0], sides[1]]
}

/** A server of `WORKERS` processes, over PostgreSQL when `database` is given, else its SQLite file. */
async function startServer(appDir: string, database: string | undefined): Promise<RunningServer> {
  const args = ['--workers', String(WORKERS)]
  if (!database) return await startServerProcess(appDir, args)
  // the server takes a password only from its environment, never from the command line
  process.env.CORVANE_DATABASE = database
  try {
    return await startServerProcess(appDir, args)
  } finally {
    delete process.env.CORVANE_DATABASE
  }
}

async function startSide(
  store: Side['store'],
  appDir: string,
  database: string | undefined,
  stops: (() => Promise<void>)[],
): Promise<Side> {
  const server = await startServer(appDir, database)
  stops.push(() => server.stop())
  const db = database ? openPostgres(database, { max: 4 }) : openDatabaseFile(server.dataDir)
  // the store closes before its server stops
  stops.unshift(() => db.close())
  const carrier = await fillHall(db, ORDERS)
  // what autovacuum does within its first minute, done before the load rather than during it
  if (database) await db.run('ANALYZE')
  return { store, server, db, carrier, crowd: await burstCrowd(db) }
}

async function throughput(sides: [Side, Side]): Promise<void> {
  for (const side of sides) for (const call of CALLS) await requestsPerSecond(side, call, 1)
  const rps = new Map<string, number[]>()
  const figures = (side: Side, call: Call): number[] => {
    const key = `${side.store} ${call}`
    if (!rps.has(key)) rps.set(key, [])
    return rps.get(key) ?? []
  }
  for (let round = 0; round < ROUNDS; round++)
    for (const call of CALLS)
      for (const side of inTurn(sides, round))
        figures(side, call).push(await requestsPerSecond(side, call, DURATION))
  console.log('call, store                     requests/s min / median / max')
  for (const call of CALLS)
    for (const side of sides)
      console.log(`${`${call}, ${side.store}`.padEnd(32)}${spread(figures(side, call))}`)
  const limits: Record<Call, number> = { 'hall first page': 0.8, '/user/user_info': 0.5 }
  for (const call of CALLS) {
    const sqlite = figures(sides[0], call)
    const perRound = figures(sides[1], call).map((r, i) => r / (sqlite[i] ?? NaN))
    const name = `${call}, ${WORKERS} workers: PostgreSQL / SQLite, requests/s`
    console.log(`  ${name} per round: ${spread(perRound, ratio)}`)
    goal(name, median(perRound), limits[call], { atLeast: true, format: ratio })
  }
}

async function bursts(sides: [Side, Side]): Promise<void> {
  const p99 = new Map<Side, number[]>(sides.map((s) => [s, []]))
  const wrong = new Map<Side, string[]>(sides.map((s) => [s, []]))
  for (let round = 0; round < ROUNDS; round++)
    for (const side of inTurn(sides, round)) {
      const b = await grabBurst(side.server.origin, side.db, side.crowd, round)
      p99.get(side)?.push(percentile(b.latencies, 99))
      if (b.winners !== 1 || b.driverOrders !== 1 || b.otherAnswers.length)
        wrong
          .get(side)
          ?.push(
            `round ${round}: ${b.winners} won, ${b.driverOrders} driver orders, ${b.otherAnswers.join('; ')}`,
          )
    }
  console.log(
    `\n${BURST} carriers grabbing one order at once, ${ROUNDS} rounds (p99 of each burst, min / median / max)`,
  )
  for (const side of sides) {
    console.log(`  ${side.store.padEnd(12)}${spread(p99.get(side) ?? [], ms)}`)
    for (const line of wrong.get(side) ?? []) console.log(`    ${line}`)
  }
  for (const side of sides)
    goal(
      `${BURST} grabs of one order, ${side.store}: bursts without exactly one winner`,
      wrong.get(side)?.length ?? NaN,
      0,
      {
        format: String,
      },
    )
  const sqlite = p99.get(sides[0]) ?? []
  const perRound = (p99.get(sides[1]) ?? []).map((p, i) => p / (sqlite[i] ?? NaN))
  const name = `${BURST} grabs of one order: PostgreSQL p99 / SQLite p99`
  console.log(`  ${name} per round: ${spread(perRound, ratio)}`)
  goal(name, median(perRound), BURST_P99_FACTOR, { format: ratio })
}

/** PostgreSQL beside SQLite at the same worker count, on the same seeded hall. */
export async function runPostgresLoadBench(): Promise<void> {
  console.log(
    `\nPostgreSQL beside SQLite, ${WORKERS} workers each, ${ORDERS.toLocaleString('en')} open orders (autocannon, ${CONNECTIONS} connections from ${LOAD_THREADS} threads, ${ROUNDS} rounds of ${DURATION} s, ${os.availableParallelism()} cores)`,
  )
  const appDir = await appBuild()
  const postgres = await startBenchPostgres()
  const stops: (() => Promise<void>)[] = []
  try {
    const sides: [Side, Side] = [
      await startSide('SQLite', appDir, undefined, stops),
      await startSide('PostgreSQL', appDir, postgres.url, stops),
    ]
    await throughput(sides)
    await bursts(sides)
  } finally {
    for (const stop of stops) await stop()
    postgres.stop()
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runPostgresLoadBench()
  if (missedGoals().length) process.exitCode = 1
}
