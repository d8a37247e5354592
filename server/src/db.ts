import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'

export type Db = Database.Database

const here = path.dirname(fileURLToPath(import.meta.url))
const migrationsDir = path.join(here, 'migrations')
const seedsDir = path.join(here, 'seeds')

export const DB_FILE = 'corvane.db'
export const UPLOADS_DIR = 'uploads'

type Params = unknown[]

/*
 * Typed reads: the caller names the row interface its SELECT produces, once, instead of
 * casting each answer. The interface must list the query's columns under their SQL names.
 */

// Preparing a statement costs more than running a short query: each text is prepared once per
// database and kept. The texts are the code's own (values are always bound), so the set is small.
const prepared = new WeakMap<Db, Map<string, Database.Statement<Params, unknown>>>()

type Shape = 'row' | 'pluck' | 'raw'

function statement<R>(db: Db, sql: string, shape: Shape = 'row'): Database.Statement<Params, R> {
  let cache = prepared.get(db)
  if (!cache) prepared.set(db, (cache = new Map()))
  const key = shape === 'row' ? sql : `${shape}:${sql}`
  let stmt = cache.get(key)
  if (!stmt) {
    stmt = db.prepare<Params, unknown>(sql)
    if (shape === 'pluck') stmt.pluck()
    else if (shape === 'raw') stmt.raw()
    cache.set(key, stmt)
  }
  return stmt as Database.Statement<Params, R>
}

/**
 * Runs `fn` as one transaction that takes the write lock at its start (BEGIN IMMEDIATE). A
 * transaction that reads before it writes would otherwise fail at its first write whenever
 * another process (a worker, an operator command) committed in between: the busy timeout cannot
 * renew a snapshot that is already stale. Nested calls become savepoints.
 */
export function atomically<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate()
}

/** The first row of a query, or undefined. */
export function rowOf<R>(db: Db, sql: string, ...params: Params): R | undefined {
  return statement<R>(db, sql).get(...params)
}

export function rowsOf<R>(db: Db, sql: string, ...params: Params): R[] {
  return statement<R>(db, sql).all(...params)
}

/**
 * The first row as its columns' values in the query's order, or undefined. For reads on every
 * call: the driver names each column of an object row one by one, several times the cost of the
 * read itself for a wide row.
 */
export function cellsOf<C extends unknown[]>(db: Db, sql: string, ...params: Params): C | undefined {
  return statement<C>(db, sql, 'raw').get(...params)
}

/** The first column of the first row, or undefined. */
export function valueOf<V>(db: Db, sql: string, ...params: Params): V | undefined {
  return statement<V>(db, sql, 'pluck').get(...params)
}

/** The first column of every row. */
export function valuesOf<V>(db: Db, sql: string, ...params: Params): V[] {
  return statement<V>(db, sql, 'pluck').all(...params)
}

interface SeedModule {
  seed(db: Db): void
}

/** Module files of a folder in name order; tests and type declarations are not modules to load. */
export function moduleFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs
    .readdirSync(dir)
    .filter((name) => /\.(ts|js|mjs)$/.test(name) && !/\.(d|test)\.[mc]?[tj]s$/.test(name))
    .sort()
    .map((name) => path.join(dir, name))
}

export async function importModule<T>(file: string): Promise<T> {
  return (await import(pathToFileURL(file).href)) as T
}

/** Opens (creating when missing) the database of a data folder, migrated and seeded. */
export async function openDb(dataDir: string): Promise<Db> {
  fs.mkdirSync(path.join(dataDir, UPLOADS_DIR), { recursive: true })
  const db = new Database(path.join(dataDir, DB_FILE))
  await switchToWal(db)
  // every commit reaches the disk before it is answered: a grab or a payment, once acknowledged,
  // survives a power cut, not only a crash of the process (which NORMAL would already survive)
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  await seed(db)
  return db
}

const BUSY_WAIT_MS = 5000

/**
 * Switching a new file to WAL takes it whole, and SQLite answers "busy" at once rather than
 * waiting when another process is switching it too (several starting on a fresh data folder):
 * ask again for as long as any other wait on the file lasts.
 */
async function switchToWal(db: Db): Promise<void> {
  const deadline = Date.now() + BUSY_WAIT_MS
  for (;;) {
    try {
      db.pragma('journal_mode = WAL')
      return
    } catch (err) {
      if ((err as { code?: unknown }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw err
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
  }
}

/**
 * Brings the schema up to date, once however many processes start together: each file is applied
 * in a transaction that holds the file's write lock from its start, and only after reading again,
 * under that lock, that no other process applied it meanwhile. Answers the files this call applied.
 */
export function migrate(db: Db): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = db.prepare('SELECT 1 FROM migrations WHERE name = ?')
  const files = fs
    .readdirSync(migrationsDir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
  const done: string[] = []
  for (const name of files) {
    const ran = atomically(db, () => {
      if (applied.get(name) !== undefined) return false
      db.exec(fs.readFileSync(path.join(migrationsDir, name), 'utf8'))
      db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(name, Date.now())
      return true
    })
    if (ran) done.push(name)
  }
  return done
}

async function seed(db: Db): Promise<void> {
  for (const file of moduleFiles(seedsDir)) {
    const mod = await importModule<Partial<SeedModule>>(file)
    if (typeof mod.seed !== 'function')
      throw new Error(`Seed module ${path.basename(file)} exports no seed(db)`)
    const run = mod.seed
    atomically(db, () => run(db))
  }
}

/** Whether a write failed on a unique key (e.g. a number registered in the meantime), on either store. */
export { isUniqueViolation } from './store/errors'
