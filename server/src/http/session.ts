import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db'
import type { UserRecord } from '../../../src/common/types/user'

/** A row of the users table; the password hash never leaves the server. */
export interface UserRow {
  id: number
  mobile: string
  password_hash: string | null
  nickname: string
  avatar: string
  score: number
  money: number
  auth_status: number
  is_forbid: number
  voice_status: number
  union_id: string | null
  created_at: number
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a session; a user may hold several at once (one per phone). */
export function issueToken(db: Db, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
  )
  return token
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

/** Ends every session of a user, e.g. after a change of password or phone number. */
export function revokeAllTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

export function userByToken(db: Db, token: string | undefined): UserRow | null {
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return null
  const row = db
    .prepare(
      'SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?',
    )
    .get(hashToken(token)) as UserRow | undefined
  return row ?? null
}

export function userById(db: Db, userId: number): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined) ?? null
}

/** The user record the client stores, for the session whose token is given. */
export function userRecord(db: Db, userId: number, token: string): UserRecord {
  const user = userById(db, userId)
  if (!user) throw new Error(`No user ${userId}`)
  return {
    id: user.id,
    token,
    mobile: user.mobile,
    nickname: user.nickname,
    avatar: user.avatar,
    score: user.score,
    money: user.money,
    auth_status: user.auth_status,
    is_forbid: user.is_forbid,
    voice_status: user.voice_status,
  }
}
