import { AsyncLocalStorage } from 'node:async_hooks'
import type { AuditLine } from '../../../src/common/types/operator'
import { type Db } from '../db'
import { auditPage, insertAuditLine, type AuditFilter } from './sql/operators/audit'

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
  await insertAuditLine(db, {
    actor: entry.actor,
    action: entry.action,
    target: entry.target ?? '',
    detail: (entry.detail ?? '').slice(0, 500),
    address: entry.address ?? requestAddress.getStore() ?? '',
    now,
  })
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

export interface AuditQuery extends AuditFilter {
  limit: number
  offset: number
}

/** The newest lines first, narrowed by who, what, on whom or when. */
export async function auditLog(db: Db, q: AuditQuery): Promise<{ rows: AuditLine[]; total: number }> {
  const { limit, offset, ...filter } = q
  return await auditPage(db, filter, limit, offset)
}
