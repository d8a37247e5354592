import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, inject } from 'vitest'
import { startServerProcess, type RunningServer } from './server-process'

export interface WorkersServer {
  server: RunningServer
  /** the server's own database file, opened beside its workers to arrange and read what they share */
  db: Database.Database
}

/** One server with `workers` processes over one database for the describe block it is called in. */
export function workersServer(workers: number): WorkersServer {
  const held = {} as WorkersServer
  beforeAll(async () => {
    held.server = await startServerProcess(inject('webDir'), ['--workers', String(workers)])
    held.db = new Database(path.join(held.server.dataDir, 'corvane.db'))
    held.db.pragma('busy_timeout = 5000')
  })
  afterAll(async () => {
    held.db?.close()
    await held.server?.stop()
  })
  return held
}
