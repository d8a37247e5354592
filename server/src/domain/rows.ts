import type { Db } from '../db'

type Params = unknown[]

/*
 * Typed reads: the caller names the row interface its SELECT produces, once, instead of
 * casting each answer. The interface must list the query's columns under their SQL names.
 */

/** The first row of a query, or undefined. */
export function rowOf<R>(db: Db, sql: string, ...params: Params): R | undefined {
  return db.prepare<Params, R>(sql).get(...params)
}

export function rowsOf<R>(db: Db, sql: string, ...params: Params): R[] {
  return db.prepare<Params, R>(sql).all(...params)
}

/** The first column of the first row, or undefined. */
export function valueOf<V>(db: Db, sql: string, ...params: Params): V | undefined {
  return db
    .prepare<Params, V>(sql)
    .pluck()
    .get(...params)
}

/** The first column of every row. */
export function valuesOf<V>(db: Db, sql: string, ...params: Params): V[] {
  return db
    .prepare<Params, V>(sql)
    .pluck()
    .all(...params)
}
