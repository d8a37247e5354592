import { hash as digest, randomBytes } from 'node:crypto'
import { atomically, cellsOf, valueOf, type Db } from '../db'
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

type SessionCells = [
  created: number,
  seen: number,
  id: number,
  mobile: string,
  password_hash: string | null,
  nickname: string,
  avatar: string,
  score: number,
  money: number,
  auth_status: number,
  is_forbid: number,
  voice_status: number,
  union_id: string | null,
  created_at: number,
  gender: number,
  birthday: string,
]

// One read for the session and its user, which runs on every signed-in call: the row's columns
// in a fixed order, and only those a UserRow holds, so no wide object is built and then copied.
const SESSION_USER = `SELECT sessions.created_at, sessions.last_seen_at, users.id, users.mobile,
  users.password_hash, users.nickname, users.avatar, users.score, users.money, users.auth_status,
  users.is_forbid, users.voice_status, users.union_id, users.created_at, users.gender, users.birthday
  FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?`

const TOKEN = /^[0-9a-f]{64}$/

/** The signed-in user of a live session; an idle or too old session is ended on the spot. */
export function userByToken(db: Db, token: string | undefined, now = Date.now()): UserRow | null {
  if (!token || !TOKEN.test(token)) return null
  const hash = hashToken(token)
  const found = cellsOf<SessionCells>(db, SESSION_USER, hash)
  if (!found) return null
  const [created, seen] = found
  if (now - seen > SESSION_LIMITS.idleMs || now - created > SESSION_LIMITS.maxAgeMs) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return null
  }
  if (now - seen > SESSION_LIMITS.touchEveryMs)
    db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, hash)
  return {
    id: found[2],
    mobile: found[3],
    password_hash: found[4],
    nickname: found[5],
    avatar: found[6],
    score: found[7],
    money: found[8],
    auth_status: found[9],
    is_forbid: found[10],
    voice_status: found[11],
    union_id: found[12],
    created_at: found[13],
    gender: found[14],
    birthday: found[15],
  }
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
