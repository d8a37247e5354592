import cluster from 'node:cluster'
import { openDb } from '../db'
import { openPictures } from '../pictures/open'
import { providerLines } from '../providers/settings'
import type { StartOptions } from './arguments'
import { serve, startLines, stopOn } from './serve'
import { StartupError } from './startup-error'

/** What a worker tells the primary once it listens. */
interface Listening {
  listening: number
}

/** A worker: its own connection to the database the primary prepared, and its share of the port. */
export async function worker(o: StartOptions): Promise<void> {
  const db = await openDb(o.dataDir, o.database)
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
export async function primary(o: StartOptions, fresh: boolean, note: string | null): Promise<void> {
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
