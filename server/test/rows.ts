import type { Db } from '../src/db'

/** Rows planted straight into the database: states no single call reaches, set up in one line. */

/** `count` users who never signed in, numbered from 13700000000. */
export function addUsers(db: Db, count: number): void {
  const insert = db.prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?)')
  db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run(`1370${String(i).padStart(7, '0')}`, '', 0)
  })()
}

export function setAvatar(db: Db, userId: number, url: string): void {
  db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(url, userId)
}

/** Marks the row closed without the closing rules, as a closure racing another write would. */
export function markClosed(db: Db, userId: number, at: number): void {
  db.prepare('UPDATE users SET closed_at = ? WHERE id = ?').run(at, userId)
}

/** A payout under review; its id. */
export function addPendingPayout(db: Db, userId: number, amount: number, at: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO payouts (user_id, amount, fee, channel, real_name, account, bank_name, created_at)
         VALUES (?, ?, 0, 1, '张三', 'wx_zhang', '', ?)`,
      )
      .run(userId, amount, at).lastInsertRowid,
  )
}

/** Feedback showing these pictures. */
export function addSuggestion(db: Db, userId: number, images: string[]): void {
  db.prepare(
    "INSERT INTO suggestions (user_id, type_name, body, images, contact, created_at) VALUES (?, '', '', ?, '', 0)",
  ).run(userId, JSON.stringify(images))
}

/** The first message type shows this picture. */
export function setFirstMessageTypeImage(db: Db, url: string): void {
  db.prepare('UPDATE message_types SET image = ? WHERE rowid = (SELECT MIN(rowid) FROM message_types)').run(
    url,
  )
}

/** An unpaid deposit order (500 yuan by WeChat Pay). */
export function addDepositPayment(db: Db, outTradeNo: string, userId: number): void {
  db.prepare(
    "INSERT INTO payments (out_trade_no, user_id, order_type, pay_type, amount, created_at) VALUES (?, ?, 2, 'wxpay', 50000, 0)",
  ).run(outTradeNo, userId)
}
