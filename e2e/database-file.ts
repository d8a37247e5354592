import path from 'node:path'
import { openSqlite, type Store } from '../server/src/store'

/** A server's own database file, opened beside it to arrange and read what a test needs. */
export function openDatabaseFile(dataDir: string): Store {
  return openSqlite(path.join(dataDir, 'corvane.db'))
}
