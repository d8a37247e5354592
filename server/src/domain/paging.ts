/** The page a list call asks for; both fields may be left out. */
export interface PageAsked {
  page?: number
  size?: number
}

/** The rows one page of a list covers: pages count from 1, a page holds 1 to `maxSize` rows (10 unless asked). */
export function pageWindow({ page, size }: PageAsked, maxSize: number): { limit: number; offset: number } {
  const limit = Math.min(maxSize, Math.max(1, size ?? 10))
  return { limit, offset: (Math.max(1, page ?? 1) - 1) * limit }
}
