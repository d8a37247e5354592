import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { inject } from 'vitest'
import { migrate, openPostgres, openSqlite, type Dialect, type Store } from '../src/store'
import { PG_TEMPLATE } from './pg-setup'

/** A store on a fresh database, and how to get rid of it. */
export interface TestStore {
  db: Store
  /** The address another process or pool would open the same database by. */
  address: string
  dispose(): Promise<void>
}

function pgUrl(database: string): string {
  const url = new URL(inject('pgAdminUrl'))
  url.pathname = `/${database}`
  return url.toString()
}

/** A new PostgreSQL database, empty or copied from the migrated template (a few ms either way). */
export async function freshPostgres(options: { migrated?: boolean } = {}): Promise<TestStore> {
  const name = `t_${randomBytes(6).toString('hex')}`
  const admin = openPostgres(inject('pgAdminUrl'), { max: 1 })
  try {
    await admin.run(
      options.migrated === false
        ? `CREATE DATABASE ${name}`
        : `CREATE DATABASE ${name} TEMPLATE ${PG_TEMPLATE}`,
    )
  } finally {
    await admin.close()
  }
  const address = pgUrl(name)
  const db = openPostgres(address)
  return {
    db,
    address,
    async dispose() {
      await db.close()
      const drop = openPostgres(inject('pgAdminUrl'), { max: 1 })
      try {
        await drop.run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      } finally {
        await drop.close()
      }
    },
  }
}

/** A new SQLite file in a temporary folder, migrated unless asked not to be. */
export async function freshSqlite(options: { migrated?: boolean } = {}): Promise<TestStore> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-store-'))
  const address = path.join(dir, 'corvane.db')
  const db = openSqlite(address)
  if (options.migrated !== false) await migrate(db)
  return {
    db,
    address,
    async dispose() {
      await db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * The store the server tests run on: SQLite in the data folder, or with CORVANE_TEST_STORE=postgres
 * a fresh PostgreSQL database each (the same suite, the other store).
 */
export async function testDatabase(): Promise<{ address: string | undefined; dispose(): Promise<void> }> {
  if (process.env.CORVANE_TEST_STORE !== 'postgres') return { address: undefined, dispose: async () => {} }
  const pg = await freshPostgres()
  // the server opens its own pool on the address; closing the test's again is no error
  await pg.db.close()
  return { address: pg.address, dispose: () => pg.dispose() }
}

/** Both stores, for tables of cases that must behave alike on each. */
export const STORES: { dialect: Dialect; fresh: typeof freshSqlite }[] = [
  { dialect: 'sqlite', fresh: freshSqlite },
  { dialect: 'postgres', fresh: freshPostgres },
]
