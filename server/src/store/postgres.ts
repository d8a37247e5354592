import { createHash } from 'node:crypto'
import pg from 'pg'
import { numberedPlaceholders } from './placeholders'
import { storeTypes } from './postgres-numbers'
import { CommitHooks, runHook } from './after-commit'
import type { Param, Store, Tx } from './types'

export interface PostgresOptions {
  /** Connections this process keeps at most; 10 by default. */
  max?: number
  /** Where an idle connection's failure is told (the pool replaces it). */
  log?: (line: string) => void
}

type Runner = Pick<pg.ClientBase, 'query'>

const ENDED = 'the transaction is over: a call inside it was not awaited'
const ONE_SAVEPOINT = 'one savepoint at a time: await the inner transaction before the next'

// each text is prepared once per connection under its own name, then only bound and run
const names = new Map<string, string>()
function query(text: string, values: Param[], rowMode?: 'array'): pg.QueryConfig & { rowMode?: 'array' } {
  const pgText = numberedPlaceholders(text)
  let name = names.get(pgText)
  if (name === undefined) names.set(pgText, (name = `corvane_${names.size + 1}`))
  return rowMode ? { name, text: pgText, values, rowMode } : { name, text: pgText, values }
}

/** A lock name as one of PostgreSQL's 64-bit advisory lock keys. */
function lockNumber(key: string): string {
  return createHash('sha256').update(key).digest().readBigInt64BE(0).toString()
}

function operations(runner: () => Runner) {
  return {
    row: async <R>(sql: string, ...params: Param[]) =>
      (await runner().query(query(sql, params))).rows[0] as R | undefined,
    rows: async <R>(sql: string, ...params: Param[]) =>
      (await runner().query(query(sql, params))).rows as R[],
    value: async <V>(sql: string, ...params: Param[]) => {
      const res = await runner().query<unknown[]>(query(sql, params, 'array') as pg.QueryArrayConfig)
      return res.rows[0]?.[0] as V | undefined
    },
    run: async (sql: string, ...params: Param[]) => (await runner().query(query(sql, params))).rowCount ?? 0,
    insert: async (sql: string, ...params: Param[]) => {
      const res = await runner().query<{ id: number }>(query(`${sql.trimEnd()} RETURNING id`, params))
      const id = res.rows[0]?.id
      if (id === undefined) throw new Error('the insert returned no row')
      return id
    },
  }
}

function transactionHandle(
  client: pg.PoolClient,
  depth: number,
  hooks: CommitHooks,
): { tx: Tx; end(): void } {
  let open = true
  let nested = false
  const ops = operations(() => {
    if (!open) throw new Error(ENDED)
    return client
  })
  const tx: Tx = {
    dialect: 'postgres',
    ...ops,
    async tx(fn) {
      if (!open) throw new Error(ENDED)
      if (nested) throw new Error(ONE_SAVEPOINT)
      nested = true
      const name = `sp${depth + 1}`
      await client.query(`SAVEPOINT ${name}`)
      const mark = hooks.mark()
      const inner = transactionHandle(client, depth + 1, hooks)
      try {
        const result = await fn(inner.tx)
        await client.query(`RELEASE SAVEPOINT ${name}`)
        return result
      } catch (err) {
        hooks.undoTo(mark)
        await client.query(`ROLLBACK TO SAVEPOINT ${name}`)
        throw err
      } finally {
        inner.end()
        nested = false
      }
    },
    async lockKey(key) {
      await ops.run('SELECT pg_advisory_xact_lock(?::bigint)', lockNumber(key))
    },
    // NO KEY: a row that other rows point at (a carrier's, from the order being grabbed) must not
    // wait for the key checks of those inserts and updates, or two grabs by one carrier deadlock
    lockedRow: (sql, ...params) => ops.row(`${sql.trimEnd()} FOR NO KEY UPDATE`, ...params),
    async script(sql) {
      if (!open) throw new Error(ENDED)
      // the simple protocol runs several statements; with nothing bound there is nothing to prepare
      await client.query(sql)
    },
    afterCommit(hook) {
      if (!open) throw new Error(ENDED)
      hooks.add(hook)
    },
  }
  return { tx, end: () => (open = false) }
}

/** The shared store over a pool of PostgreSQL connections (several processes and machines). */
export function openPostgres(url: string, options: PostgresOptions = {}): Store {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types: storeTypes })
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`))
  // an idle connection that fails (a restarted server) leaves the pool; the next call opens another
  pool.on('error', (err) => log(`postgres: idle connection lost: ${err.message}`))
  const store: Store = {
    dialect: 'postgres',
    ...operations(() => pool),
    async tx<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
      const client = await pool.connect()
      const hooks = new CommitHooks()
      const { tx, end } = transactionHandle(client, 0, hooks)
      let broken: Error | undefined
      // a connection lost while checked out is told here, not left to crash the process; the
      // statement that was running fails by itself
      const lost = (err: Error) => (broken = err)
      client.on('error', lost)
      try {
        await client.query('BEGIN')
        const result = await fn(tx)
        await client.query('COMMIT')
        hooks.run(store, log)
        return result
      } catch (err) {
        try {
          await client.query('ROLLBACK')
        } catch (rollbackErr) {
          // the connection is gone with its transaction: the pool must not hand it out again
          broken = rollbackErr as Error
        }
        throw err
      } finally {
        end()
        client.off('error', lost)
        client.release(broken)
      }
    },
    afterCommit: (hook) => runHook(store, hook, log),
    close: () => pool.end(),
  }
  return store
}
