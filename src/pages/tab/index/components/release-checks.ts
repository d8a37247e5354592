import { releaseChecks, type ReleaseGoodsBody } from '@/common/types/order'
import { chinaParts } from '@/common/utils/format-date'

/** The message of the first empty field, or '' when the body may be sent. Only emptiness counts: "0" passes. */
export function firstReleaseFault(body: ReleaseGoodsBody): string {
  for (const [field, msg] of releaseChecks) if (String(body[field]) === '') return msg
  return ''
}

/** "YYYY-MM-DD" of today in China ("start") or of the same day 60 years on ("end"): the date picker's limits. */
export function getDate(type: 'start' | 'end', now = new Date()): string {
  const { YYYY, MM, DD } = chinaParts(now.getTime())
  return `${Number(YYYY) + (type === 'end' ? 60 : 0)}-${MM}-${DD}`
}
