/*
 * Builds the payment provider for Alipay out of signed form fields. Requests to the gateway pass
 * through one helper that signs the fields, posts them and returns the answer node only after its
 * signature has been verified. The app order is signed too but goes back to the caller as text
 * instead of being sent. Notifies arrive from outside and are verified separately over their own
 * fields. Amounts are converted between the domain's fen and the platform's yuan text at this
 * border.
 */
import type { KeyObject } from 'node:crypto'
import { answerNode, beijingTime, rsa2Sign, rsa2Verify, signedText } from './alipay-sign'
import { toFen, yuan } from '../../domain/money'
import type {
  NotifyEvent,
  NotifyRequest,
  PaidTrade,
  PaymentProvider,
  ProviderOrder,
  RefundAsk,
} from '../types'

export interface AlipaySettings {
  appId: string
  /** the application's private key, which signs every request */
  privateKey: KeyObject
  /** the platform's public key, which signs every answer and notify */
  alipayPublicKey: KeyObject
  notifyUrl: string
  gateway?: string
}

export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do'

/**
 * Both states mean the buyer has paid; any other is treated as unpaid by readNotify and query
 * alike.
 */
const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])
const SUCCESS = '10000'

/**
 * Query and refund answers share this shape. Everything is optional because the parsed JSON is
 * only cast to it, so callers test what they use.
 */
interface TradeAnswer {
  code?: string
  sub_code?: string
  sub_msg?: string
  trade_no?: string
  out_trade_no?: string
  trade_status?: string
  total_amount?: string
  fund_change?: string
}

/** App payments through the open platform, each request signed RSA2 and each answer verified. */
export function alipay(settings: AlipaySettings): PaymentProvider {
  const gateway = settings.gateway ?? ALIPAY_GATEWAY

  // `extra` holds fields that belong beside biz_content, such as notify_url. It is merged before
  // signing because the signature has to cover it.
  function signed(method: string, biz: object, extra: Record<string, string> = {}): Record<string, string> {
    const fields: Record<string, string> = {
      app_id: settings.appId,
      method,
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: beijingTime(Date.now()),
      version: '1.0',
      biz_content: JSON.stringify(biz),
      ...extra,
    }
    // The signature is computed while `sign` is still absent, and sign_type is part of the signed
    // text here, unlike in a notify.
    return { ...fields, sign: rsa2Sign(settings.privateKey, signedText(fields)) }
  }

  async function call(method: string, biz: object): Promise<TradeAnswer> {
    const res = await fetch(gateway, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams(signed(method, biz)),
      signal: AbortSignal.timeout(15_000),
    })
    const raw = await res.text()
    // `alipay.trade.query` is answered under `alipay_trade_query_response`. The node stays raw
    // text until verified, since parsing and printing it again could change the signed characters.
    const node = answerNode(raw, `${method.replace(/\./g, '_')}_response`)
    const { sign } = JSON.parse(raw) as { sign?: string }
    if (!node || !rsa2Verify(settings.alipayPublicKey, node, sign ?? ''))
      throw new Error(`Alipay answer to ${method} is not signed by the platform (HTTP ${res.status})`)
    return JSON.parse(node) as TradeAnswer
  }

  const failure = (what: string, a: TradeAnswer): Error =>
    new Error(`Alipay ${what}: ${a.code ?? ''} ${a.sub_code ?? ''} ${a.sub_msg ?? ''}`.trim())

  return {
    channel: 'alipay',

    appOrder(order: ProviderOrder) {
      // the app's SDK sends this signed order itself: nothing to ask the platform first
      const fields = signed(
        'alipay.trade.app.pay',
        {
          out_trade_no: order.out_trade_no,
          total_amount: yuan(order.amount),
          subject: order.subject,
          product_code: 'QUICK_MSECURITY_PAY',
        },
        { notify_url: settings.notifyUrl },
      )
      return Promise.resolve({ orderString: new URLSearchParams(fields).toString() })
    },

    // Throws for a notify that cannot be accepted, and returns 'ignored' for a genuine one that
    // reports no payment. The signature comes first, so app_id and the trade fields are read only
    // from verified text.
    readNotify(req: NotifyRequest): NotifyEvent {
      const fields = Object.fromEntries(new URLSearchParams(req.rawBody))
      if (!rsa2Verify(settings.alipayPublicKey, signedText(fields, ['sign', 'sign_type']), fields.sign ?? ''))
        throw new Error('notify not signed by the platform')
      if (fields.app_id !== settings.appId) throw new Error('notify for another application')
      const status = fields.trade_status ?? ''
      if (!PAID.has(status)) return { kind: 'ignored', why: `trade ${status}` }
      const amount = toFen(fields.total_amount)
      if (!fields.out_trade_no || !fields.trade_no || amount === null)
        throw new Error('paid notify without its trade')
      return { kind: 'paid', trade: { out_trade_no: fields.out_trade_no, trade_no: fields.trade_no, amount } }
    },

    // The HTTP status is 200 either way: the platform reads acceptance from the body, and sends
    // the notify again unless it is `success`.
    answer(accepted: boolean) {
      return { status: 200, contentType: 'text/plain; charset=utf-8', body: accepted ? 'success' : 'fail' }
    },

    async query(outTradeNo: string): Promise<PaidTrade | null> {
      const a = await call('alipay.trade.query', { out_trade_no: outTradeNo })
      // A trade the platform does not know is an ordinary result, null; other refusals throw, so
      // they are not mistaken for "not paid".
      if (a.code !== SUCCESS) {
        if (a.sub_code === 'ACQ.TRADE_NOT_EXIST') return null
        throw failure('query', a)
      }
      const amount = toFen(a.total_amount)
      // Null also covers a trade still waiting for payment, which reconcilePayments may ask about
      // again on a later run.
      if (!PAID.has(a.trade_status ?? '') || !a.trade_no || amount === null) return null
      return { out_trade_no: outTradeNo, trade_no: a.trade_no, amount }
    },

    async refund(ask: RefundAsk) {
      const a = await call('alipay.trade.refund', {
        out_trade_no: ask.out_trade_no,
        refund_amount: yuan(ask.amount),
        // the same request number again is the same refund, never a second one
        out_request_no: ask.out_refund_no,
      })
      // This channel has no 'pending' result: success is reported as 'refunded', and refundPayment
      // then marks the payment at once.
      if (a.code !== SUCCESS) throw failure('refund', a)
      return 'refunded'
    },
  }
}
