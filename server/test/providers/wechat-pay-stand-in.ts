import {
  createCipheriv,
  createSign,
  createVerify,
  generateKeyPairSync,
  randomBytes,
  type KeyObject,
} from 'node:crypto'
import { wechatPay } from '../../src/providers/payments/wechat-pay'
import { standIn, type SeenRequest, type StandIn, type StandInAnswer } from './stand-in'

export const MCH_ID = '1900000001'
export const APP_ID = 'wxcorvanetest'
/**
 * 16 characters plus 8 times 2 makes 32 bytes, the key length AES-256 requires.
 */
export const API_V3_KEY = 'k'.repeat(16) + 'v3'.repeat(8)
const MERCHANT_SERIAL = 'MERCHANT1'
const PLATFORM_SERIAL = 'PUB_KEY_ID_0001'

const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 })
const sign = (key: KeyObject, text: string) => createSign('RSA-SHA256').update(text).sign(key, 'base64')

export interface Trade {
  out_trade_no: string
  /**
   * In fen, so 10.00 yuan is 1000.
   */
  total: number
  /**
   * The transaction id once the trade is paid. No request sets it; a test does, and the query and
   * refund calls depend on it.
   */
  paid?: string
}

/**
 * The merchant API as it checks a merchant: each call signed with the merchant key named by its
 * serial, the fields each call requires; each answer signed with the platform key.
 */
export async function wechatPayStandIn() {
  const merchant = pair()
  const platform = pair()
  const trades = new Map<string, Trade>()
  const refunds = new Map<string, { out_trade_no: string; refund: number }>()

  const signed = (status: number, body: object | null): StandInAnswer => {
    // Turned into text once, because the signature has to cover exactly the bytes that are sent.
    // An absent body is signed as an empty string.
    const text = body === null ? '' : JSON.stringify(body)
    const timestamp = String(Math.floor(Date.now() / 1000))
    const nonce = randomBytes(8).toString('hex')
    return {
      status,
      headers: {
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': nonce,
        'wechatpay-serial': PLATFORM_SERIAL,
        'wechatpay-signature': sign(platform.privateKey, `${timestamp}\n${nonce}\n${text}\n`),
      },
      body: text,
    }
  }
  const fault = (status: number, code: string) => signed(status, { code, message: code })

  function merchantSigned(req: SeenRequest): boolean {
    const m = /^WECHATPAY2-SHA256-RSA2048 (.+)$/.exec(String(req.headers.authorization ?? ''))
    if (!m?.[1]) return false
    // Reads the key="value" pairs into an object, so their order in the header does not matter.
    const f = Object.fromEntries([...m[1].matchAll(/(\w+)="([^"]*)"/g)].map((x) => [x[1], x[2]]))
    if (f.mchid !== MCH_ID || f.serial_no !== MERCHANT_SERIAL) return false
    // The signed text holds the method, the URL with its query string, the timestamp, the nonce
    // and the body, each closed by a newline; for a GET the body line is empty.
    return createVerify('RSA-SHA256')
      .update(`${req.method}\n${req.url}\n${f.timestamp}\n${f.nonce_str}\n${req.body}\n`)
      .verify(merchant.publicKey, f.signature ?? '', 'base64')
  }

  const api: StandIn = await standIn((req) => {
    // Checked ahead of every route, so a badly signed call changes neither map.
    if (!merchantSigned(req)) return fault(401, 'SIGN_ERROR')
    const body = (req.body ? JSON.parse(req.body) : {}) as Record<string, unknown>
    const amount = (body.amount ?? {}) as Record<string, unknown>
    if (req.method === 'POST' && req.url === '/v3/pay/transactions/app') {
      for (const key of ['appid', 'mchid', 'description', 'out_trade_no', 'notify_url'])
        if (typeof body[key] !== 'string' || body[key] === '') return fault(400, 'PARAM_ERROR')
      if (body.appid !== APP_ID || body.mchid !== MCH_ID || typeof amount.total !== 'number')
        return fault(400, 'PARAM_ERROR')
      const no = String(body.out_trade_no)
      // Placing the same number again replaces the trade and with it any paid mark.
      trades.set(no, { out_trade_no: no, total: amount.total })
      return signed(200, { prepay_id: `wx${no}` })
    }
    const query = /^\/v3\/pay\/transactions\/out-trade-no\/(\w+)\?mchid=(\d+)$/.exec(req.url)
    if (req.method === 'GET' && query) {
      const trade = trades.get(query[1] ?? '')
      // An unknown number and a foreign merchant id get the same answer.
      if (!trade || query[2] !== MCH_ID) return fault(404, 'ORDER_NOT_EXIST')
      return signed(200, {
        appid: APP_ID,
        mchid: MCH_ID,
        out_trade_no: trade.out_trade_no,
        trade_state: trade.paid ? 'SUCCESS' : 'NOTPAY',
        ...(trade.paid ? { transaction_id: trade.paid } : {}),
        amount: { total: trade.total, currency: 'CNY' },
      })
    }
    if (req.method === 'POST' && req.url === '/v3/refund/domestic/refunds') {
      const trade = trades.get(String(body.out_trade_no))
      // A refund needs a paid trade, so a test has to set `paid` before it asks for one.
      if (!trade?.paid || typeof body.out_refund_no !== 'string') return fault(400, 'PARAM_ERROR')
      // The call must repeat the full amount of the trade next to the refund amount; the refund
      // amount is recorded as given, without comparing it to the total.
      if (amount.total !== trade.total || amount.currency !== 'CNY' || typeof amount.refund !== 'number')
        return fault(400, 'PARAM_ERROR')
      // one refund per refund number, however often it is asked
      refunds.set(body.out_refund_no, { out_trade_no: trade.out_trade_no, refund: amount.refund })
      // The refund is accepted here, not finished; its success reaches the server through a REFUND
      // notify.
      return signed(200, { out_refund_no: body.out_refund_no, status: 'PROCESSING' })
    }
    return fault(404, 'NOT_FOUND')
  })

  /** A notify as the platform sends it: the resource sealed under the API v3 key, the whole signed. */
  function notify(
    eventType: string,
    resource: Record<string, unknown>,
    over: { key?: KeyObject; serial?: string; age?: number; v3Key?: string } = {},
  ): { headers: Record<string, string>; payload: string } {
    // 6 random bytes give 12 hex characters, which are used as text and so make the 12-byte nonce
    // usual for GCM.
    const nonce = randomBytes(6).toString('hex')
    // The associated data is authenticated with the ciphertext and sent beside it, so the receiver
    // has to feed in the same word to open the resource.
    const aad = eventType.startsWith('REFUND') ? 'refund' : 'transaction'
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(over.v3Key ?? API_V3_KEY), Buffer.from(nonce))
    cipher.setAAD(Buffer.from(aad))
    // The authentication tag follows the ciphertext in one block. It can be taken only after
    // final(), which the order of this array ensures.
    const sealed = Buffer.concat([
      cipher.update(JSON.stringify(resource)),
      cipher.final(),
      cipher.getAuthTag(),
    ])
    const payload = JSON.stringify({
      id: randomBytes(8).toString('hex'),
      create_time: new Date().toISOString(),
      event_type: eventType,
      resource_type: 'encrypt-resource',
      resource: {
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: sealed.toString('base64'),
        associated_data: aad,
        nonce,
      },
    })
    // The shifted time is also the one signed below, so with `age` set the signature still
    // verifies and nothing but the age is out of line.
    const timestamp = String(Math.floor(Date.now() / 1000) - (over.age ?? 0))
    const n = randomBytes(8).toString('hex')
    return {
      payload,
      headers: {
        'content-type': 'application/json',
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': n,
        'wechatpay-serial': over.serial ?? PLATFORM_SERIAL,
        'wechatpay-signature': sign(over.key ?? platform.privateKey, `${timestamp}\n${n}\n${payload}\n`),
      },
    }
  }

  const provider = wechatPay({
    mchId: MCH_ID,
    appId: APP_ID,
    serialNo: MERCHANT_SERIAL,
    privateKey: merchant.privateKey,
    apiV3Key: API_V3_KEY,
    platform: { serial: PLATFORM_SERIAL, publicKey: platform.publicKey },
    notifyUrl: 'https://pay.corvane.test/addons/epay/api/notify/wechat',
    baseUrl: api.origin,
  })
  // The stranger key belongs to neither pair, for signatures that must fail.
  return { api, provider, trades, refunds, notify, merchant, strangerKey: pair().privateKey }
}
