import { hash as digest, randomBytes } from 'node:crypto'
import { atomically, rowOf, valueOf, type Db } from '../db'
import type { UserRow } from './users'

const DAY = 24 * 60 * 60 * 1000

/** How long sessions live: the same figures stand in the README. */
export const SESSION_LIMITS = {
  /** a session unused this long has ended */
  idleMs: 30 * DAY,
  /** no session outlives this, however often it is used */
  maxAgeMs: 180 * DAY,
  /** the phones one user may be signed in on at once; a new sign-in ends the oldest */
  perUser: 10,
  /** the last use is written at most this often, so reads stay reads */
  touchEveryMs: 60 * 60 * 1000,
} as const

function hashToken(token: string): string {
  return digest('sha256', token, 'hex')
}

/** Starts a session; a user may hold several at once (one per phone), the oldest going past the bound. */
export function issueToken(db: Db, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex')
  atomically(db, () => {
    db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
    ).run(hashToken(token), userId, now, now)
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, SESSION_LIMITS.perUser)
  })
  return token
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

/** Ends every session of a user, e.g. after a change of password or phone number. */
export function revokeAllTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/** The signed-in user of a live session; an idle or too old session is ended on the spot. */
export function userByToken(db: Db, token: string | undefined, now = Date.now()): UserRow | null {
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return null
  const hash = hashToken(token)
  // one read for the session and its user: this runs on every signed-in call
  const found = rowOf<UserRow & { session_created_at: number; session_seen_at: number }>(
    db,
    `SELECT users.*, sessions.created_at AS session_created_at, sessions.last_seen_at AS session_seen_at
     FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?`,
    hash,
  )
  if (!found) return null
  const { session_created_at: created, session_seen_at: seen, ...user } = found
  if (now - seen > SESSION_LIMITS.idleMs || now - created > SESSION_LIMITS.maxAgeMs) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return null
  }
  if (now - seen > SESSION_LIMITS.touchEveryMs)
    db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, hash)
  return user
}

/** Removes the sessions that have run out, so the table does not grow with abandoned phones. */
export function pruneSessions(db: Db, now = Date.now()): number {
  return db
    .prepare('DELETE FROM sessions WHERE last_seen_at < ? OR created_at < ?')
    .run(now - SESSION_LIMITS.idleMs, now - SESSION_LIMITS.maxAgeMs).changes
}

/** Signs a user out on every phone; the number of sessions that ended. */
export function endAllSessions(db: Db, userId: number): number {
  return atomically(db, () => {
    const ended = valueOf<number>(db, 'SELECT COUNT(*) FROM sessions WHERE user_id = ?', userId) ?? 0
    revokeAllTokens(db, userId)
    return ended
  })
}
