import { optionalInt, type Body } from '../http/fields'

/** The rows one page of a list covers: pages count from 1, a page holds 1 to `maxSize` rows (10 unless asked). */
export function pageWindow(body: Body, maxSize: number): { limit: number; offset: number } {
  const page = Math.max(1, optionalInt(body, 'page', '页码', 1))
  const limit = Math.min(maxSize, Math.max(1, optionalInt(body, 'size', '每页数量', 10)))
  return { limit, offset: (page - 1) * limit }
}
