/** Date ranges as the console's pickers give them: whole days in China's time (UTC+8). */
import { OperatorError, REFUSALS } from './operator-refusals'

const DAY_MS = 24 * 3600 * 1000
const CHINA_OFFSET_MS = 8 * 3600 * 1000

export interface DayRange {
  /** "YYYY-MM-DD", the first day included */
  from?: string
  /** "YYYY-MM-DD", the last day included */
  to?: string
}

/** The range in milliseconds, [start, end); an open side is unbounded. */
export function rangeMs(range: DayRange): { start: number; end: number } {
  const at = (day: string): number => {
    const ms = /^\d{4}-\d{2}-\d{2}$/.test(day) ? Date.parse(`${day}T00:00:00Z`) : NaN
    if (!Number.isFinite(ms)) throw new OperatorError(REFUSALS.notADay(day))
    return ms - CHINA_OFFSET_MS
  }
  const start = range.from ? at(range.from) : 0
  const end = range.to ? at(range.to) + DAY_MS : Number.MAX_SAFE_INTEGER
  if (end <= start) throw new OperatorError(REFUSALS.dayOrder())
  return { start, end }
}
