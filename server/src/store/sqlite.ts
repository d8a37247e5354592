import Database from 'better-sqlite3'
import { CommitHooks, runHook } from './after-commit'
import { Mutex } from './mutex'
import type { Param, Store, Tx } from './types'

type Statement = Database.Statement<Param[], unknown>

export interface SqliteOptions {
  /** How long a call waits for another's transaction (ms), here and on the file; 5000 by default. */
  busyTimeoutMs?: number
  /** Where a failed after-commit hook is told; stderr by default. */
  log?: (line: string) => void
}

const ENDED = 'the transaction is over: a call inside it was not awaited'
// two savepoints opened side by side on one handle would undo each other's work
const ONE_SAVEPOINT = 'one savepoint at a time: await the inner transaction before the next'

/**
 * The embedded store over one better-sqlite3 connection. The driver is synchronous, but a
 * transaction's `fn` awaits: while one is open, every other call on this connection waits its
 * turn (an in-process mutex), or another request's statements would run inside it.
 */
export function openSqlite(file: string, options: SqliteOptions = {}): Store {
  const busyMs = options.busyTimeoutMs ?? 5000
  const conn = new Database(file)
  conn.pragma(`busy_timeout = ${busyMs}`)
  switchToWal(conn, busyMs)
  // an acknowledged grab or payment survives a power cut, not only a crash of the process
  conn.pragma('synchronous = FULL')
  conn.pragma('foreign_keys = ON')
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`))
  return sqliteStore(conn, new Mutex(busyMs), log)
}

/**
 * Switching a new file to WAL takes it whole, and SQLite answers "busy" at once rather than
 * waiting when another process is switching it too (several starting on a fresh data folder):
 * ask again for as long as any other wait on the file lasts.
 */
function switchToWal(conn: Database.Database, waitMs: number): void {
  const deadline = Date.now() + waitMs
  const pause = new Int32Array(new SharedArrayBuffer(4))
  for (;;) {
    try {
      conn.pragma('journal_mode = WAL')
      return
    } catch (err) {
      if ((err as { code?: unknown }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw err
      // the store opens synchronously; a start can afford to block a few ms here
      Atomics.wait(pause, 0, 0, 10)
    }
  }
}

function sqliteStore(conn: Database.Database, lock: Mutex, log: (line: string) => void): Store {
  // a text is prepared once per connection and kept; the texts are the code's own, a small set.
  // One map per way of reading, keyed by the text as written: no key is built on each call.
  const rowStatements = new Map<string, Statement>()
  const valueStatements = new Map<string, Statement>()
  const insertStatements = new Map<string, Statement>()
  const prepare = (cache: Map<string, Statement>, sql: string, text: string): Statement => {
    const stmt = conn.prepare<Param[], unknown>(text)
    cache.set(sql, stmt)
    return stmt
  }
  const rowStatement = (sql: string): Statement => rowStatements.get(sql) ?? prepare(rowStatements, sql, sql)
  const valueStatement = (sql: string): Statement =>
    valueStatements.get(sql) ?? prepare(valueStatements, sql, sql).pluck()
  const insertStatement = (sql: string): Statement =>
    insertStatements.get(sql) ?? prepare(insertStatements, sql, `${sql.trimEnd()} RETURNING id`)

  type Op<T> = (sql: string, params: Param[]) => T
  const ops = {
    row: ((sql, params) => rowStatement(sql).get(...params)) as Op<unknown>,
    rows: ((sql, params) => rowStatement(sql).all(...params)) as Op<unknown[]>,
    value: ((sql, params) => valueStatement(sql).get(...params)) as Op<unknown>,
    run: ((sql, params) => rowStatement(sql).run(...params).changes) as Op<number>,
    insert: ((sql, params) => {
      const row = insertStatement(sql).get(...params) as { id: number } | undefined
      // an INSERT … ON CONFLICT DO NOTHING that met its conflict wrote nothing
      if (row === undefined) throw new Error('the insert returned no row')
      return row.id
    }) as Op<number>,
  }

  /** Runs a synchronous statement once no transaction holds the connection. */
  const whenFree = <T>(op: Op<T>, sql: string, params: Param[]): Promise<T> => {
    // nothing can interleave with a synchronous statement: when free, it runs at once
    if (lock.free) {
      try {
        return Promise.resolve(op(sql, params))
      } catch (err) {
        return Promise.reject(err as Error)
      }
    }
    return lock.take().then(() => {
      try {
        return op(sql, params)
      } finally {
        lock.release()
      }
    })
  }

  const handle = (depth: number, hooks: CommitHooks): { tx: Tx; end(): void } => {
    let open = true
    let nested = false
    const inside = <T>(step: () => T): Promise<T> => {
      if (!open) return Promise.reject(new Error(ENDED))
      try {
        return Promise.resolve(step())
      } catch (err) {
        return Promise.reject(err as Error)
      }
    }
    const tx: Tx = {
      dialect: 'sqlite',
      row: <R>(sql: string, ...params: Param[]) => inside(() => ops.row(sql, params) as R | undefined),
      rows: <R>(sql: string, ...params: Param[]) => inside(() => ops.rows(sql, params) as R[]),
      value: <V>(sql: string, ...params: Param[]) => inside(() => ops.value(sql, params) as V | undefined),
      run: (sql, ...params) => inside(() => ops.run(sql, params)),
      insert: (sql, ...params) => inside(() => ops.insert(sql, params)),
      tx: async (fn) => {
        if (!open) throw new Error(ENDED)
        if (nested) throw new Error(ONE_SAVEPOINT)
        nested = true
        try {
          return await savepoint(depth + 1, hooks, fn)
        } finally {
          nested = false
        }
      },
      // BEGIN IMMEDIATE took the write lock for the whole file: nobody else writes meanwhile
      lockKey: () => inside(() => undefined),
      lockedRow: <R>(sql: string, ...params: Param[]) => inside(() => ops.row(sql, params) as R | undefined),
      script: (sql) => inside(() => void conn.exec(sql)),
      afterCommit: (hook) => {
        if (!open) throw new Error(ENDED)
        hooks.add(hook)
      },
    }
    return { tx, end: () => (open = false) }
  }

  const savepoint = async <T>(depth: number, hooks: CommitHooks, fn: (tx: Tx) => Promise<T>): Promise<T> => {
    const name = `sp${depth}`
    conn.exec(`SAVEPOINT ${name}`)
    const mark = hooks.mark()
    const { tx, end } = handle(depth, hooks)
    try {
      const result = await fn(tx)
      conn.exec(`RELEASE ${name}`)
      return result
    } catch (err) {
      hooks.undoTo(mark)
      conn.exec(`ROLLBACK TO ${name}`)
      conn.exec(`RELEASE ${name}`)
      throw err
    } finally {
      end()
    }
  }

  const store: Store = {
    dialect: 'sqlite',
    row: <R>(sql: string, ...params: Param[]) => whenFree(ops.row as Op<R | undefined>, sql, params),
    rows: <R>(sql: string, ...params: Param[]) => whenFree(ops.rows as Op<R[]>, sql, params),
    value: <V>(sql: string, ...params: Param[]) => whenFree(ops.value as Op<V | undefined>, sql, params),
    run: (sql, ...params) => whenFree(ops.run, sql, params),
    insert: (sql, ...params) => whenFree(ops.insert, sql, params),
    async tx<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
      await lock.take()
      try {
        // the write lock at the start: a transaction that read first would otherwise fail at its
        // first write whenever another process committed in between
        conn.exec('BEGIN IMMEDIATE')
        const hooks = new CommitHooks()
        const { tx, end } = handle(0, hooks)
        try {
          const result = await fn(tx)
          conn.exec('COMMIT')
          hooks.run(store, log)
          return result
        } catch (err) {
          // SQLite may have rolled back by itself (a full disk, an interrupted statement)
          if (conn.inTransaction) conn.exec('ROLLBACK')
          throw err
        } finally {
          end()
        }
      } finally {
        lock.release()
      }
    },
    afterCommit: (hook) => runHook(store, hook, log),
    async close() {
      await lock.take()
      conn.close()
      // later calls meet the driver's own "not open" error instead of waiting
      lock.release()
    },
  }
  return store
}
