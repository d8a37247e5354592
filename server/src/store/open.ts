import fs from 'node:fs'
import path from 'node:path'
import { migrate } from './migrate'
import { openPostgres } from './postgres'
import { openSqlite } from './sqlite'
import type { Store } from './types'

/** The embedded database's file in a data folder (the one the server has always used). */
export const SQLITE_FILE = 'corvane.db'

/** Whether a `--database` setting names a PostgreSQL server rather than nothing (SQLite). */
export function isPostgresUrl(database: string | undefined): database is string {
  return database !== undefined && /^postgres(ql)?:\/\//i.test(database)
}

/**
 * Opens the store a start names, migrated: PostgreSQL when `database` is its address, else the
 * SQLite file of the data folder, created when missing.
 */
export async function openStore(options: { dataDir: string; database?: string }): Promise<Store> {
  let store: Store
  if (isPostgresUrl(options.database)) store = openPostgres(options.database)
  else {
    fs.mkdirSync(options.dataDir, { recursive: true })
    store = openSqlite(path.join(options.dataDir, SQLITE_FILE))
  }
  try {
    await migrate(store)
  } catch (err) {
    await store.close()
    throw err
  }
  return store
}
