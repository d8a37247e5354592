import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { buildApp } from './app'
import { DB_FILE, openDb, type Db } from './db'
import { fillDemo, formatDemoAccounts } from './domain/demo'
import { SHELL_ORIGINS } from './http/cors'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const STAMP = '.build-stamp'
const HOST = '127.0.0.1'
const DEFAULT_PORT = '8080'

const USAGE = `Usage: npm start -- [--port N] [--host ADDRESS] [--data DIR] [--demo] [--shell-origins LIST]

  --port N          the port to listen on (default ${DEFAULT_PORT}; 0 picks a free one)
  --host ADDRESS    the address to listen on (default ${HOST}, this machine only);
                    --host 0.0.0.0 lets phones on the same network open the app
  --data DIR        the data folder: database and uploads (default data/ in the project)
  --demo            fill a fresh database with sample shippers, orders and a carrier
                    ready to grab, and print their mobile numbers
  --web DIR         serve this prebuilt web edition (nothing is built)
  --console DIR     serve this prebuilt operator console; with --web and without it, /admin/ is not served
  --shell-origins LIST  comma-separated origins the native shells call the API from
                    (default ${SHELL_ORIGINS.join(',')})`

/** A start-up failure the operator can mend: its message is all they need, no stack trace. */
class StartupError extends Error {}

function newestChange(target: string): number {
  if (!fs.existsSync(target)) return 0
  const stat = fs.statSync(target)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of fs.readdirSync(target))
    newest = Math.max(newest, newestChange(path.join(target, entry)))
  return newest
}

function webIsCurrent(webDir: string): boolean {
  const stamp = path.join(webDir, STAMP)
  if (!fs.existsSync(stamp) || !fs.existsSync(path.join(webDir, 'index.html'))) return false
  const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) =>
    newestChange(path.join(repoRoot, p)),
  )
  return fs.statSync(stamp).mtimeMs >= Math.max(...sources)
}

/** The console is built apart from the web edition, from its own folder and config. */
function consoleIsCurrent(consoleDir: string): boolean {
  const stamp = path.join(consoleDir, STAMP)
  if (!fs.existsSync(stamp) || !fs.existsSync(path.join(consoleDir, 'index.html'))) return false
  const sources = ['console', path.join('src', 'common', 'types')].map((p) =>
    newestChange(path.join(repoRoot, p)),
  )
  return fs.statSync(stamp).mtimeMs >= Math.max(...sources)
}

async function buildConsole(consoleDir: string): Promise<void> {
  const config = path.join(repoRoot, 'console', 'vite.config.ts')
  if (!fs.existsSync(config)) return
  process.stderr.write(`Building the operator console into ${consoleDir} …\n`)
  const { build } = await import('vite')
  await build({ configFile: config, logLevel: 'warn', build: { outDir: consoleDir, emptyOutDir: true } })
  fs.writeFileSync(path.join(consoleDir, STAMP), `${new Date().toISOString()}\n`)
}

async function buildWeb(webDir: string): Promise<void> {
  if (!fs.existsSync(path.join(repoRoot, 'index.html'))) {
    process.stderr.write('No index.html in the project: the web edition is not built, /h5/ is not served.\n')
    return
  }
  process.stderr.write(`Building the web edition into ${webDir} …\n`)
  const { build } = await import('vite')
  await build({
    root: repoRoot,
    configFile: path.join(repoRoot, 'vite.config.ts'),
    // Build chatter goes nowhere: the first line on stdout is the address to open.
    logLevel: 'warn',
    build: { outDir: webDir, emptyOutDir: true },
  })
  fs.writeFileSync(path.join(webDir, STAMP), `${new Date().toISOString()}\n`)
}

function options() {
  let values
  try {
    ;({ values } = parseArgs({
      options: {
        port: { type: 'string', default: DEFAULT_PORT },
        host: { type: 'string', default: HOST },
        data: { type: 'string' },
        web: { type: 'string' },
        console: { type: 'string' },
        demo: { type: 'boolean', default: false },
        'shell-origins': { type: 'string' },
      },
      allowPositionals: false,
      strict: true,
    }))
  } catch (err) {
    throw new StartupError(`${err instanceof Error ? err.message : String(err)}\n\n${USAGE}`)
  }
  const port = /^\d{1,5}$/.test(values.port) ? Number(values.port) : NaN
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new StartupError(`Not a port: "${values.port}". Give --port a whole number from 0 to 65535.`)
  const dataDir = path.resolve(values.data ?? path.join(repoRoot, 'data'))
  if (fs.existsSync(dataDir) && !fs.statSync(dataDir).isDirectory())
    throw new StartupError(`--data must name a folder, but ${dataDir} is a file.`)
  return {
    port,
    host: values.host,
    dataDir,
    webDir: path.resolve(values.web ?? path.join(repoRoot, 'dist')),
    webGiven: values.web !== undefined,
    consoleDir: path.resolve(values.console ?? path.join(repoRoot, 'dist-console')),
    consoleGiven: values.console !== undefined,
    demo: values.demo,
    shellOrigins: values['shell-origins'] === undefined ? undefined : origins(values['shell-origins']),
  }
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

async function main(): Promise<void> {
  const { port, host, dataDir, webDir, webGiven, consoleDir, consoleGiven, demo, shellOrigins } = options()
  if (!(webGiven && fs.existsSync(webDir)) && !webIsCurrent(webDir)) await buildWeb(webDir)
  // a server on a prebuilt web edition (tests, a deployment) builds nothing; it serves a console only when named
  const servesConsole = consoleGiven || !webGiven
  if (!consoleGiven && !webGiven && !consoleIsCurrent(consoleDir)) await buildConsole(consoleDir)
  const fresh = !fs.existsSync(path.join(dataDir, DB_FILE))
  const db = await openDb(dataDir)
  const wildcard = WILDCARD.has(host)
  const lan = wildcard ? lanAddresses() : []
  // uploads and the alert sound are addressed so that a phone on the network can load them
  const publicOrigin = wildcard && lan[0] && port !== 0 ? `http://${lan[0]}:${port}` : undefined
  const app = await buildApp({
    db,
    dataDir,
    webDir,
    publicOrigin,
    shellOrigins,
    ...(servesConsole ? { consoleDir } : {}),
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
  const shown = wildcard ? HOST : urlHost(host)
  const lines = [`Corvane is running at http://${shown}:${realPort}/h5/`]
  if (wildcard) {
    if (lan.length)
      lines.push(`On phones in the same network: ${lan.map((a) => `http://${a}:${realPort}/h5/`).join('  ')}`)
    else lines.push('No network address found: only this machine can open the app.')
  }
  lines.push(`Data folder: ${dataDir}${fresh ? ' (new database)' : ''}`)
  if (servesConsole && fs.existsSync(path.join(consoleDir, 'index.html')))
    lines.push(
      `Operator console: http://${shown}:${realPort}/admin/ (accounts: npm run admin -- operator add <name>)`,
    )
  if (demo) lines.push(demoNote(db))
  process.stdout.write(`${lines.join('\n')}\n`)

  const stop = (): void => {
    app
      .close()
      .then(() => db.close())
      .then(
        () => process.exit(0),
        (err: unknown) => {
          process.stderr.write(`Stopping failed: ${String(err)}\n`)
          process.exit(1)
        },
      )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((err: unknown) => {
  // the operator reads what to do; a stack trace would bury it
  const message = err instanceof Error ? err.message : String(err)
  process.stderr.write(`${err instanceof StartupError ? '' : 'Corvane could not start: '}${message}\n`)
  process.exit(1)
})
