/**
 * The date filter: a time (Unix seconds, or milliseconds from 1e12 on, as a number or its text)
 * formatted by a pattern of YYYY, MM, DD, hh, mm and ss, in the phone's time zone. '' when the
 * value is no time.
 */
export function formatDate(value: unknown, pattern = 'YYYY-MM-DD'): string {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return ''
  const d = new Date(n < 1e12 ? n * 1000 : n)
  const two = (x: number): string => String(x).padStart(2, '0')
  const parts: Record<string, string> = {
    YYYY: String(d.getFullYear()),
    MM: two(d.getMonth() + 1),
    DD: two(d.getDate()),
    hh: two(d.getHours()),
    mm: two(d.getMinutes()),
    ss: two(d.getSeconds()),
  }
  return pattern.replace(/YYYY|MM|DD|hh|mm|ss/g, (k) => parts[k] ?? k)
}
