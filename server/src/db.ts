import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { MIGRATION_LOCK, openStore, SQLITE_FILE, type Db, type Store } from './store'

export type { Db, Param, Store, Tx } from './store'
export { insertMissing, likePattern } from './store'

const here = path.dirname(fileURLToPath(import.meta.url))
const seedsDir = path.join(here, 'seeds')

export const DB_FILE = SQLITE_FILE
export const UPLOADS_DIR = 'uploads'

interface SeedModule {
  seed(db: Db): Promise<void>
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

/**
 * Opens the store a start names (PostgreSQL when `database` is its address, else the SQLite file
 * of the data folder, created when missing), migrated and seeded.
 */
export async function openDb(dataDir: string, database?: string): Promise<Store> {
  fs.mkdirSync(path.join(dataDir, UPLOADS_DIR), { recursive: true })
  const db = await openStore({ dataDir, database })
  try {
    await seed(db)
  } catch (err) {
    await db.close()
    throw err
  }
  return db
}

/** Seeds fill what is missing only; several processes starting together take turns. */
async function seed(db: Db): Promise<void> {
  const seeds: SeedModule['seed'][] = []
  for (const file of moduleFiles(seedsDir)) {
    const mod = await importModule<Partial<SeedModule>>(file)
    if (typeof mod.seed !== 'function')
      throw new Error(`Seed module ${path.basename(file)} exports no seed(db)`)
    seeds.push(mod.seed)
  }
  await db.tx(async (tx) => {
    await tx.lockKey(MIGRATION_LOCK)
    for (const run of seeds) await run(tx)
  })
}

/** Whether a write failed on a unique key (e.g. a number registered in the meantime), on either store. */
export { isUniqueViolation } from './store/errors'
