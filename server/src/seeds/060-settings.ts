import { insertMissing, type Db } from '../db'

const CANCEL_REASONS = ['不再需要此服务', '已有其他账号', '担心隐私安全', '使用体验不好', '其他原因']
const SUGGESTION_TYPES = ['功能异常', '产品建议', '订单问题', '其他']

/** The cancellation reasons and feedback types, on a fresh database only. */
export async function seed(db: Db): Promise<void> {
  if ((await db.value('SELECT COUNT(*) FROM cancel_reasons')) === 0) {
    // no ids given: on a fresh table they come out 1, 2, … in this order on both stores
    await insertMissing(
      db,
      'cancel_reasons',
      ['name', 'sort'],
      CANCEL_REASONS.map((name, i) => [name, i]),
    )
  }
  if ((await db.value('SELECT COUNT(*) FROM suggestion_types')) === 0) {
    await insertMissing(
      db,
      'suggestion_types',
      ['name', 'sort'],
      SUGGESTION_TYPES.map((name, i) => [name, i]),
    )
  }
}
