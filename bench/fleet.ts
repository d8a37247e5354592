// npm run bench -- fleet: three server hosts (network namespaces, as root) over one PostgreSQL and
// one object store, 400 grabs, payments and uploads at once, one host killed half-way. Runs alone
// too: npx tsx bench/fleet.ts. BENCH_FLEET_STORE=sqlite shares one SQLite file instead.
import fs from 'node:fs'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { startObjectStore } from '../server/test/object-store'
import { SmsCodes } from './fleet-accounts'
import {
  cardFaults,
  grabFaults,
  paymentFaults,
  pictureFaults,
  readRecords,
  uploadFaults,
} from './fleet-checks'
import { FleetClient } from './fleet-client'
import { startDatabase, type FleetStore } from './fleet-database'
import { fleetHost, type FleetHost } from './fleet-hosts'
import { driveLoad, type Confirm, type Grab } from './fleet-load'
import { makeRunFolder, sweepLeftovers } from './fleet-leftovers'
import { checkHostsPossible, FleetUnavailable, makeNetwork } from './fleet-network'
import { relay } from './fleet-relay'
import { makeCast, pictures, SIZE } from './fleet-setup'
import { Teardown } from './fleet-teardown'
import { goal, missedGoals, ms } from './goals'

/**
 * At least two are needed: each trade is confirmed on two different hosts, and the last host is
 * killed while the rest must go on serving.
 */
const HOSTS = 3
/** calls under way at once, over all hosts */
const CONCURRENCY = 400
const count = (n: number): string => String(Math.round(n))

/** A fixed order of the calls, so that runs compare. */
function shuffled<T>(list: T[]): T[] {
  let s = 35
  // Seeded with a constant, so every run draws the same sequence. The first step takes s from 35
  // to 2115823904, a draw of about 0.985; for 800 calls that swaps index 799 with 788. Draws stay
  // below 1, so j never passes i.
  const random = (): number => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[out[i], out[j]] = [out[j] as T, out[i] as T]
  }
  return out
}

/** Whether the host answers /readyz with 200 within the time given. */
async function ready(host: FleetHost, timeoutMs: number): Promise<boolean> {
  try {
    // The timeout rejects the fetch just as a refused connection does, so a host that accepts but
    // stays silent also ends up as false.
    return (await fetch(`${host.origin}/readyz`, { signal: AbortSignal.timeout(timeoutMs) })).status === 200
  } catch {
    // refused or cut off: a host that cannot be reached is not ready
    return false
  }
}

/**
 * Polls until the host is ready, and throws with its recent log if it stops or runs out of time.
 * The deadline is looked at only after a failed probe, so the wait can pass 30 seconds by about
 * one probe's 2000 ms.
 */
async function waitReady(host: FleetHost): Promise<void> {
  const deadline = Date.now() + 30000
  while (!(await ready(host, 2000))) {
    // Asked before the deadline, so that a host that died while starting is reported at once, not
    // after the full wait.
    if (!host.running()) throw new Error(`${host.name} stopped:\n${host.recentLog()}`)
    if (Date.now() > deadline) throw new Error(`${host.name} never became ready:\n${host.recentLog()}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** ms from `since` until the host answers /readyz with 200, trying without pause. */
async function servingAfter(host: FleetHost, since: number): Promise<number> {
  // Gives up about 10 seconds after `since` with Infinity, which no time limit can pass, so the
  // load's end is not held up for good. `since` must come from performance.now(), not Date.now().
  while (!(await ready(host, 1000))) if (performance.now() - since > 10000) return Infinity
  return performance.now() - since
}

function show(faults: string[]): void {
  for (const f of faults.slice(0, 5)) console.log(`    ${f}`)
  if (faults.length > 5) console.log(`    … and ${faults.length - 5} more`)
}

async function runFleet(teardown: Teardown, store: FleetStore): Promise<void> {
  const root = makeRunFolder()
  // Added first and therefore undone last: the services and hosts that may keep files in the
  // folder are gone by then.
  teardown.add(`the folder ${root}`, () => fs.rmSync(root, { recursive: true, force: true }))
  // the shared services first: their start blocks this process for seconds, and a Ctrl-C then
  // ends it at once, so nothing else should exist yet
  const database = await startDatabase(store, root, teardown)
  const objects = await startObjectStore('pictures', 'fleet')
  teardown.add('the object store', () => objects.close())
  const net = makeNetwork(HOSTS, teardown)
  const s3 = new URL(objects.settings.endpoint ?? '')
  // From inside its namespace a host cannot reach this machine's loopback, so the store is offered
  // on the bridge's address, at whatever port the system gives the relay.
  const s3Relay = await relay(net.gateway, { host: s3.hostname, port: Number(s3.port) })
  teardown.add('the object store relay', () => s3Relay.close())
  const databaseEnv = await database.hostEnv(net.gateway)
  const webDir = path.join(root, 'web')
  fs.mkdirSync(webDir)

  const codes = new SmsCodes()
  // All hosts report their SMS codes to the one `codes`, since a registration may be answered by
  // any of them. In `env` the relay's endpoint has to follow the spread of `objects.env`, or the
  // store's own endpoint would win.
  const hosts = net.hosts.map((netHost, i) => {
    const host = fleetHost(
      `host ${i + 1}`,
      netHost,
      {
        dataDir: database.dataDirOf(i + 1),
        webDir,
        publicOrigin: 'http://fleet.test',
        balancer: net.gateway,
        env: {
          ...databaseEnv,
          ...objects.env,
          CORVANE_S3_ENDPOINT: `http://${net.gateway}:${s3Relay.port}`,
          CORVANE_PICTURES: objects.address,
        },
      },
      (mobile, event, code) => codes.heard(mobile, event, code),
    )
    // Registered before the host is started, so a start that fails half-way is cleaned up too.
    // Coming after the network, it is undone first: the process ends before its namespace is
    // deleted.
    teardown.add(`${host.name}'s process`, () => host.kill())
    return host
  })
  const [first, ...others] = hosts as [FleetHost, ...FleetHost[]]
  // the first migrates and seeds; the others find it done
  await first.start()
  await waitReady(first)
  await Promise.all(others.map(async (h) => (await h.start(), await waitReady(h))))
  await database.confirmShared()
  console.log(
    `  ${HOSTS} hosts at ${hosts.map((h) => h.origin).join(', ')} over ${store === 'postgres' ? 'PostgreSQL' : 'one SQLite file'} and ${objects.address}`,
  )

  const client = new FleetClient(hosts, CONCURRENCY)
  const setupStart = performance.now()
  const cast = await makeCast(client, codes, database.adminEnv)
  // Encoded ahead of the load, so that drawing 400 pictures does not count in its time.
  const uploads = await Promise.all(
    cast.uploaders.map(async (phone, i) => ({
      phone,
      pictures: await pictures(SIZE.picturesPerUploader, i),
    })),
  )
  console.log(
    `  set up ${cast.orderIds.length} orders, ${cast.trades.size} payment orders and ${SIZE.carriers + SIZE.shippers + SIZE.payers + SIZE.uploaders} accounts through the fleet in ${ms(performance.now() - setupStart)}`,
  )

  // Deals the carriers out in rotation: order 0 gets carriers 0 to 3, order 4 gets 16 to 19, order
  // 5 starts again at 0. The contenders of one order are thus four different carriers, and each
  // carrier grabs 20 times, the number makeCast bought cards for.
  const grabs: Grab[] = cast.orderIds.flatMap((orderId, j) =>
    Array.from({ length: SIZE.contenders }, (_, k) => ({
      orderId,
      carrier: cast.carriers[
        (j * SIZE.contenders + k) % cast.carriers.length
      ] as (typeof cast.carriers)[number],
    })),
  )
  // Every trade appears twice, on neighbouring hosts: trade 0 on hosts 0 and 1, trade 2 on hosts 2
  // and 0. So 200 trades make 400 calls, of which one credit each may result.
  const confirms: Confirm[] = [...cast.trades].flatMap(([outTradeNo, payer], i) =>
    [0, 1].map((d) => ({ outTradeNo, payer, at: hosts[(i + d) % HOSTS] as FleetHost })),
  )
  const victim = hosts[HOSTS - 1] as FleetHost
  const survivors = hosts.filter((h) => h !== victim)
  // Starts at the failing value, so the goal below is met only if the probe really found the
  // victim not ready.
  let victimReady = true
  let serving: number[] = []
  const loadStart = performance.now()
  const outcome = await driveLoad(
    client,
    {
      grabs,
      confirms,
      uploads,
      victim,
      // Both probes run side by side: waiting for the victim first could use up 2000 ms and push
      // the survivors past their 1000 ms goal. driveLoad awaits this callback, so both results are
      // set when it returns.
      afterKill: async (killedAt) => {
        ;[victimReady, serving] = await Promise.all([
          ready(victim, 2000),
          Promise.all(survivors.map((h) => servingAfter(h, killedAt))),
        ])
      },
    },
    shuffled,
  )
  const loadMs = performance.now() - loadStart
  console.log(
    `  ${outcome.calls} calls (${grabs.length} grabs, ${confirms.length} payment confirmations, ${outcome.calls - grabs.length - confirms.length} uploads), at most ${client.peakInFlight} at once, in ${ms(loadMs)}; ${victim.name} killed after half of them`,
  )
  console.log(
    `  answered by host: ${hosts.map((h) => `${h.name} ${client.answered.get(h.name) ?? 0}`).join(', ')}; ${client.failovers.length} calls moved off ${victim.name}; ${outcome.busyRetries} uploads asked to wait for a place`,
  )

  // Losing the victim is expected; any other host in this list becomes a fault in the checks.
  const wronglyOut = [...client.takenOut].filter(([name]) => name !== victim.name)
  for (const [name, why] of client.takenOut) console.log(`  ${name} taken out of the rotation: ${why}`)

  // the killed host comes back: a new machine of the fleet serves every picture the others stored
  await victim.start()
  // The client may send calls to the victim again only once it answers, and pictureFaults below
  // asks all hosts, this one included.
  await waitReady(victim)
  client.restore(victim)

  // Read once the load is over and straight from the database, so that the checks compare what
  // clients were told with what was stored.
  const db = database.open()
  let records
  try {
    records = await readRecords(
      db,
      cast.orderIds,
      [...cast.carriers, ...cast.payers],
      [...cast.trades.keys()],
    )
  } finally {
    await db.close()
  }
  const checks: [string, string[]][] = [
    ['grabs: orders without exactly one winner', grabFaults(cast.orderIds, outcome.grabs, records)],
    [
      'grabs: carriers charged other than once per order held',
      cardFaults(cast.carriers, cast.scoreBefore, cast.cardsPerGrab, records),
    ],
    [
      'payments: trades not credited exactly once',
      paymentFaults(cast.trades, outcome, cast.scoreBefore, cast.cardsPerTrade, records),
    ],
    ['uploads: answered pictures without exactly one row', uploadFaults(outcome, records)],
    [
      `pictures not served alike by all ${HOSTS} hosts (${outcome.uploaded.length} pictures)`,
      await pictureFaults(
        outcome.uploaded.map((u) => u.url),
        hosts,
      ),
    ],
    ['calls answered wrongly or not at all', outcome.faults],
    [
      'hosts taken out of the rotation besides the killed one',
      wronglyOut.map(([name, why]) => `${name}: ${why}`),
    ],
  ]
  for (const [name, faults] of checks) {
    // A miss is recorded, not thrown, so the remaining checks still report.
    goal(name, faults.length, 0, { format: count })
    show(faults)
  }
  goal(`${victim.name} ready after the kill (1 yes, 0 no or unreachable)`, victimReady ? 1 : 0, 0, {
    format: count,
  })
  goal('surviving hosts ready after the kill, the slower', Math.max(...serving), 1000, { format: ms })
  // The 0 covers a run in which no call was cut off: Math.max of nothing would be -Infinity.
  goal('calls cut off by the kill, answered by another host within', Math.max(0, ...client.failovers), 1000, {
    format: ms,
  })
}

/** The fleet bench: stops at once, saying why, where this machine cannot make separate hosts. */
export async function runFleetBench(): Promise<void> {
  const store: FleetStore = process.env.BENCH_FLEET_STORE === 'sqlite' ? 'sqlite' : 'postgres'
  console.log(
    `\nFleet: ${HOSTS} server hosts (network namespaces) over ${store === 'postgres' ? 'PostgreSQL' : 'SQLite'} and object storage; ${CONCURRENCY} calls at once, one host killed half-way`,
  )
  // Comes before the sweep, which itself needs the `ip` command and root.
  checkHostsPossible()
  sweepLeftovers()
  const teardown = new Teardown()
  try {
    await runFleet(teardown, store)
  } finally {
    // Returns the same promise if a signal has already started the teardown, so nothing is undone
    // twice.
    await teardown.run()
  }
}

// True only when this module is the script being run; when imported, it waits for a call to
// runFleetBench.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    await runFleetBench()
  } catch (err) {
    // An unsuitable machine gets the advice alone and exit code 2; other errors keep their stack
    // trace.
    if (!(err instanceof FleetUnavailable)) throw err
    console.log(err.message)
    process.exitCode = 2
  }
  if (missedGoals().length) process.exitCode = 1
}
