/*
 * Plays Alipay's side for the tests: a local HTTP server that checks signed requests and signs its
 * answers, and a maker of signed notifies. The real provider is built here too, with its gateway
 * pointed at that server. A test steers the outcome by putting trades into the shared map, and
 * reads the refunds map to see what was asked for.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto'
import { alipay } from '../../src/providers/payments/alipay'
import { rsa2Sign, rsa2Verify, signedText } from '../../src/providers/payments/alipay-sign'
import { standIn, type StandIn, type StandInAnswer } from './stand-in'

export const ALIPAY_APP_ID = '2021000000000001'

const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 })

/**
 * The open platform's gateway as it checks an application: the request's RSA2 signature by the
 * application's key, the common and business fields; each answer node signed by the platform.
 */
export async function alipayStandIn() {
  // Each side holds its own private key and the other's public one. The application signs
  // requests, which are verified here; the platform signs answers and notifies, for the provider
  // to verify.
  const app = pair()
  const platform = pair()
  // Keyed by out_trade_no. An entry without trade_no is a trade not yet paid: a query reports it
  // as waiting, and a refund of it fails.
  const trades = new Map<string, { total: string; trade_no?: string }>()
  const refunds = new Map<string, string>()

  const answer = (method: string, node: Record<string, unknown>): StandInAnswer => {
    const name = `${method.replace(/\./g, '_')}_response`
    // The node is serialised once and that very text is both signed and sent, since other spacing
    // or key order would break the signature. The wrapper's name comes from the method:
    // alipay.trade.query becomes alipay_trade_query_response.
    const text = JSON.stringify(node)
    return { body: `{"${name}":${text},"sign":"${rsa2Sign(platform.privateKey, text)}"}` }
  }

  const api: StandIn = await standIn((req) => {
    const fields = Object.fromEntries(new URLSearchParams(req.body))
    const method = fields.method ?? ''
    // The signature is checked before any field is used, so a wrongly signed request gets this
    // answer whatever it asks for.
    if (!rsa2Verify(app.publicKey, signedText(fields), fields.sign ?? ''))
      return answer(method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature' })
    if (
      fields.app_id !== ALIPAY_APP_ID ||
      fields.sign_type !== 'RSA2' ||
      !fields.timestamp ||
      fields.version !== '1.0'
    )
      return answer(method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.missing-parameter' })
    const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>
    const trade = trades.get(biz.out_trade_no ?? '')
    if (method === 'alipay.trade.query') {
      if (!trade)
        return answer(method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST' })
      return answer(method, {
        code: '10000',
        msg: 'Success',
        out_trade_no: biz.out_trade_no,
        trade_status: trade.trade_no ? 'TRADE_SUCCESS' : 'WAIT_BUYER_PAY',
        total_amount: trade.total,
        ...(trade.trade_no ? { trade_no: trade.trade_no } : {}),
      })
    }
    if (method === 'alipay.trade.refund') {
      // Only a paid trade can be refunded, with a request number and for the full amount; the
      // amounts are compared as text, so '10' does not match '10.00'.
      if (!trade?.trade_no || !biz.out_request_no || biz.refund_amount !== trade.total)
        return answer(method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR' })
      // Must be looked up before the entry is written. A repeated request number then succeeds
      // with fund_change N, meaning that no money moved this time.
      const again = refunds.has(biz.out_request_no ?? '')
      refunds.set(biz.out_request_no, biz.out_trade_no ?? '')
      return answer(method, {
        code: '10000',
        msg: 'Success',
        fund_change: again ? 'N' : 'Y',
        refund_fee: trade.total,
      })
    }
    return answer(method, { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method' })
  })

  /** A notify as the platform posts it: a form signed by the platform's key. */
  function notify(fields: Record<string, string>, key: KeyObject = platform.privateKey): string {
    // The caller's fields come last and so replace the defaults, which lets a test sign a notify
    // for another app_id.
    const all = {
      notify_time: '2025-01-06 10:00:00',
      notify_type: 'trade_status_sync',
      notify_id: 'n1',
      charset: 'utf-8',
      version: '1.0',
      app_id: ALIPAY_APP_ID,
      ...fields,
    }
    // sign_type joins the form only after signing, so the signature does not cover it.
    const sign = rsa2Sign(key, signedText(all, ['sign', 'sign_type']))
    return new URLSearchParams({ ...all, sign_type: 'RSA2', sign }).toString()
  }

  const provider = alipay({
    appId: ALIPAY_APP_ID,
    privateKey: app.privateKey,
    alipayPublicKey: platform.publicKey,
    notifyUrl: 'https://pay.corvane.test/addons/epay/api/notify/alipay',
    gateway: `${api.origin}/gateway.do`,
  })
  // strangerKey belongs to a third pair that neither side knows, for notifies with a well-formed
  // but wrong signature.
  return { api, provider, trades, refunds, notify, app, strangerKey: pair().privateKey }
}
