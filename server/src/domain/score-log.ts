import { type Db } from '../db'
import { refuse } from './refusal'
import { pageWindow, type PageAsked } from './paging'
import { timeText } from './order-text'
import { logPage, recentLog, type LogFilter, type LogRow } from './sql/money/score-log'
import type { ScoreLogRow } from '../../../src/common/types/wallet'

const DAY_MS = 24 * 3600 * 1000
const CHINA_OFFSET_MS = 8 * 3600 * 1000
const RECENT_DAYS = 30
const MAX_RECENT = 100
const MAX_PAGE = 50

function toRow(row: LogRow): ScoreLogRow {
  return {
    id: row.id,
    memo: row.memo,
    createtime: timeText(row.createtime),
    score: row.score,
    type: row.score > 0 ? 1 : 2,
  }
}

/** What a log call asks for; every field may be left out. */
export interface ScoreLogAsked extends PageAsked {
  /** 1 the last 30 days; 2 paged and filtered */
  status?: number
  /** "all", "1" gained or "2" spent */
  type?: string
  start_time?: string
  end_time?: string
}

/** "YYYY-MM-DD" as the first millisecond of that day in China time; null for ''. */
function dayStart(value: string | undefined): number | null {
  const text = (value ?? '').trim()
  if (text === '') return null
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  const ms = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) - CHINA_OFFSET_MS : NaN
  if (!m || !Number.isFinite(ms) || timeText(ms).slice(0, 10) !== text) refuse('日期格式不正确')
  return ms
}

/**
 * The user's card movements, newest first. `status` 1: the last 30 days; 2: one page, narrowed
 * by `type` ("all", 1 gained, 2 spent) and the days from `start_time` to `end_time`, both included.
 */
export async function scoreLog(
  db: Db,
  userId: number,
  asked: ScoreLogAsked,
  now: number,
): Promise<ScoreLogRow[]> {
  const status = String(asked.status ?? 1)
  if (status === '1') {
    const size = Math.min(MAX_RECENT, Math.max(1, asked.size ?? 30))
    return (await recentLog(db, userId, now - RECENT_DAYS * DAY_MS, size)).map(toRow)
  }
  if (status !== '2') refuse('查询类型不正确')
  const type = asked.type ?? 'all'
  const filter: LogFilter = { userId, from: null, before: null }
  if (type === '1') filter.sign = 'gained'
  else if (type === '2') filter.sign = 'spent'
  else if (type !== 'all' && type !== '') refuse('记录类型不正确')
  filter.from = dayStart(asked.start_time)
  const end = dayStart(asked.end_time)
  if (end !== null) filter.before = end + DAY_MS
  const { limit, offset } = pageWindow(asked, MAX_PAGE)
  return (await logPage(db, filter, limit, offset)).map(toRow)
}
