import { type Db } from '../../../db'

export interface LogRow {
  id: number
  score: number
  memo: string
  createtime: number
}

/** A user's card movements since `since`, newest first. */
export async function recentLog(db: Db, userId: number, since: number, size: number): Promise<LogRow[]> {
  const where = ['user_id = ?', 'createtime >= ?']
  const sql = `SELECT id, score, memo, createtime FROM score_log WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT ?`
  return await db.rows<LogRow>(sql, userId, since, size)
}

export interface LogFilter {
  userId: number
  /** gained (above 0) or spent (below 0); both when left out */
  sign?: 'gained' | 'spent'
  from: number | null
  /** the first millisecond not shown */
  before: number | null
}

/** One page of a user's card movements, newest first. */
export async function logPage(db: Db, filter: LogFilter, limit: number, offset: number): Promise<LogRow[]> {
  const where = ['user_id = ?']
  const params: number[] = [filter.userId]
  if (filter.sign === 'gained') where.push('score > 0')
  else if (filter.sign === 'spent') where.push('score < 0')
  if (filter.from !== null) {
    where.push('createtime >= ?')
    params.push(filter.from)
  }
  if (filter.before !== null) {
    where.push('createtime < ?')
    params.push(filter.before)
  }
  return await db.rows<LogRow>(
    `SELECT id, score, memo, createtime FROM score_log WHERE ${where.join(' AND ')}
     ORDER BY id DESC LIMIT ? OFFSET ?`,
    ...params,
    limit,
    offset,
  )
}
