import cluster from 'node:cluster'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { buildApp } from './app'
import { DB_FILE, openDb, type Db } from './db'
import { fillDemo, formatDemoAccounts } from './domain/demo'
import { SHELL_ORIGINS } from './http/cors'
import { BUILD_STAMP, consoleIsCurrent, webIsCurrent } from './web-build'
import { withEnvironment } from './config/environment'
import { logSettings, startLogger } from './config/log-settings'
import { Shutdown } from './http/health'
import { openPictures } from './pictures/open'
import type { PictureStore } from './pictures/store'
import { productionRefusal, providerLines, providersFromEnv } from './providers/settings'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const HOST = '127.0.0.1'
const DEFAULT_PORT = '8080'

const START_OPTIONS = {
  port: { type: 'string', default: DEFAULT_PORT },
  host: { type: 'string', default: HOST },
  data: { type: 'string' },
  web: { type: 'string' },
  console: { type: 'string' },
  demo: { type: 'boolean', default: false },
  workers: { type: 'string', default: '1' },
  'shell-origins': { type: 'string' },
  'public-origin': { type: 'string' },
  pictures: { type: 'string' },
  log: { type: 'string' },
  'log-level': { type: 'string' },
  'drain-seconds': { type: 'string', default: '0' },
  'trust-proxy': { type: 'string' },
} as const

const USAGE = `Usage: npm start -- [--port N] [--host ADDRESS] [--data DIR] [--workers N] [--demo] [--shell-origins LIST]

  --port N          the port to listen on (default ${DEFAULT_PORT}; 0 picks a free one)
  --host ADDRESS    the address to listen on (default ${HOST}, this machine only);
                    --host 0.0.0.0 lets phones on the same network open the app
  --data DIR        the data folder: database and uploads (default data/ in the project)
  --workers N       server processes sharing the port and the database (default 1;
                    auto: one per core)
  --demo            fill a fresh database with sample shippers, orders and a carrier
                    ready to grab, and print their mobile numbers
  --web DIR         serve this prebuilt web edition (nothing is built)
  --console DIR     serve this prebuilt operator console; with --web and without it, /admin/ is not served
  --public-origin URL  the origin phones reach this server at, e.g. https://api.example.com
                    behind a TLS front: answers address uploads on it, and over https the
                    shells' http://localhost is not allowed (default: the address listened on)
  --shell-origins LIST  comma-separated origins the native shells call the API from
                    (default ${SHELL_ORIGINS.join(',')}; without http://localhost for an
                    https public origin)
  --pictures s3://BUCKET/PREFIX  keep pictures in S3-compatible object storage
                    (default: the data folder); CORVANE_S3_* variables say where and how
  --log text|json   the log's form (default text; json when NODE_ENV=production)
  --log-level LEVEL trace, debug, info, warn, error, fatal or silent (default info)
  --drain-seconds N on a stop, answer /readyz 503 and go on serving for N seconds before
                    closing, so a load balancer moves traffic away first (default 0)
  --trust-proxy LIST  the proxies in front (addresses or ranges such as 10.0.0.0/8): their
                    X-Forwarded-For names the sender whose limits count (default: none)

Every option may also be set as a CORVANE_* variable (--shell-origins: CORVANE_SHELL_ORIGINS);
a flag given on the command line wins.`

/** A start-up failure the operator can mend: its message is all they need, no stack trace. */
class StartupError extends Error {}

/** Whether the build tools are installed: a production install (`npm ci --omit=dev`) has none. */
function canBuild(): boolean {
  return fs.existsSync(path.join(repoRoot, 'node_modules', 'vite', 'package.json'))
}

/** Without the build tools the edition built beforehand is served as it is; none at all is a stop. */
function keepBuilt(dir: string, edition: string): void {
  if (!fs.existsSync(path.join(dir, 'index.html')))
    throw new StartupError(
      `The ${edition} is not built in ${dir}, and this install has no build tools: run \`npm run build\` before \`npm ci --omit=dev\`, or install with \`npm ci\`.`,
    )
  process.stderr.write(`Serving the ${edition} built before in ${dir}: this install has no build tools.\n`)
}

async function buildConsole(consoleDir: string): Promise<void> {
  const config = path.join(repoRoot, 'console', 'vite.config.ts')
  if (!fs.existsSync(config)) return
  if (!canBuild()) return keepBuilt(consoleDir, 'operator console')
  process.stderr.write(`Building the operator console into ${consoleDir} …\n`)
  const { build } = await import('vite')
  await build({ configFile: config, logLevel: 'warn', build: { outDir: consoleDir, emptyOutDir: true } })
  fs.writeFileSync(path.join(consoleDir, BUILD_STAMP), `${new Date().toISOString()}\n`)
}

/** The public origin given: an http(s) origin, nothing more. */
function publicOriginOf(value: string): string {
  const parsed = URL.canParse(value) ? new URL(value) : undefined
  if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.origin !== value.replace(/\/$/, ''))
    throw new StartupError(`Not an origin: "${value}". Write --public-origin like https://api.example.com`)
  return parsed.origin
}

/** "a,b" → the origins named, each checked to be exactly an origin (scheme, host, port). */
function origins(list: string): string[] {
  return list
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => {
      let parsed: URL | undefined
      try {
        parsed = new URL(o)
      } catch {
        parsed = undefined
      }
      // a custom scheme's URL has the origin "null": compare the written form instead
      const written = parsed ? `${parsed.protocol}//${parsed.host}` : ''
      if (!parsed || written !== o)
        throw new StartupError(
          `Not an origin: "${o}". Write --shell-origins like capacitor://localhost,https://localhost`,
        )
      return o
    })
}

async function buildWeb(webDir: string): Promise<void> {
  if (!fs.existsSync(path.join(repoRoot, 'index.html'))) {
    process.stderr.write('No index.html in the project: the web edition is not built, /h5/ is not served.\n')
    return
  }
  if (!canBuild()) return keepBuilt(webDir, 'web edition')
  process.stderr.write(`Building the web edition into ${webDir} …\n`)
  const { build } = await import('vite')
  await build({
    root: repoRoot,
    configFile: path.join(repoRoot, 'vite.config.ts'),
    // Build chatter goes nowhere: the first line on stdout is the address to open.
    logLevel: 'warn',
    build: { outDir: webDir, emptyOutDir: true },
  })
}

function options() {
  let values
  try {
    ;({ values } = parseArgs({
      args: withEnvironment(process.argv.slice(2), START_OPTIONS, process.env),
      options: START_OPTIONS,
      allowPositionals: false,
      strict: true,
    }))
  } catch (err) {
    throw new StartupError(`${err instanceof Error ? err.message : String(err)}\n\n${USAGE}`)
  }
  const port = /^\d{1,5}$/.test(values.port) ? Number(values.port) : NaN
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new StartupError(`Not a port: "${values.port}". Give --port a whole number from 0 to 65535.`)
  const drainSeconds = /^\d{1,3}$/.test(values['drain-seconds']) ? Number(values['drain-seconds']) : NaN
  if (Number.isNaN(drainSeconds))
    throw new StartupError(
      `Not a number of seconds: "${values['drain-seconds']}". Give --drain-seconds a whole number from 0 to 999.`,
    )
  const workers = values.workers === 'auto' ? os.availableParallelism() : Number(values.workers)
  if (!/^(auto|\d{1,3})$/.test(values.workers) || !Number.isInteger(workers) || workers < 1)
    throw new StartupError(
      `Not a number of workers: "${values.workers}". Give --workers a whole number from 1, or auto.`,
    )
  const dataDir = path.resolve(values.data ?? path.join(repoRoot, 'data'))
  if (fs.existsSync(dataDir) && !fs.statSync(dataDir).isDirectory())
    throw new StartupError(`--data must name a folder, but ${dataDir} is a file.`)
  // a mistyped store address stops the start here, with its message
  if (values.pictures) openPictures(values.pictures, dataDir)
  let providers
  try {
    providers = providersFromEnv(process.env, (line) => process.stdout.write(`${line}\n`))
  } catch (err) {
    throw new StartupError(`Provider settings: ${err instanceof Error ? err.message : String(err)}`)
  }
  const refusal = productionRefusal(providers, process.env)
  if (refusal) throw new StartupError(refusal)
  return {
    providers,
    port,
    host: values.host,
    dataDir,
    webDir: path.resolve(values.web ?? path.join(repoRoot, 'dist')),
    webGiven: values.web !== undefined,
    consoleDir: path.resolve(values.console ?? path.join(repoRoot, 'dist-console')),
    consoleGiven: values.console !== undefined,
    demo: values.demo,
    workers,
    shellOrigins: values['shell-origins'] === undefined ? undefined : origins(values['shell-origins']),
    publicOrigin: values['public-origin'] === undefined ? undefined : publicOriginOf(values['public-origin']),
    pictures: values.pictures || undefined,
    drainMs: drainSeconds * 1000,
    trustProxy: values['trust-proxy'] || undefined,
    log: logSettings(values.log, values['log-level'], process.env),
  }
}

/** Fills the sample data, or says why it did not: the server starts either way. */
function demoNote(db: Db): string {
  try {
    return formatDemoAccounts(fillDemo(db, Date.now()))
  } catch (err) {
    return `--demo changed nothing. ${err instanceof Error ? err.message : String(err)}`
  }
}

const WILDCARD = new Set(['0.0.0.0', '::', '[::]'])

/** The machine's addresses other phones can reach (IPv4, not loopback). */
function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => a.address)
}

function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
}

/** What a failed listen means to the operator. */
function listenProblem(err: unknown, host: string, port: number): Error {
  const code = (err as NodeJS.ErrnoException | undefined)?.code
  if (code === 'EADDRINUSE')
    return new StartupError(
      `Port ${port} is already in use on ${host}. Stop what uses it, or start on another port: npm start -- --port ${port + 1 > 65535 ? 8081 : port + 1}`,
    )
  if (code === 'EACCES')
    return new StartupError(`Not allowed to listen on port ${port}. Choose a port above 1023 with --port.`)
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
    return new StartupError(`Cannot listen on ${host}: it is not an address of this machine. Check --host.`)
  return err instanceof Error ? err : new Error(String(err))
}

type Options = ReturnType<typeof options>

/** A server on a prebuilt web edition (tests, a deployment) serves a console only when it is named. */
function servesConsole(o: Options): boolean {
  return o.consoleGiven || !o.webGiven
}

/** What a worker tells the primary once it listens. */
interface Listening {
  listening: number
}

/** Serves the app from this process; resolves with the port it listens on and how to stop. */
async function serve(
  o: Options,
  db: Db,
  pictures: PictureStore,
): Promise<{ port: number; close(): Promise<void> }> {
  const { port, host, dataDir, webDir, consoleDir, shellOrigins } = o
  const wildcard = WILDCARD.has(host)
  const lan = wildcard ? lanAddresses() : []
  // uploads and the alert sound are addressed so that a phone on the network can load them
  const publicOrigin =
    o.publicOrigin ?? (wildcard && lan[0] && port !== 0 ? `http://${lan[0]}:${port}` : undefined)
  const shutdown = new Shutdown()
  const app = await buildApp({
    db,
    dataDir,
    pictures,
    shutdown,
    trustProxy: o.trustProxy,
    logger: startLogger(o.log),
    webDir,
    publicOrigin,
    shellOrigins,
    providers: o.providers,
    ...(servesConsole(o) ? { consoleDir } : {}),
  })
  try {
    await app.listen({ host, port })
  } catch (err) {
    await app.close()
    db.close()
    throw listenProblem(err, host, port)
  }
  const address = app.server.address()
  const realPort = typeof address === 'object' && address ? address.port : port
  return {
    port: realPort,
    close: async () => {
      shutdown.begin()
      if (o.drainMs > 0) await new Promise((resolve) => setTimeout(resolve, o.drainMs))
      await app.close()
      db.close()
    },
  }
}

function startLines(o: Options, port: number, fresh: boolean, workers: number): string[] {
  const { host, dataDir, consoleDir } = o
  const wildcard = WILDCARD.has(host)
  const lan = wildcard ? lanAddresses() : []
  const shown = wildcard ? HOST : urlHost(host)
  const lines = [`Corvane is running at http://${shown}:${port}/h5/`]
  if (wildcard) {
    if (lan.length)
      lines.push(`On phones in the same network: ${lan.map((a) => `http://${a}:${port}/h5/`).join('  ')}`)
    else lines.push('No network address found: only this machine can open the app.')
  }
  lines.push(`Data folder: ${dataDir}${fresh ? ' (new database)' : ''}`)
  if (o.pictures) lines.push(`Pictures: ${o.pictures}`)
  if (servesConsole(o) && fs.existsSync(path.join(consoleDir, 'index.html')))
    lines.push(
      `Operator console: http://${shown}:${port}/admin/ (accounts: npm run admin -- operator add <name>)`,
    )
  if (workers > 1) lines.push(`${workers} worker processes over one database`)
  return lines
}

function stopOn(stop: () => Promise<void>): void {
  const run = (): void => {
    stop().then(
      () => process.exit(0),
      (err: unknown) => {
        process.stderr.write(`Stopping failed: ${String(err)}\n`)
        process.exit(1)
      },
    )
  }
  process.once('SIGINT', run)
  process.once('SIGTERM', run)
}

/** A worker: its own connection to the database the primary prepared, and its share of the port. */
async function worker(o: Options): Promise<void> {
  const db = await openDb(o.dataDir)
  const server = await serve(o, db, openPictures(o.pictures, o.dataDir))
  process.send?.({ listening: server.port } satisfies Listening)
  // the primary ends the workers: a signal from the terminal reaches them too, and is left to it
  process.on('SIGINT', () => undefined)
  process.once('SIGTERM', () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

/**
 * Runs `count` workers on the port: every state they share (sessions, limits, new-order events,
 * payments) lives in the database, so any worker may answer any call. A worker that dies is
 * replaced; the first one listening tells the port.
 */
async function primary(o: Options, fresh: boolean, note: string | null): Promise<void> {
  let started = false
  let stopping = false
  const everyWorker = () => Object.values(cluster.workers ?? {}).filter((w) => w !== undefined)
  const stopAll = (): Promise<void[]> => {
    stopping = true
    return Promise.all(
      everyWorker().map(
        (w) =>
          new Promise<void>((resolve) => {
            if (w.isDead()) return resolve()
            w.once('exit', () => resolve())
            w.process.kill('SIGTERM')
          }),
      ),
    )
  }
  const port = await new Promise<number>((resolve, reject) => {
    let listening = 0
    const start = (): void => {
      const w = cluster.fork()
      w.on('message', (m: Partial<Listening>) => {
        if (typeof m.listening !== 'number' || started) return
        if (++listening === o.workers) {
          started = true
          resolve(m.listening)
        }
      })
      w.on('exit', (code, signal) => {
        if (stopping) return
        if (!started) {
          // a worker that cannot start (the port is taken …) would fail again: stop them all
          void stopAll().then(() =>
            reject(new StartupError(`A worker could not start (exit code ${code}); see its message above.`)),
          )
          return
        }
        process.stderr.write(`A worker stopped (${signal ?? code}); starting another.\n`)
        start()
      })
    }
    for (let i = 0; i < o.workers; i++) start()
  })
  const lines = startLines(o, port, fresh, o.workers)
  if (note) lines.push(note)
  lines.push(...providerLines(o.providers))
  process.stdout.write(`${lines.join('\n')}\n`)
  stopOn(async () => {
    await stopAll()
  })
}

async function main(): Promise<void> {
  const o = options()
  if (!cluster.isPrimary) return worker(o)
  const { dataDir, webDir, webGiven, demo } = o
  if (!(webGiven && fs.existsSync(webDir)) && !webIsCurrent(repoRoot, webDir)) await buildWeb(webDir)
  if (!o.consoleGiven && !webGiven && !consoleIsCurrent(repoRoot, o.consoleDir))
    await buildConsole(o.consoleDir)
  const fresh = !fs.existsSync(path.join(dataDir, DB_FILE))
  // created, migrated and seeded here, once, before any worker opens it
  const db = await openDb(dataDir)
  if (o.workers > 1) {
    const note = demo ? demoNote(db) : null
    db.close()
    return primary(o, fresh, note)
  }
  const server = await serve(o, db, openPictures(o.pictures, dataDir))
  const lines = startLines(o, server.port, fresh, 1)
  if (demo) lines.push(demoNote(db))
  lines.push(...providerLines(o.providers))
  process.stdout.write(`${lines.join('\n')}\n`)
  stopOn(server.close)
}

main().catch((err: unknown) => {
  // the operator reads what to do; a stack trace would bury it
  const message = err instanceof Error ? err.message : String(err)
  process.stderr.write(`${err instanceof StartupError ? '' : 'Corvane could not start: '}${message}\n`)
  process.exit(1)
})
