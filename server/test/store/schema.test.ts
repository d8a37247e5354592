import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, type Db } from '../../src/store'
import { freshPostgres, freshSqlite, type TestStore } from '../stores'

const serverSrc = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'src')
const sqlFiles = (folder: string): string[] =>
  fs
    .readdirSync(path.join(serverSrc, folder))
    .filter((f) => f.endsWith('.sql'))
    .sort()

/** What callers and ON CONFLICT targets rely on: columns by name, their kind and nullness, and unique keys. */
interface Shape {
  /**
   * Table name to one entry per column, such as "mobile text not null", in order of column name so
   * that the order of declaration does not matter.
   */
  columns: Record<string, string[]>
  /**
   * Entries such as "settings(key)"; primary keys are listed here along with the other unique
   * keys.
   */
  uniqueKeys: string[]
}

// each store's declared types, as the kind of value a caller reads back
const KINDS: Record<string, string> = {
  INTEGER: 'integer',
  BIGINT: 'integer',
  bigint: 'integer',
  integer: 'integer',
  TEXT: 'text',
  text: 'text',
  REAL: 'float',
  'double precision': 'float',
  NUMERIC: 'decimal',
  numeric: 'decimal',
}

/**
 * A type missing from the table keeps its declared spelling, as in "unknown BLOB", so it shows up
 * as a difference unless both stores spell it alike.
 */
function kind(declared: string): string {
  return KINDS[declared] ?? `unknown ${declared}`
}

async function sqliteShape(db: Db): Promise<Shape> {
  // The name filter leaves out SQLite's internal tables, such as sqlite_sequence, which have no
  // counterpart on PostgreSQL.
  const tables = await db.rows<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  )
  const columns: Record<string, string[]> = {}
  const uniqueKeys: string[] = []
  for (const { name } of tables) {
    const info = await db.rows<{ name: string; type: string; notnull: number; pk: number }>(
      'SELECT name, type, "notnull", pk FROM pragma_table_info(?) ORDER BY name',
      name,
    )
    // a key column holds no NULL on PostgreSQL; SQLite's rowid keys never hold one either
    columns[name] = info.map((c) => `${c.name} ${kind(c.type)} ${c.notnull || c.pk ? 'not null' : 'null'}`)
    const keys = await db.rows<{ name: string; origin: string }>(
      'SELECT name, origin FROM pragma_index_list(?) WHERE "unique" = 1',
      name,
    )
    for (const key of keys) {
      // Sorted by name, so a key over (b, a) reads the same as one over (a, b): the set of columns
      // is compared, not their order in the index.
      const cols = await db.rows<{ name: string }>(
        'SELECT name FROM pragma_index_info(?) ORDER BY name',
        key.name,
      )
      uniqueKeys.push(`${name}(${cols.map((c) => c.name).join(',')})`)
    }
    // an INTEGER PRIMARY KEY is the rowid itself, with no index of its own to list
    const rowidKey = info.filter((c) => c.pk > 0)
    // Any other primary key has an index of origin pk and was pushed in the loop above; without
    // these conditions it would be listed twice.
    if (rowidKey.length === 1 && rowidKey[0]!.type === 'INTEGER' && !keys.some((k) => k.origin === 'pk'))
      uniqueKeys.push(`${name}(${rowidKey[0]!.name})`)
  }
  return { columns, uniqueKeys: uniqueKeys.sort() }
}

async function postgresShape(db: Db): Promise<Shape> {
  const rows = await db.rows<{
    table_name: string
    column_name: string
    data_type: string
    is_nullable: string
  }>(
    `SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
     WHERE table_schema = 'public' ORDER BY table_name, column_name`,
  )
  const columns: Record<string, string[]> = {}
  for (const r of rows)
    (columns[r.table_name] ??= []).push(
      `${r.column_name} ${kind(r.data_type)} ${r.is_nullable === 'NO' ? 'not null' : 'null'}`,
    )
  // The index behind a primary key is unique as well, so this one query returns both sorts of key.
  const keys = await db.rows<{ key: string }>(
    `SELECT t.relname || '(' || array_to_string(ARRAY(
              SELECT a.attname FROM pg_attribute a
              WHERE a.attrelid = t.oid AND a.attnum = ANY (i.indkey) ORDER BY a.attname), ',') || ')' AS key
     FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid JOIN pg_namespace n ON n.oid = t.relnamespace
     WHERE n.nspname = 'public' AND i.indisunique`,
  )
  return { columns, uniqueKeys: keys.map((k) => k.key).sort() }
}

describe('the two schemas', () => {
  const opened: TestStore[] = []
  afterEach(async () => {
    // splice empties the list as it hands the stores over, so none is disposed of twice.
    await Promise.all(opened.splice(0).map((s) => s.dispose()))
  })

  it('have the same tables, columns, kinds of value, nullness and unique keys', async () => {
    const sqlite = await freshSqlite()
    // Opened empty, because the test applies the migrations itself and checks the list that
    // migrate returns.
    const postgres = await freshPostgres({ migrated: false })
    opened.push(sqlite, postgres)
    const pgFiles = sqlFiles('migrations-pg')
    // every change after the baseline comes as a pair of files of one name
    const baselineUpTo = '103-audit-address.sql'
    // Names compare as text: a SQLite file called 104-x.sql would need a PostgreSQL twin, one
    // called 050-x.sql would not.
    expect(pgFiles.filter((f) => f !== '000-baseline.sql')).toEqual(
      sqlFiles('migrations').filter((f) => f > baselineUpTo),
    )
    expect(await migrate(postgres.db)).toEqual(pgFiles)
    const [lite, pg] = [await sqliteShape(sqlite.db), await postgresShape(postgres.db)]
    // Two catalogues that both read back empty would be equal, so a minimum number of tables is
    // required first.
    expect(Object.keys(lite.columns).length).toBeGreaterThan(30)
    expect(pg).toEqual(lite)
  })
})
