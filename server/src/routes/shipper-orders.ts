/*
 * Registers the endpoints for a shipper's own cargo orders, all requiring sign-in. Writes answer
 * with a message and null data, while reads pass their rows through toShipperOrder or
 * toShipperOrderInfo, so what the app receives is shaped in those two functions and not here.
 */
import { apiUrls } from '../../../src/common/endpoints'
import type { ApiRouter } from '../http/router'
import { ok } from '../http/envelope'
import { field, fields, pageFields, requiredTexts } from '../http/schema'
import { toShipperOrder, toShipperOrderInfo } from '../domain/order-row'
import { cancelOrder, deleteOrder, ownOrder, releaseOrder, shipperOrders } from '../domain/orders'
import { TEXT_LIMITS } from '../../../src/common/types/limits'
import { releaseChecks } from '../../../src/common/types/order'

/**
 * requiredTexts makes a required field from each entry of releaseChecks and asks the callback for
 * its limit: vehicle_model has its own, every other key shares TEXT_LIMITS.release. The note is
 * added separately because it is optional.
 */
const ReleaseFields = fields({
  ...requiredTexts(releaseChecks, (key) => ({
    maxLength: key === 'vehicle_model' ? TEXT_LIMITS.vehicleModel : TEXT_LIMITS.release,
  })),
  note: field.optional(field.text('备注', { maxLength: TEXT_LIMITS.releaseNote })),
})

/**
 * The info, cancel and delete handlers turn a missing order_id into 0, so the answer to such a
 * request comes from the domain call and not from the schema.
 */
const OrderFields = fields({ order_id: field.optional(field.int('订单')) })

/** The shipper's side of cargo orders: release, list, details, cancel, delete. */
export function register(api: ApiRouter): void {
  const { env } = api

  api.handle(apiUrls.post_release_goods, { auth: true, body: ReleaseFields }, async ({ db, user, body }) => {
    await releaseOrder(db, user, body, env.now())
    return ok(null, '发布成功')
  })

  api.handle(
    apiUrls.post_get_user_order,
    { auth: true, body: fields(pageFields) },
    async ({ db, user, body }) => ok((await shipperOrders(db, user.id, body)).map(toShipperOrder)),
  )

  api.handle(
    apiUrls.post_get_user_order_info,
    { auth: true, body: OrderFields },
    async ({ db, user, body }) => ok(toShipperOrderInfo(await ownOrder(db, user.id, body.order_id ?? 0))),
  )

  api.handle(apiUrls.post_cancel_order, { auth: true, body: OrderFields }, async ({ db, user, body }) => {
    await cancelOrder(db, user.id, body.order_id ?? 0, env.now())
    return ok(null, '取消成功')
  })

  api.handle(apiUrls.post_user_del_order, { auth: true, body: OrderFields }, async ({ db, user, body }) => {
    await deleteOrder(db, user.id, body.order_id ?? 0, env.now())
    return ok(null, '删除成功')
  })
}
