import { AsyncLocalStorage } from 'node:async_hooks'
import type { AuditLine } from '../../../src/common/types/operator'
import { likePattern, type Db, type Param } from '../db'

/** The network address of the console request being served, for every line its action writes. */
const requestAddress = new AsyncLocalStorage<string>()

/** Runs a console request's handler so that its audit lines carry the address it came from. */
export function fromAddress<T>(address: string, run: () => T): T {
  return requestAddress.run(address, run)
}

/** Who acted when the command line did: the console names its operator. */
export const COMMAND_LINE = 'command line'

export interface Audited {
  actor: string
  action: string
  target?: string
  detail?: string
  address?: string
}

/** Writes one line of the audit log; called inside the action's own transaction. */
export async function writeAudit(db: Db, entry: Audited, now: number): Promise<void> {
  await db.run(
    'INSERT INTO audit_log (actor, action, target, detail, address, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    entry.actor,
    entry.action,
    entry.target ?? '',
    (entry.detail ?? '').slice(0, 500),
    entry.address ?? requestAddress.getStore() ?? '',
    now,
  )
}

/** Runs an action and writes its audit line in one transaction: no action without its line. */
export async function audited<T>(
  db: Db,
  entry: Audited,
  now: number,
  action: (tx: Db) => Promise<T>,
): Promise<T> {
  return await db.tx(async (tx) => {
    const result = await action(tx)
    await writeAudit(tx, entry, now)
    return result
  })
}

export interface AuditQuery {
  actor?: string
  action?: string
  target?: string
  /** [start, end) in milliseconds */
  start?: number
  end?: number
  limit: number
  offset: number
}

/** The newest lines first, narrowed by who, what, on whom or when. */
export async function auditLog(db: Db, q: AuditQuery): Promise<{ rows: AuditLine[]; total: number }> {
  const where: string[] = []
  const params: Param[] = []
  const add = (sql: string, value: string | number): void => {
    where.push(sql)
    params.push(value)
  }
  if (q.actor) add('actor = ?', q.actor)
  if (q.action) add('action = ?', q.action)
  if (q.target) add("target LIKE ? ESCAPE '\\'", likePattern(q.target))
  if (q.start !== undefined) add('created_at >= ?', q.start)
  if (q.end !== undefined) add('created_at < ?', q.end)
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const rows = await db.rows<AuditLine>(
    `SELECT * FROM audit_log ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`,
    ...params,
    q.limit,
    q.offset,
  )
  const total =
    (await db.rows<{ n: number }>(`SELECT COUNT(*) AS n FROM audit_log ${clause}`, ...params))[0]?.n ?? 0
  return { rows, total }
}
