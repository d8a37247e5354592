/*
 * Stores operator accounts and their login sessions. A session is found by the hash of its token
 * and comes back joined to its operator, with its own two times for the caller to judge.
 * `must_change` follows the origin of the password: 1 for a new account or a one-time hash, 0 once
 * the operator sets their own. Changing a password and ending sessions are separate calls, so a
 * caller that needs both to hold together has to group them.
 */
import { type Db } from '../../../db'

export interface OperatorRow {
  id: number
  name: string
  password_hash: string
  must_change: number
  created_at: number
  /** comma-separated roles (operator-roles.ts reads them) */
  roles: string
}

export async function operatorRowByName(db: Db, name: string): Promise<OperatorRow | undefined> {
  return await db.row<OperatorRow>('SELECT * FROM operators WHERE name = ?', name)
}

export async function operatorRows(
  db: Db,
): Promise<Pick<OperatorRow, 'name' | 'must_change' | 'created_at'>[]> {
  return await db.rows('SELECT name, must_change, created_at FROM operators ORDER BY name')
}

export async function insertOperator(
  db: Db,
  name: string,
  hash: string,
  now: number,
  roles: string,
): Promise<void> {
  // `must_change` is the literal 1: the first password is not one the operator chose.
  await db.run(
    'INSERT INTO operators (name, password_hash, must_change, created_at, roles) VALUES (?, ?, 1, ?, ?)',
    name,
    hash,
    now,
    roles,
  )
}

export async function setOneTimeHash(db: Db, id: number, hash: string): Promise<void> {
  await db.run('UPDATE operators SET password_hash = ?, must_change = 1 WHERE id = ?', hash, id)
}

export async function deleteSessionsOf(db: Db, operatorId: number): Promise<void> {
  await db.run('DELETE FROM operator_sessions WHERE operator_id = ?', operatorId)
}

/** The changed rows. */
export async function deleteOperator(db: Db, name: string): Promise<number> {
  // Sessions are keyed by operator id, not by name, so a caller that ends them with
  // `deleteSessionsOf` needs the id from before this row is gone.
  return await db.run('DELETE FROM operators WHERE name = ?', name)
}

export async function insertSession(
  db: Db,
  tokenHash: string,
  operatorId: number,
  now: number,
): Promise<void> {
  // Both times start at `now`, so a session that has not been touched yet counts as seen when it
  // was created.
  await db.run(
    'INSERT INTO operator_sessions (token_hash, operator_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
    tokenHash,
    operatorId,
    now,
    now,
  )
}

export async function sessionOperator(
  db: Db,
  tokenHash: string,
): Promise<(OperatorRow & { session_created_at: number; session_seen_at: number }) | undefined> {
  // The session's times are renamed because `operators.*` already brings a `created_at`, the
  // account's. The inner join gives undefined for a session whose operator no longer exists. Age
  // is not tested here.
  return await db.row<OperatorRow & { session_created_at: number; session_seen_at: number }>(
    `SELECT operators.*, operator_sessions.created_at AS session_created_at,
       operator_sessions.last_seen_at AS session_seen_at
     FROM operator_sessions JOIN operators ON operators.id = operator_sessions.operator_id
     WHERE operator_sessions.token_hash = ?`,
    tokenHash,
  )
}

/** The changed rows. */
export async function deleteSession(db: Db, tokenHash: string): Promise<number> {
  return await db.run('DELETE FROM operator_sessions WHERE token_hash = ?', tokenHash)
}

export async function touchSession(db: Db, tokenHash: string, now: number): Promise<void> {
  // Only `last_seen_at` moves. `created_at` stays, so the age bound of `deleteSessionsSeenBefore`
  // still ends a session that is in constant use.
  await db.run('UPDATE operator_sessions SET last_seen_at = ? WHERE token_hash = ?', now, tokenHash)
}

export async function setOwnHash(db: Db, id: number, hash: string): Promise<void> {
  await db.run('UPDATE operators SET password_hash = ?, must_change = 0 WHERE id = ?', hash, id)
}

/** The sessions ended. */
export async function deleteOtherSessions(db: Db, operatorId: number, keptHash: string): Promise<number> {
  // Spares the session whose token hash is `keptHash`; a hash that matches none of the operator's
  // sessions ends them all.
  return await db.run(
    'DELETE FROM operator_sessions WHERE operator_id = ? AND token_hash != ?',
    operatorId,
    keptHash,
  )
}

/** The sessions ended. */
export async function deleteSessionsSeenBefore(
  db: Db,
  seenBefore: number,
  createdBefore: number,
): Promise<number> {
  // Either bound is enough. With `seenBefore` 500 and `createdBefore` 100, a session created at 90
  // goes even if it was seen at 900, while one created at 100 and seen at 500 stays.
  return await db.run(
    'DELETE FROM operator_sessions WHERE last_seen_at < ? OR created_at < ?',
    seenBefore,
    createdBefore,
  )
}
