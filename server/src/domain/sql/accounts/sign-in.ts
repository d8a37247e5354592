/*
 * Holds the account writes and the union id lookup used by registration, password reset and WeChat
 * sign-in. Unique violations are left to surface here, and the callers turn them into refusals.
 */
import { type Db } from '../../../db'

export async function insertUser(
  db: Db,
  u: { mobile: string; hash: string; nickname: string; now: number },
): Promise<number> {
  return await db.insert(
    'INSERT INTO users (mobile, password_hash, nickname, created_at) VALUES (?, ?, ?, ?)',
    u.mobile,
    u.hash,
    u.nickname,
    u.now,
  )
}

export async function setPasswordHash(db: Db, userId: number, hash: string): Promise<void> {
  await db.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, userId)
}

export async function userIdByUnion(db: Db, unionId: string): Promise<number | undefined> {
  return await db.value<number>('SELECT id FROM users WHERE union_id = ?', unionId)
}

/** Binds the union id; the nickname and avatar fill in only where the account has none of its own. */
export async function bindUnion(
  db: Db,
  b: { userId: number; unionId: string; defaultNickname: string; nickname: string; avatar: string },
): Promise<void> {
  // With mobile ending 5678, a nickname of "用户5678" or '' is replaced, and any other is kept. The
  // avatar is bound twice, once for the test and once for the value; '' leaves the stored one
  // alone.
  await db.run(
    `UPDATE users SET union_id = ?,
         nickname = CASE WHEN nickname = '' OR nickname = ? THEN ? ELSE nickname END,
         avatar = CASE WHEN avatar = '' AND ? <> '' THEN ? ELSE avatar END
       WHERE id = ?`,
    b.unionId,
    b.defaultNickname,
    b.nickname,
    b.avatar,
    b.avatar,
    b.userId,
  )
}
