import { openDatabaseFile } from './database-file'
import type { Store } from '../server/src/store'
import { afterAll, beforeAll, inject } from 'vitest'
import { startServerProcess, type RunningServer } from './server-process'

export interface WorkersServer {
  server: RunningServer
  /** the server's own database file, opened beside its workers to arrange and read what they share */
  db: Store
}

/** One server with `workers` processes over one database for the describe block it is called in. */
export function workersServer(workers: number): WorkersServer {
  const held = {} as WorkersServer
  beforeAll(async () => {
    held.server = await startServerProcess(inject('webDir'), ['--workers', String(workers)])
    held.db = openDatabaseFile(held.server.dataDir)
  })
  afterAll(async () => {
    await held.db?.close()
    await held.server?.stop()
  })
  return held
}
