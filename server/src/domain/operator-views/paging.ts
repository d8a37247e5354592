/** What the console's lists share: a page of rows, and the pictures they show. */
import type { OperatorPage, VerificationView } from '../../../../src/common/types/operator'

export interface PageAt {
  limit: number
  offset: number
}

export const DAY_MS = 24 * 3600 * 1000
/** Days are counted in China's time (UTC+8), the service's own. */
export const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** Pictures this server stored are shown from its own /upload/ path, whatever origin they were addressed on. */
export function ownPicture(address: string): string {
  try {
    const url = new URL(address)
    if (url.pathname.startsWith('/upload/')) return url.pathname
    return url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/** A verification photo for review: a picture on this server, or an outside address shown only as text. */
export function reviewPhoto(caption: string, address: string): VerificationView['photos'][number] {
  const own = address.startsWith('/') && !address.startsWith('//') ? address : ownPicture(address)
  return own.startsWith('/')
    ? { caption, url: own, outside: false }
    : { caption, url: address, outside: true }
}

export function page<T>(rows: T[], total: number): OperatorPage<T> {
  return { rows, total }
}
