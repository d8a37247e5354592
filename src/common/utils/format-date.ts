/** The service's users live in China: every date the app shows is the date there, whatever the phone's zone. */
export const CHINA_OFFSET_MS = 8 * 3600 * 1000

const two = (x: number): string => String(x).padStart(2, '0')

/** The calendar fields of a moment in China time. */
export function chinaParts(ms: number): {
  YYYY: string
  MM: string
  DD: string
  hh: string
  mm: string
  ss: string
} {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return {
    YYYY: String(d.getUTCFullYear()),
    MM: two(d.getUTCMonth() + 1),
    DD: two(d.getUTCDate()),
    hh: two(d.getUTCHours()),
    mm: two(d.getUTCMinutes()),
    ss: two(d.getUTCSeconds()),
  }
}

/**
 * The date filter: a time (Unix seconds, or milliseconds from 1e12 on, as a number or its text)
 * formatted by a pattern of YYYY, MM, DD, hh, mm and ss, in China time. '' when the value is no time.
 */
export function formatDate(value: unknown, pattern = 'YYYY-MM-DD'): string {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return ''
  const parts: Record<string, string> = chinaParts(n < 1e12 ? n * 1000 : n)
  return pattern.replace(/YYYY|MM|DD|hh|mm|ss/g, (k) => parts[k] ?? k)
}
