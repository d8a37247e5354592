import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../app'
import type { Db, Store } from '../db'
import { fillDemo, formatDemoAccounts } from '../domain/demo'
import { databaseLine } from '../config/database-setting'
import { startLogger } from '../config/log-settings'
import { Shutdown } from '../http/health'
import type { PictureStore } from '../pictures/store'
import { HOST, type StartOptions } from './arguments'
import { servesConsole } from './editions'
import { StartupError } from './startup-error'

/** Fills the sample data, or says why it did not: the server starts either way. */
export async function demoNote(db: Db): Promise<string> {
  try {
    return formatDemoAccounts(await fillDemo(db, Date.now()))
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

/** Serves the app from this process; resolves with the port it listens on and how to stop. */
export async function serve(
  o: StartOptions,
  db: Store,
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
    await db.close()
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
      await db.close()
    },
  }
}

/** What the start prints: the address to open first, then the data folder and what else is served. */
export function startLines(o: StartOptions, port: number, fresh: boolean, workers: number): string[] {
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
  const database = databaseLine(o.database)
  if (database) lines.push(database)
  if (o.pictures) lines.push(`Pictures: ${o.pictures}`)
  if (servesConsole(o) && fs.existsSync(path.join(consoleDir, 'index.html')))
    lines.push(
      `Operator console: http://${shown}:${port}/admin/ (accounts: npm run admin -- operator add <name>)`,
    )
  if (workers > 1) lines.push(`${workers} worker processes over one database`)
  return lines
}

/** A stop from the terminal or the service manager ends the server, then the process. */
export function stopOn(stop: () => Promise<void>): void {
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
