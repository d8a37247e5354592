import { apiUrls } from '../../../src/common/endpoints'
import type { ApiRouter } from '../http/router'
import { fail, ok } from '../http/envelope'
import { field, fields, pageFields } from '../http/schema'
import { PreparedAnswer } from '../http/prepared-answer'
import {
  grabSettings,
  HALL_PAGE_MAX,
  hallOrders,
  hallRows,
  robOrder,
  setVoiceStatus,
  toHallOrder,
  type HallPageAsked,
} from '../domain/hall'
import { HALL_CACHE_ENTRIES, HallFirstPages } from '../domain/hall-cache'
import { filterKey } from '../domain/hall-filter'
import { openHallOrder } from '../domain/hall-order'
import { rememberLine } from '../domain/lines'
import { pageWindow } from '../domain/paging'

const MAX_FILTER = 100

const HallFields = fields({
  ...pageFields,
  send_address: field.optional(field.text('发货地', { maxLength: MAX_FILTER })),
  delivery_address: field.optional(field.text('目的地', { maxLength: MAX_FILTER })),
  after_id: field.optional(field.int('订单')),
})

/** The page size of a call for the top of the hall, or null for a later page. */
function firstPageSize(page: HallPageAsked): number | null {
  if (page.after_id !== undefined) return null
  const { limit, offset } = pageWindow(page, HALL_PAGE_MAX)
  return offset === 0 ? limit : null
}

/** The order hall: open orders, the grab settings, grabbing and the voice-alert switch. */
export function register(api: ApiRouter): void {
  const { env } = api
  // the first page of each filter is what every phone asks for on every showing of the hall
  const firstPages = new HallFirstPages<PreparedAnswer>(HALL_CACHE_ENTRIES, env.hallRecheckMs)

  // Signed-out visitors see the hall too; a signed-in carrier's complete route becomes a line.
  api.handle(apiUrls.post_get_order, { body: HallFields }, async ({ db, user, body, req, reply }) => {
    const send = body.send_address ?? ''
    const delivery = body.delivery_address ?? ''
    if (user) await rememberLine(db, user.id, send, delivery, env.now())
    const first = firstPageSize(body)
    if (first !== null) {
      const kept = await firstPages.get(db, `${filterKey(send, delivery)} ${first}`, async () => {
        const rows = await hallRows(db, null, send, delivery, { page: 1, size: first })
        return {
          owners: new Set(rows.map((r) => r.owner)),
          value: new PreparedAnswer(ok(rows.map(toHallOrder))),
        }
      })
      // the shared page is the viewer's own when none of its orders is theirs
      if (!user || !kept.owners.has(user.id)) return kept.value.send(req, reply)
    }
    return ok(await hallOrders(db, user, send, delivery, body))
  })

  // A details link names its order: it opens while the order is still in the hall.
  api.handle(
    apiUrls.post_get_order_info,
    { body: fields({ order_id: field.int('订单') }) },
    async ({ db, body }) => {
      const order = await openHallOrder(db, body.order_id)
      return order ? ok(order) : fail('订单已被抢或已取消')
    },
  )

  // The recharge page asks for it by GET.
  api.handle(apiUrls.post_get_earnest_money, {}, async ({ db }) => ok(await grabSettings(db)))

  api.handle(
    apiUrls.post_rob_order,
    { auth: true, body: fields({ order_id: field.int('订单') }) },
    async ({ db, user, body }) => ok(await robOrder(db, user.id, body.order_id, env.now()), '接单成功'),
  )

  api.handle(
    apiUrls.get_voice_status,
    {
      auth: true,
      body: fields({
        voice_status: field.int('语音状态', { minimum: 0, maximum: 1, rejected: '语音状态不正确' }),
      }),
    },
    async ({ db, user, body }) => {
      const status = body.voice_status === 1 ? 1 : 0
      await setVoiceStatus(db, user.id, status)
      return ok({ voice_status: status })
    },
  )
}
