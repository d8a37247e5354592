import { field } from '../http/schema'
import type { PageAt } from '../domain/operator-views/paging'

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

const day = (label: string) =>
  field.optional(
    field.text(label, {
      trim: true,
      maxLength: 10,
      pattern: '^(\\d{4}-\\d{2}-\\d{2})?$',
      rejected: `${label}格式应为 YYYY-MM-DD`,
    }),
  )

/** A range of whole days, both included; either side may be left open. */
export const rangeFields = { from: day('开始日期'), to: day('结束日期') }

/** An empty day is no bound. */
export function rangeOf(body: { from?: string; to?: string }): { from?: string; to?: string } {
  return { ...(body.from ? { from: body.from } : {}), ...(body.to ? { to: body.to } : {}) }
}
