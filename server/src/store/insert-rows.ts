import type { Db, Param } from './types'

// well under both stores' limits on bound values in one statement (SQLite 32,766; PostgreSQL 65,535)
const VALUES_PER_STATEMENT = 900

/**
 * Inserts many rows in a few statements, each row skipped when it clashes with a unique key (a
 * seed run again fills only what is missing). The table and columns are the code's own names.
 * One statement per row would cost a round trip each on PostgreSQL.
 */
export async function insertMissing(
  db: Db,
  table: string,
  columns: readonly string[],
  rows: readonly Param[][],
): Promise<void> {
  const perStatement = Math.max(1, Math.floor(VALUES_PER_STATEMENT / columns.length))
  const tuple = `(${columns.map(() => '?').join(', ')})`
  for (let i = 0; i < rows.length; i += perStatement) {
    const chunk = rows.slice(i, i + perStatement)
    await db.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')} ON CONFLICT DO NOTHING`,
      ...chunk.flat(),
    )
  }
}
