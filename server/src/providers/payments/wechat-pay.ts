/*
 * Builds the payment provider for WeChat Pay's API v3. Outgoing calls share one helper that signs
 * the request, verifies the answer against the platform key and only then parses it, leaving the
 * HTTP status for each method to judge. Notifies go the other way: the raw body is verified, its
 * resource is decrypted, and the result is matched to this merchant before it becomes an event.
 * Amounts pass through unconverted, because this API counts in fen as the domain does.
 */
import { randomBytes, type KeyObject } from 'node:crypto'
import {
  authorization,
  openResource,
  platformSigned,
  rsaSign,
  type EncryptedResource,
  type SignedHeaders,
} from './wechat-crypto'
import type {
  NotifyEvent,
  NotifyRequest,
  PaidTrade,
  PaymentProvider,
  ProviderOrder,
  RefundAsk,
} from '../types'

export interface WechatPaySettings {
  mchId: string
  /** the mobile application's id at the open platform */
  appId: string
  /** the merchant certificate's serial number, and its private key */
  serialNo: string
  privateKey: KeyObject
  /** 32 characters: opens the notifies' resources */
  apiV3Key: string
  /** the platform's signing key (its certificate's or its public key's id and key) */
  platform: { serial: string; publicKey: KeyObject }
  /** where the provider sends its notifies, for payments and refunds alike */
  notifyUrl: string
  /**
   * Joined directly to paths that begin with a slash, so it takes no slash at its end. Only the
   * path and query after it are signed.
   */
  baseUrl?: string
}

export const WECHAT_PAY_API = 'https://api.mch.weixin.qq.com'

/**
 * The decrypted notify of a payment and the answer to a query both take this shape. It is a cast,
 * not a check, hence the optional fields.
 */
interface TransactionResource {
  mchid?: string
  appid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  amount?: { total?: number }
}

interface RefundResource {
  mchid?: string
  out_trade_no?: string
  out_refund_no?: string
  refund_status?: string
}

/**
 * Node may give a repeated header as an array; the first value counts. An absent header becomes
 * empty text, and platformSigned refuses an empty signature.
 */
function header(h: NotifyRequest['headers'], name: string): string {
  const value = h[name]
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '')
}

function signedHeaders(h: NotifyRequest['headers']): SignedHeaders {
  return {
    timestamp: header(h, 'wechatpay-timestamp'),
    nonce: header(h, 'wechatpay-nonce'),
    signature: header(h, 'wechatpay-signature'),
    serial: header(h, 'wechatpay-serial'),
  }
}

/** App payments through API v3: every call signed by the merchant, every answer checked against the platform key. */
export function wechatPay(settings: WechatPaySettings): PaymentProvider {
  const base = settings.baseUrl ?? WECHAT_PAY_API

  // Returns error statuses instead of throwing, so that query can read 404 as "no such order". `T`
  // is not checked at run time.
  async function call<T>(
    method: 'GET' | 'POST',
    pathAndQuery: string,
    body?: object,
  ): Promise<{ status: number; data: T }> {
    // The signed text and the sent text must be the same string, so the body is serialised once. A
    // GET signs an empty body, leaving its message with an empty last line.
    const text = body === undefined ? '' : JSON.stringify(body)
    const res = await fetch(`${base}${pathAndQuery}`, {
      method,
      headers: {
        authorization: authorization(settings, method, pathAndQuery, text),
        accept: 'application/json',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: text }),
      signal: AbortSignal.timeout(15_000),
    })
    const answer = await res.text()
    // an answer that is not the platform's own (a proxy, a forgery) is no answer
    const h: SignedHeaders = {
      timestamp: res.headers.get('wechatpay-timestamp') ?? '',
      nonce: res.headers.get('wechatpay-nonce') ?? '',
      signature: res.headers.get('wechatpay-signature') ?? '',
      serial: res.headers.get('wechatpay-serial') ?? '',
    }
    // This runs before the status is looked at, so error answers must be signed too. The timestamp
    // may differ from the local clock by 300 seconds at most; a machine whose clock is further off
    // fails here on every call.
    if (!platformSigned(settings.platform, h, answer))
      throw new Error(
        `WeChat Pay answer to ${method} ${pathAndQuery.split('?')[0]} is not signed by the platform (HTTP ${res.status})`,
      )
    // An answer without a body becomes an empty object, which lets callers read its fields without
    // a null check.
    return { status: res.status, data: (answer ? JSON.parse(answer) : {}) as T }
  }

  const failure = (what: string, status: number, data: unknown): Error => {
    const d = data as { code?: string; message?: string }
    return new Error(`WeChat Pay ${what}: HTTP ${status} ${d.code ?? ''} ${d.message ?? ''}`.trim())
  }

  return {
    channel: 'wechat',

    async appOrder(order: ProviderOrder) {
      const { status, data } = await call<{ prepay_id?: string }>('POST', '/v3/pay/transactions/app', {
        appid: settings.appId,
        mchid: settings.mchId,
        description: order.subject,
        out_trade_no: order.out_trade_no,
        notify_url: settings.notifyUrl,
        amount: { total: order.amount, currency: 'CNY' },
      })
      // Without a prepay_id there is nothing for the phone to open, so a 200 lacking one is a
      // failure as well.
      if (status !== 200 || !data.prepay_id) throw failure('order', status, data)
      // The same timestamp and nonce must go into the signed text and the returned fields, or the
      // signature will not match. The four signed lines have a fixed order, each ended by a
      // newline.
      const timestamp = String(Math.floor(Date.now() / 1000))
      const noncestr = randomBytes(16).toString('hex')
      // what the phone's SDK hands to the WeChat app, signed by the merchant
      return {
        appid: settings.appId,
        partnerid: settings.mchId,
        prepayid: data.prepay_id,
        package: 'Sign=WXPay',
        noncestr,
        timestamp,
        sign: rsaSign(
          settings.privateKey,
          `${settings.appId}\n${timestamp}\n${noncestr}\n${data.prepay_id}\n`,
        ),
      }
    },

    // Needs the body exactly as received: the signature covers its text, and JSON that was parsed
    // and printed again may differ. Payments and refunds share one notify address, so event_type
    // decides which fields are read.
    readNotify(req: NotifyRequest): NotifyEvent {
      if (!platformSigned(settings.platform, signedHeaders(req.headers), req.rawBody))
        throw new Error('notify not signed by the platform')
      const notify = JSON.parse(req.rawBody) as { event_type?: string; resource?: EncryptedResource }
      if (!notify.resource) throw new Error('notify without a resource')
      const resource = JSON.parse(openResource(settings.apiV3Key, notify.resource)) as TransactionResource &
        RefundResource
      // Both kinds of resource carry mchid, so it is checked before they part. The appid is
      // checked only for payments, as the refund shape has none.
      if (resource.mchid !== settings.mchId) throw new Error('notify for another merchant')
      if (notify.event_type === 'TRANSACTION.SUCCESS') {
        if (resource.appid !== settings.appId) throw new Error('notify for another application')
        // A genuine notify of an unpaid trade is no error; one that says SUCCESS but lacks its
        // numbers or amount throws below.
        if (resource.trade_state !== 'SUCCESS')
          return { kind: 'ignored', why: `trade ${resource.trade_state}` }
        if (!resource.out_trade_no || !resource.transaction_id || typeof resource.amount?.total !== 'number')
          throw new Error('paid notify without its trade')
        return {
          kind: 'paid',
          trade: {
            out_trade_no: resource.out_trade_no,
            trade_no: resource.transaction_id,
            amount: resource.amount.total,
          },
        }
      }
      // Both numbers are needed to find the refund; a notify without either one falls through to
      // 'ignored'.
      if (notify.event_type === 'REFUND.SUCCESS' && resource.out_trade_no && resource.out_refund_no)
        return {
          kind: 'refunded',
          out_trade_no: resource.out_trade_no,
          out_refund_no: resource.out_refund_no,
        }
      return { kind: 'ignored', why: String(notify.event_type) }
    },

    // Acceptance is told by the HTTP status here, not by the body as with Alipay: 204 ends the
    // matter, while 500 makes the platform send the notify again.
    answer(accepted: boolean) {
      return accepted
        ? { status: 204, contentType: 'application/json', body: '' }
        : {
            status: 500,
            contentType: 'application/json',
            body: JSON.stringify({ code: 'FAIL', message: '失败' }),
          }
    },

    async query(outTradeNo: string): Promise<PaidTrade | null> {
      const { status, data } = await call<TransactionResource & { code?: string }>(
        'GET',
        `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(settings.mchId)}`,
      )
      // Reached only with a verified answer, so a proxy's own 404 page throws in `call` and is not
      // taken for a missing order.
      if (status === 404) return null
      if (status !== 200) throw failure('query', status, data)
      // Null means not paid so far. A missing transaction number or a non-numeric total is treated
      // the same way, so no incomplete trade is credited.
      if (data.trade_state !== 'SUCCESS' || !data.transaction_id || typeof data.amount?.total !== 'number')
        return null
      return { out_trade_no: outTradeNo, trade_no: data.transaction_id, amount: data.amount.total }
    },

    // Sends the amount as both refund and total, so it must be the whole payment; a partial refund
    // cannot be expressed. Asking again with the same out_refund_no refers to the same refund.
    async refund(ask: RefundAsk) {
      const { status, data } = await call<{ status?: string }>('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: ask.out_trade_no,
        out_refund_no: ask.out_refund_no,
        notify_url: settings.notifyUrl,
        amount: { refund: ask.amount, total: ask.amount, currency: 'CNY' },
      })
      if (status !== 200) throw failure('refund', status, data)
      if (data.status === 'SUCCESS') return 'refunded'
      // Settled later by a REFUND.SUCCESS notify, or when refundPayment asks again and gets
      // SUCCESS.
      if (data.status === 'PROCESSING') return 'pending'
      // Any other state throws although the HTTP status is 200, which keeps refundPayment from
      // marking the payment as refunded.
      throw failure(`refund ${data.status ?? ''}`, status, data)
    },
  }
}
