import { insertMissing, type Db, type Param } from '../src/db'

/** Rows planted straight into the database: states no single call reaches, set up in one line. */

/** `count` users who never signed in, numbered from 13700000000. */
export async function addUsers(db: Db, count: number): Promise<void> {
  const users = Array.from({ length: count }, (_, i) => [`1370${String(i).padStart(7, '0')}`, '', 0])
  await insertMissing(db, 'users', ['mobile', 'nickname', 'created_at'], users)
}

export async function setAvatar(db: Db, userId: number, url: string): Promise<void> {
  await db.run('UPDATE users SET avatar = ? WHERE id = ?', url, userId)
}

/** Marks the row closed without the closing rules, as a closure racing another write would. */
export async function markClosed(db: Db, userId: number, at: number): Promise<void> {
  await db.run('UPDATE users SET closed_at = ? WHERE id = ?', at, userId)
}

/** A payout under review; its id. */
export async function addPendingPayout(db: Db, userId: number, amount: number, at: number): Promise<number> {
  return await db.insert(
    `INSERT INTO payouts (user_id, amount, fee, channel, real_name, account, bank_name, created_at)
         VALUES (?, ?, 0, 1, '张三', 'wx_zhang', '', ?)`,
    userId,
    amount,
    at,
  )
}

/** Feedback showing these pictures. */
export async function addSuggestion(db: Db, userId: number, images: string[]): Promise<void> {
  await db.run(
    "INSERT INTO suggestions (user_id, type_name, body, images, contact, created_at) VALUES (?, '', '', ?, '', 0)",
    userId,
    JSON.stringify(images),
  )
}

/** The first message type shows this picture. */
export async function setFirstMessageTypeImage(db: Db, url: string): Promise<void> {
  await db.run('UPDATE message_types SET image = ? WHERE type = (SELECT MIN(type) FROM message_types)', url)
}

/** An unpaid deposit order (500 yuan by WeChat Pay). */
export async function addDepositPayment(db: Db, outTradeNo: string, userId: number): Promise<void> {
  await db.run(
    "INSERT INTO payments (out_trade_no, user_id, order_type, pay_type, amount, created_at) VALUES (?, ?, 2, 'wxpay', 50000, 0)",
    outTradeNo,
    userId,
  )
}

/** The first column of every row a query answers. */
export async function columnOf<V>(db: Db, sql: string, ...params: Param[]): Promise<V[]> {
  const rows = await db.rows<Record<string, V>>(sql, ...params)
  return rows.map((row) => Object.values(row)[0] as V)
}
