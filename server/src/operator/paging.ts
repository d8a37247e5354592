import { field } from '../http/schema'
import type { PageAt } from '../domain/operator-views'

export const PAGE_SIZE_MAX = 100

/** The paging fields of every operator table. */
export const pageFields = {
  page: field.optional(field.int('页码', { minimum: 1, maximum: 100_000 })),
  size: field.optional(field.int('每页条数', { minimum: 1, maximum: PAGE_SIZE_MAX })),
}

export function pageAt(body: { page?: number; size?: number }): PageAt {
  const size = body.size ?? 20
  return { limit: size, offset: ((body.page ?? 1) - 1) * size }
}
