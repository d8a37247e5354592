import { apiUrls } from '../../../src/common/endpoints'
import type { ApiRouter } from '../http/router'
import { fail, ok } from '../http/envelope'
import { field, fields, pageFields } from '../http/schema'
import { grabSettings, hallOrders, robOrder, setVoiceStatus } from '../domain/hall'
import { openHallOrder } from '../domain/hall-order'
import { rememberLine } from '../domain/lines'

const MAX_FILTER = 100

const HallFields = fields({
  ...pageFields,
  send_address: field.optional(field.text('发货地', { maxLength: MAX_FILTER })),
  delivery_address: field.optional(field.text('目的地', { maxLength: MAX_FILTER })),
  after_id: field.optional(field.int('订单')),
})

/** The order hall: open orders, the grab settings, grabbing and the voice-alert switch. */
export function register(api: ApiRouter): void {
  const { env } = api

  // Signed-out visitors see the hall too; a signed-in carrier's complete route becomes a line.
  api.handle(apiUrls.post_get_order, { body: HallFields }, ({ db, user, body }) => {
    const send = body.send_address ?? ''
    const delivery = body.delivery_address ?? ''
    if (user) rememberLine(db, user.id, send, delivery, env.now())
    return ok(hallOrders(db, user, send, delivery, body))
  })

  // A details link names its order: it opens while the order is still in the hall.
  api.handle(
    apiUrls.post_get_order_info,
    { body: fields({ order_id: field.int('订单') }) },
    ({ db, body }) => {
      const order = openHallOrder(db, body.order_id)
      return order ? ok(order) : fail('订单已被抢或已取消')
    },
  )

  // The recharge page asks for it by GET.
  api.handle(apiUrls.post_get_earnest_money, {}, ({ db }) => ok(grabSettings(db)))

  api.handle(
    apiUrls.post_rob_order,
    { auth: true, body: fields({ order_id: field.int('订单') }) },
    ({ db, user, body }) => ok(robOrder(db, user.id, body.order_id, env.now()), '接单成功'),
  )

  api.handle(
    apiUrls.get_voice_status,
    {
      auth: true,
      body: fields({
        voice_status: field.int('语音状态', { minimum: 0, maximum: 1, rejected: '语音状态不正确' }),
      }),
    },
    ({ db, user, body }) => {
      const status = body.voice_status === 1 ? 1 : 0
      setVoiceStatus(db, user.id, status)
      return ok({ voice_status: status })
    },
  )
}
