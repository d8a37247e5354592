/*
 * Appends lines to `audit_log` and reads them back a page at a time. A read turns the optional
 * filters into one WHERE clause and one parameter list, which the page query and the count query
 * share, so the total speaks of the same filter as the rows.
 */
import type { AuditLine } from '../../../../../src/common/types/operator'
import { likePattern, type Db, type Param } from '../../../db'

export async function insertAuditLine(
  db: Db,
  line: { actor: string; action: string; target: string; detail: string; address: string; now: number },
): Promise<void> {
  await db.run(
    'INSERT INTO audit_log (actor, action, target, detail, address, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    line.actor,
    line.action,
    line.target,
    line.detail,
    line.address,
    line.now,
  )
}

export interface AuditFilter {
  actor?: string
  action?: string
  /** a part of the target */
  target?: string
  /** [start, end) in milliseconds */
  start?: number
  end?: number
}

/** One page of the lines the filter leaves, newest first, and how many it leaves in all. */
export async function auditPage(
  db: Db,
  q: AuditFilter,
  limit: number,
  offset: number,
): Promise<{ rows: AuditLine[]; total: number }> {
  const where: string[] = []
  const params: Param[] = []
  // Pushes a condition together with its value, so the placeholders in the clause and the entries
  // of `params` keep the same order.
  const add = (sql: string, value: string | number): void => {
    where.push(sql)
    params.push(value)
  }
  // An empty string filters nothing here, as it is falsy; the times below are compared with
  // undefined instead, so a start of 0 still counts as a bound.
  if (q.actor) add('actor = ?', q.actor)
  if (q.action) add('action = ?', q.action)
  if (q.target) add("target LIKE ? ESCAPE '\\'", likePattern(q.target))
  if (q.start !== undefined) add('created_at >= ?', q.start)
  if (q.end !== undefined) add('created_at < ?', q.end)
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const rows = await db.rows<AuditLine>(
    `SELECT * FROM audit_log ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`,
    ...params,
    limit,
    offset,
  )
  const total =
    (await db.rows<{ n: number }>(`SELECT COUNT(*) AS n FROM audit_log ${clause}`, ...params))[0]?.n ?? 0
  return { rows, total }
}
