/*
 * Passes a signed-in carrier's calls to the order domain, with the session's user id beside
 * whatever the body asks for, so the caller never names the carrier.
 */
import { apiUrls } from '../../../src/common/endpoints'
import type { ApiRouter } from '../http/router'
import { ok } from '../http/envelope'
import { field, fields, pageFields } from '../http/schema'
import { deleteDriverOrder, driverOrderInfo, driverOrders } from '../domain/driver-orders'

/**
 * The id may be absent; the handlers then pass 0 to the domain instead of refusing the call
 * themselves.
 */
const OrderFields = fields({ order_id: field.optional(field.int('订单')) })

/** The orders a carrier has grabbed: list, details, delete. */
export function register(api: ApiRouter): void {
  const { env } = api

  api.handle(
    apiUrls.post_get_driver_order,
    { auth: true, body: fields(pageFields) },
    async ({ db, user, body }) => ok(await driverOrders(db, user.id, body)),
  )

  api.handle(apiUrls.get_driver_order_info, { auth: true, body: OrderFields }, async ({ db, user, body }) =>
    ok(await driverOrderInfo(db, user.id, body.order_id ?? 0)),
  )

  api.handle(apiUrls.post_driver_del_order, { auth: true, body: OrderFields }, async ({ db, user, body }) => {
    // Awaited first, so a deletion that throws never reaches the success message.
    await deleteDriverOrder(db, user.id, body.order_id ?? 0, env.now())
    return ok(null, '删除成功')
  })
}
