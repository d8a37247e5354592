import type { PaymentFacility, PaymentResult } from '../types'
import type { NativeBridge, WechatPayRequest } from './bridge'

export interface NativePaymentOptions {
  /** the phone's operating system, as the device reports it */
  os: string
  /** the WeChat application the build pays with; '' for none */
  wechatAppId: string
  wechatUniversalLink: string
}

const CANCELLED: PaymentResult = { ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' }

const failed = (why: string): PaymentResult => ({ ok: false, errMsg: `requestPayment:fail ${why}` })

/**
 * The SDK's request from the gateway's answer for WeChat Pay, `{provider: "wechat", …, params}`,
 * whose `params` carry the signed app order under WeChat's own lower-case names; null for any other.
 */
function wechatRequest(orderInfo: unknown): WechatPayRequest | null {
  if (typeof orderInfo !== 'object' || orderInfo === null) return null
  const { provider, params } = orderInfo as { provider?: unknown; params?: unknown }
  if (provider !== 'wechat' || typeof params !== 'object' || params === null) return null
  const p = params as Record<string, unknown>
  const text = (key: string): string => (typeof p[key] === 'string' ? p[key] : '')
  const request: WechatPayRequest = {
    partnerId: text('partnerid'),
    prepayId: text('prepayid'),
    nonceStr: text('noncestr'),
    timeStamp: text('timestamp'),
    package: text('package'),
    sign: text('sign'),
  }
  return Object.values(request).every((v) => v !== '') ? request : null
}

/**
 * WeChat Pay through WeChat's SDK when the build names its application; Alipay has no plugin for
 * this Capacitor, so it, like WeChat Pay in a build without the application, says it is not there.
 * A paid answer is WeChat's word only: the server credits when the provider's notify arrives.
 */
export function createNativePayment(bridge: NativeBridge, options: NativePaymentOptions): PaymentFacility {
  // iOS's SDK will not start without the universal link
  const wechatPays =
    options.wechatAppId !== '' && (options.os !== 'ios' || options.wechatUniversalLink !== '')
  let setUp: Promise<void> | null = null

  async function payByWechat(orderInfo: unknown): Promise<PaymentResult> {
    const request = wechatRequest(orderInfo)
    if (!request) return failed('no WeChat Pay order')
    try {
      setUp ??= bridge.wechat.setUp(options.wechatAppId, options.wechatUniversalLink).catch((e: unknown) => {
        // the next payment tries again
        setUp = null
        throw e
      })
      await setUp
      return (await bridge.wechat.pay(request)) === 'paid' ? { ok: true } : CANCELLED
    } catch (e) {
      return failed(e instanceof Error ? e.message : String(e))
    }
  }

  return {
    pay(provider, orderInfo) {
      if (provider === 'wxpay' && wechatPays) return payByWechat(orderInfo)
      return Promise.resolve(failed(`${provider} not installed`))
    },
  }
}
