import type { ApiRouter } from '../http/router'
import { creditPaid, paymentByNo } from '../domain/payments'
import { markRefunded } from '../domain/payment-refunds'
import { PROVIDER_NOTIFY_PATH } from '../providers/payments/channel'
import type { NotifyEvent, PaymentChannel } from '../providers/types'

/** A provider's notify is a few kilobytes; more is no notify. */
const NOTIFY_BODY_LIMIT = 16 * 1024

const reason = (err: unknown): string => (err instanceof Error ? err.message : String(err))

/**
 * The configured providers' notifies, for payments and refunds. Each is believed only once its
 * signature verifies, credits by the order's own figures once per `out_trade_no`, and is answered
 * the way its provider requires (an unaccepted one is sent again by the provider).
 */
export function register(api: ApiRouter): void {
  const { env } = api
  void api.fastify.register(async (scope) => {
    // the signature covers the body exactly as sent: it is kept as text, not parsed
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: NOTIFY_BODY_LIMIT }, (_req, body, done) =>
      done(null, body),
    )
    scope.post<{ Params: { channel: string } }>(PROVIDER_NOTIFY_PATH, async (req, reply) => {
      const channel = req.params.channel as PaymentChannel
      const provider =
        channel === 'wechat' || channel === 'alipay' ? env.providers.payments[channel] : undefined
      if (!provider) return reply.code(404).send()
      let accepted = false
      let event: NotifyEvent | undefined
      try {
        event = provider.readNotify({
          headers: req.headers,
          rawBody: typeof req.body === 'string' ? req.body : '',
        })
        if (event.kind === 'paid' && (await creditPaid(env.db, event.trade, env.now())) === 'already') {
          // one order paid by two trades (its way of paying changed after the first was made): the
          // second is money taken for nothing, which only a person can give back today
          const first = (await paymentByNo(env.db, event.trade.out_trade_no))?.trade_no
          if (first !== event.trade.trade_no)
            env.log(
              `${channel} notify: ${event.trade.out_trade_no} was paid again by trade ${event.trade.trade_no} (first by ${first ?? '?'}): refund it by hand`,
            )
        } else if (event.kind === 'refunded')
          await markRefunded(env.db, event.out_trade_no, event.out_refund_no, env.now())
        accepted = true
      } catch (err) {
        // a forgery, a changed amount or a fault here: not accepted, so a genuine one comes again
        const what = event?.kind === 'paid' ? ` for ${event.trade.out_trade_no}` : ''
        env.log(`${channel} notify refused${what}: ${reason(err)}`)
      }
      const answer = provider.answer(accepted)
      return reply.code(answer.status).type(answer.contentType).send(answer.body)
    })
  })
}
