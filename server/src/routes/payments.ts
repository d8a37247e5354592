import { apiUrls } from '../../../src/common/endpoints'
import type { ApiRouter } from '../http/router'
import { fail, ok, Refusal, refuse } from '../http/envelope'
import { field, fields, type RawFields } from '../http/schema'
import {
  applyNotify,
  cashierInfo,
  createPayment,
  gatewayOrder,
  paymentByNo,
  providerNotify,
  type NotifyFields,
} from '../domain/payments'
import { toFen } from '../domain/money'
import { CHANNEL_OF } from '../providers/payments/channel'

/** Where the payment gateway and the simulated provider's notify live: beside the API, not below it. */
export const GATEWAY_PATH = '/addons/epay/api/submit'
export const NOTIFY_PATH = '/addons/epay/api/notify'

const MAX_TRADE_NO = 64

const AddOrderFields = fields({
  order_type: field.int('订单类型', { rejected: '订单类型不正确' }),
  pay_type: field.text('支付方式', { maxLength: 10 }),
  order_money: field.text('支付金额', { maxLength: 20 }),
  card_id: field.optional(field.int('充值套餐')),
})

const TradeFields = fields({ out_trade_no: field.text('支付订单', { maxLength: MAX_TRADE_NO, trim: true }) })

/** One provider-side field as text: these callers speak the providers' form, not the app's envelope. */
function text(raw: RawFields, key: string): string {
  const value = raw[key]
  const out = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  return out.slice(0, MAX_TRADE_NO * 2)
}

/**
 * Payments: the payment order, the gateway, the reference server's cashier and the provider's
 * notify, which is the only thing that credits cards or earnest money.
 */
export function register(api: ApiRouter): void {
  const { env, fastify } = api

  api.handle(apiUrls.post_add_order, { auth: true, body: AddOrderFields }, async ({ db, user, body }) => {
    const payment = await createPayment(db, user.id, body, env.now())
    return ok({ order_sn: payment.out_trade_no })
  })

  // Called by the app as a plain GET without session headers: the order's own fields vouch for it.
  fastify.get(GATEWAY_PATH, async (req) => {
    const q = (req.query ?? {}) as RawFields
    try {
      const order = await gatewayOrder(env.db, {
        out_trade_no: text(q, 'out_trade_no'),
        amount: text(q, 'amount'),
        type: text(q, 'type'),
        uid: text(q, 'uid'),
      })
      const provider = env.providers.payments[order.type]
      if (!provider) return ok(order)
      // a configured provider: the answer carries what the phone's payment SDK is handed
      const { subject } = await cashierInfo(env.db, Number(text(q, 'uid')), order.out_trade_no)
      const params = await provider.appOrder({
        out_trade_no: order.out_trade_no,
        amount: toFen(order.amount) ?? 0,
        subject,
      })
      return ok({
        provider: order.type,
        out_trade_no: order.out_trade_no,
        amount: order.amount,
        type: order.type,
        params,
      })
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message)
      env.log(`payment order at the provider failed: ${err instanceof Error ? err.message : String(err)}`)
      return fail('支付失败,请稍后重试')
    }
  })

  // The provider's notify answers in the providers' way: the text "success" or "fail".
  fastify.post(NOTIFY_PATH, async (req, reply) => {
    const b = (req.body ?? {}) as RawFields
    const notify: NotifyFields = {
      out_trade_no: text(b, 'out_trade_no'),
      trade_no: text(b, 'trade_no'),
      amount: text(b, 'amount'),
      sign: text(b, 'sign'),
    }
    reply.type('text/plain; charset=utf-8')
    try {
      // the simulated provider speaks only for the ways of paying no real provider takes
      const payment = await paymentByNo(env.db, notify.out_trade_no)
      if (payment && env.providers.payments[CHANNEL_OF[payment.pay_type]]) refuse('支付方式不正确')
      await applyNotify(env.db, notify, env.now())
      return 'success'
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      env.log(`payment notify refused for ${notify.out_trade_no.slice(0, MAX_TRADE_NO)}: ${err.message}`)
      return 'fail'
    }
  })

  api.handle(apiUrls.post_cashier_info, { auth: true, body: TradeFields }, async ({ db, user, body }) =>
    ok(await cashierInfo(db, user.id, body.out_trade_no)),
  )

  // "确认支付": the simulated provider takes the money and notifies the server, as a real one would.
  api.handle(apiUrls.post_cashier_confirm, { auth: true, body: TradeFields }, async ({ db, user, body }) => {
    if (env.providers.payments[(await cashierInfo(db, user.id, body.out_trade_no)).type])
      return fail('支付失败,请稍后重试')
    const notify = await providerNotify(db, user.id, body.out_trade_no)
    const res = await fastify.inject({ method: 'POST', url: NOTIFY_PATH, payload: { ...notify } })
    if (res.body !== 'success') return fail('支付失败,请稍后重试')
    return ok(await cashierInfo(db, user.id, body.out_trade_no), '支付成功')
  })
}
