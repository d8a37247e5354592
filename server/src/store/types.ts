/** The two stores the server runs on. */
export type Dialect = 'sqlite' | 'postgres'

/**
 * What a statement binds. No booleans (SQLite binds none; PostgreSQL would send 'true' to an
 * integer column) and no undefined (the two drivers disagree on it): flags are 0 and 1.
 */
export type Param = string | number | bigint | null | Buffer

/**
 * The server's store. SQL texts use `?` placeholders; values are always bound, never spliced.
 * Numbers come back as numbers on both stores (counts, epoch milliseconds, money), never as text.
 */
export interface Db {
  readonly dialect: Dialect
  /** The first row of a query, or undefined. */
  row<R>(sql: string, ...params: Param[]): Promise<R | undefined>
  rows<R>(sql: string, ...params: Param[]): Promise<R[]>
  /** The first column of the first row, or undefined. */
  value<V>(sql: string, ...params: Param[]): Promise<V | undefined>
  /** Runs a write; the number of rows it changed. */
  run(sql: string, ...params: Param[]): Promise<number>
  /** Runs an INSERT into a table with an `id` column; the new row's id (through `RETURNING id`). */
  insert(sql: string, ...params: Param[]): Promise<number>
  /**
   * Runs `fn` as one transaction on its own handle: committed when it resolves, rolled back when
   * it throws. Inside, use only the handle: the outer store is another request's. A handle's own
   * `tx` is a savepoint, undone alone when its `fn` throws.
   */
  tx<T>(fn: (tx: Tx) => Promise<T>): Promise<T>
  /**
   * Runs `hook` once what was written so far is committed (at once outside a transaction), with
   * the store itself; never when the transaction or savepoint it was asked in rolls back.
   */
  afterCommit(hook: (store: Db) => void): void
}

/** A store inside a transaction, with the locks a rule that reads and then writes needs. */
export interface Tx extends Db {
  /**
   * Holds a lock on a name until the transaction ends, so one rule per name runs at a time (a cap
   * per phone number, a limit per address). SQLite's transactions already hold the write lock.
   */
  lockKey(key: string): Promise<void>
  /** The first row of a SELECT, locked against other writers until the transaction ends. */
  lockedRow<R>(sql: string, ...params: Param[]): Promise<R | undefined>
  /** Runs a schema file: several statements, nothing bound. For migrations, never for values. */
  script(sql: string): Promise<void>
}

/** A store the server opened, and closes on its way out. */
export interface Store extends Db {
  close(): Promise<void>
}
