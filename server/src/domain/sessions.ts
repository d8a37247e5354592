import { hash as digest, randomBytes } from 'node:crypto'
import { type Db } from '../db'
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
export async function issueToken(db: Db, userId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db.tx(async (tx) => {
    await tx.run(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
      hashToken(token),
      userId,
      now,
      now,
    )
    // the new session stays; of the others, the newest (a millisecond's twins parted by hash)
    await tx.run(
      `DELETE FROM sessions WHERE user_id = ? AND token_hash <> ? AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE user_id = ? AND token_hash <> ?
         ORDER BY created_at DESC, token_hash DESC LIMIT ?)`,
      userId,
      hashToken(token),
      userId,
      hashToken(token),
      SESSION_LIMITS.perUser - 1,
    )
  })
  return token
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE token_hash = ?', hashToken(token))
}

/** Ends every session of a user, e.g. after a change of password or phone number. */
export async function revokeAllTokens(db: Db, userId: number): Promise<void> {
  await db.run('DELETE FROM sessions WHERE user_id = ?', userId)
}

interface SessionUser extends UserRow {
  session_created: number
  session_seen: number
}

// One read for the session and its user, which runs on every signed-in call: only the columns a
// UserRow holds, so no wide row is built and then copied. The session is a derived table that
// SQLite cannot flatten (LIMIT 1): as a plain join with the token bound, the same read cost five
// times as much.
const SESSION_USER = `SELECT s.created_at AS session_created, s.last_seen_at AS session_seen,
  users.id, users.mobile,
  users.password_hash, users.nickname, users.avatar, users.score, users.money, users.auth_status,
  users.is_forbid, users.voice_status, users.union_id, users.created_at, users.gender, users.birthday
  FROM (SELECT user_id, created_at, last_seen_at FROM sessions WHERE token_hash = ? LIMIT 1) AS s
  JOIN users ON users.id = s.user_id`

const TOKEN = /^[0-9a-f]{64}$/

/** The signed-in user of a live session; an idle or too old session is ended on the spot. */
export async function userByToken(
  db: Db,
  token: string | undefined,
  now = Date.now(),
): Promise<UserRow | null> {
  if (!token || !TOKEN.test(token)) return null
  const hash = hashToken(token)
  const found = await db.row<SessionUser>(SESSION_USER, hash)
  if (!found) return null
  const { session_created: created, session_seen: seen } = found
  if (now - seen > SESSION_LIMITS.idleMs || now - created > SESSION_LIMITS.maxAgeMs) {
    await db.run('DELETE FROM sessions WHERE token_hash = ?', hash)
    return null
  }
  if (now - seen > SESSION_LIMITS.touchEveryMs)
    await db.run('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?', now, hash)
  // written out: an object rest copies through a slow generic path on every signed-in call
  return {
    id: found.id,
    mobile: found.mobile,
    password_hash: found.password_hash,
    nickname: found.nickname,
    avatar: found.avatar,
    score: found.score,
    money: found.money,
    auth_status: found.auth_status,
    is_forbid: found.is_forbid,
    voice_status: found.voice_status,
    union_id: found.union_id,
    created_at: found.created_at,
    gender: found.gender,
    birthday: found.birthday,
  }
}

/** Removes the sessions that have run out, so the table does not grow with abandoned phones. */
export async function pruneSessions(db: Db, now = Date.now()): Promise<number> {
  return await db.run(
    'DELETE FROM sessions WHERE last_seen_at < ? OR created_at < ?',
    now - SESSION_LIMITS.idleMs,
    now - SESSION_LIMITS.maxAgeMs,
  )
}

/** Signs a user out on every phone; the number of sessions that ended. */
export async function endAllSessions(db: Db, userId: number): Promise<number> {
  return await db.tx(async (tx) => {
    const ended = (await tx.value<number>('SELECT COUNT(*) FROM sessions WHERE user_id = ?', userId)) ?? 0
    await revokeAllTokens(tx, userId)
    return ended
  })
}
