/*
 * Fills two lookup tables from literal lists. Each table is counted by itself, so rows in one do
 * not keep the other from being filled.
 */
import type { Db } from '../db'

const CANCEL_REASONS = ['不再需要此服务', '已有其他账号', '担心隐私安全', '使用体验不好', '其他原因']
const SUGGESTION_TYPES = ['功能异常', '产品建议', '订单问题', '其他']

/** The cancellation reasons and feedback types, on a fresh database only. */
export function seed(db: Db): void {
  if (db.prepare('SELECT COUNT(*) FROM cancel_reasons').pluck().get() === 0) {
    const add = db.prepare('INSERT INTO cancel_reasons (id, name, sort) VALUES (?, ?, ?)')
    // Ids start at 1 and sort at 0, so the first reason gets 1 and 0.
    CANCEL_REASONS.forEach((name, i) => add.run(i + 1, name, i))
  }
  if (db.prepare('SELECT COUNT(*) FROM suggestion_types').pluck().get() === 0) {
    const add = db.prepare('INSERT INTO suggestion_types (id, name, sort) VALUES (?, ?, ?)')
    SUGGESTION_TYPES.forEach((name, i) => add.run(i + 1, name, i))
  }
}
