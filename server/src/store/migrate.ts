import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db, Dialect } from './types'

const here = path.dirname(fileURLToPath(import.meta.url))

/** Each store's schema files: the same names in both folders from the PostgreSQL baseline on. */
export const MIGRATION_DIRS: Record<Dialect, string> = {
  sqlite: path.join(here, '..', 'migrations'),
  postgres: path.join(here, '..', 'migrations-pg'),
}

// one lock name for every process of every machine that migrates this database
export const MIGRATION_LOCK = 'corvane:migrations'

export function migrationFiles(dialect: Dialect): string[] {
  return fs
    .readdirSync(MIGRATION_DIRS[dialect])
    .filter((name) => name.endsWith('.sql'))
    .sort()
}

/**
 * Brings the schema up to date, once however many processes start together: each file is applied
 * in its own transaction under a lock (an advisory lock on PostgreSQL, the write lock of the file
 * on SQLite), and only after reading again, under that lock, that nobody applied it meanwhile.
 * Answers the files this call applied.
 */
export async function migrate(db: Db): Promise<string[]> {
  const done: string[] = []
  for (const name of migrationFiles(db.dialect)) {
    const sql = fs.readFileSync(path.join(MIGRATION_DIRS[db.dialect], name), 'utf8')
    const applied = await db.tx(async (tx) => {
      await tx.lockKey(MIGRATION_LOCK)
      await tx.run(
        'CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)',
      )
      if ((await tx.value('SELECT 1 FROM migrations WHERE name = ?', name)) !== undefined) return false
      await tx.script(sql)
      await tx.run('INSERT INTO migrations (name, applied_at) VALUES (?, ?)', name, Date.now())
      return true
    })
    if (applied) done.push(name)
  }
  return done
}
