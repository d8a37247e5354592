/*
 * Turns environment variables into the set of providers the server runs with. Each provider has a
 * variable that switches it on; once it is on, an absent companion setting throws, so a
 * half-configured provider stops the start instead of falling back. SMS and push fall back to
 * development senders, while an unconfigured payment channel is simply left out. providerLines and
 * productionRefusal read the finished set afterwards and take that gap to mean the simulated
 * cashier.
 */
import { developmentProviders } from './development'
import { APNS_PRODUCTION, APNS_SANDBOX, apnsSender } from './push/apns'
import { pushBySystem } from './push/by-system'
import { fcmSender, parseServiceAccount } from './push/fcm'
import { required, secret, type Vars } from './secrets'
import { tencentSms } from './sms/tencent'
import { privateKey, publicKey, signingKey } from './keys'
import { alipay } from './payments/alipay'
import { notifyPath } from './payments/channel'
import { wechatPay } from './payments/wechat-pay'
import type { PaymentChannel, PaymentProvider, Providers, PushSender, SmsSender } from './types'

/** Lets a production start keep the printed codes or the cashier (a staging machine, a demo). */
export const ALLOW_DEVELOPMENT = 'CORVANE_ALLOW_DEV_PROVIDERS'

/**
 * Fixes the order in which the start-up line and the refusal name the channels.
 */
const CHANNELS: readonly PaymentChannel[] = ['wechat', 'alipay']
const CHANNEL_NAMES: Record<PaymentChannel, string> = { wechat: 'WeChat Pay', alipay: 'Alipay' }

/** The providers the environment configures; whatever it leaves out keeps its development default. */
export function providersFromEnv(vars: Vars, print: (line: string) => void): Providers {
  const dev = developmentProviders(print)
  return {
    sms: smsFromEnv(vars) ?? dev.sms,
    payments: paymentsFromEnv(vars),
    push: pushFromEnv(vars) ?? dev.push,
  }
}

/** The public https origin the providers send their notifies to. */
function notifyUrl(vars: Vars, channel: PaymentChannel): string {
  // Trailing slashes go first because the pattern below accepts nothing after the host and port. A
  // path, a query after a slash or plain http throws.
  const origin = required(vars, 'CORVANE_PAY_NOTIFY_ORIGIN').replace(/\/+$/, '')
  if (!/^https:\/\/[^/]+$/.test(origin)) throw new Error('CORVANE_PAY_NOTIFY_ORIGIN must be an https origin')
  return `${origin}${notifyPath(channel)}`
}

/**
 * An empty result is valid: each channel is decided by its own id, so either can be live without
 * the other.
 */
function paymentsFromEnv(vars: Vars): Partial<Record<PaymentChannel, PaymentProvider>> {
  const payments: Partial<Record<PaymentChannel, PaymentProvider>> = {}
  // Read straight from vars, so this switch has no `_FILE` form, unlike the settings fetched
  // through required below. An empty string leaves the channel off.
  const mchId = vars.CORVANE_WECHATPAY_MCH_ID
  if (mchId) {
    const apiV3Key = required(vars, 'CORVANE_WECHATPAY_API_V3_KEY')
    // Measured in UTF-8 bytes: 32 ASCII characters pass, but 32 characters with one two-byte
    // letter among them make 33 and are refused.
    if (Buffer.byteLength(apiV3Key) !== 32)
      throw new Error('CORVANE_WECHATPAY_API_V3_KEY must be 32 characters')
    payments.wechat = wechatPay({
      mchId,
      appId: required(vars, 'CORVANE_WECHATPAY_APP_ID'),
      serialNo: required(vars, 'CORVANE_WECHATPAY_SERIAL_NO'),
      privateKey: privateKey(required(vars, 'CORVANE_WECHATPAY_PRIVATE_KEY')),
      apiV3Key,
      platform: signingKey(
        required(vars, 'CORVANE_WECHATPAY_PLATFORM_KEY'),
        vars.CORVANE_WECHATPAY_PLATFORM_SERIAL,
      ),
      notifyUrl: notifyUrl(vars, 'wechat'),
    })
  }
  const appId = vars.CORVANE_ALIPAY_APP_ID
  if (appId)
    payments.alipay = alipay({
      appId,
      privateKey: privateKey(required(vars, 'CORVANE_ALIPAY_PRIVATE_KEY')),
      alipayPublicKey: publicKey(required(vars, 'CORVANE_ALIPAY_PUBLIC_KEY')),
      notifyUrl: notifyUrl(vars, 'alipay'),
    })
  return payments
}

function smsFromEnv(vars: Vars): SmsSender | null {
  const appId = vars.CORVANE_TENCENT_SMS_APP_ID
  // Null, for an unset or empty id, is what lets providersFromEnv pick the development sender with
  // `??`.
  if (!appId) return null
  return tencentSms({
    appId,
    secretId: required(vars, 'CORVANE_TENCENT_SECRET_ID'),
    secretKey: required(vars, 'CORVANE_TENCENT_SECRET_KEY'),
    signName: required(vars, 'CORVANE_TENCENT_SMS_SIGN'),
    templateId: required(vars, 'CORVANE_TENCENT_SMS_TEMPLATE'),
    region: vars.CORVANE_TENCENT_SMS_REGION || undefined,
  })
}

function pushFromEnv(vars: Vars): PushSender | null {
  // Both switches go through secret, so a mounted file turns a system on just as the variable
  // does; an unreadable file throws here.
  const account = secret(vars, 'CORVANE_FCM_SERVICE_ACCOUNT')
  const apnsKey = secret(vars, 'CORVANE_APNS_KEY')
  // One of the two is enough. With only the FCM account set, Android phones get pushes and a push
  // to an iOS phone resolves without being sent.
  if (!account && !apnsKey) return null
  return pushBySystem({
    android: account ? fcmSender({ account: parseServiceAccount(account) }) : undefined,
    ios: apnsKey
      ? apnsSender({
          key: apnsKey,
          keyId: required(vars, 'CORVANE_APNS_KEY_ID'),
          teamId: required(vars, 'CORVANE_APNS_TEAM_ID'),
          topic: required(vars, 'CORVANE_APNS_TOPIC'),
          origin: vars.CORVANE_APNS_SANDBOX === '1' ? APNS_SANDBOX : APNS_PRODUCTION,
        })
      : undefined,
  })
}

/** What the start-up output says about each provider. */
export function providerLines(p: Providers): string[] {
  // With only WeChat configured this gives "WeChat Pay live, Alipay by the simulated cashier
  // (development)".
  const pay = CHANNELS.map(
    (c) => `${CHANNEL_NAMES[c]} ${p.payments[c] ? 'live' : 'by the simulated cashier (development)'}`,
  )
  return [`SMS: ${p.sms.label}`, `Payments: ${pay.join(', ')}`, `Push: ${p.push.label}`]
}

/**
 * Why a production start must not go on: the development SMS sender or the cashier would let
 * anyone sign in without a phone or pay without money. Null when it may.
 */
export function productionRefusal(p: Providers, vars: Vars): string | null {
  // Both values are compared exactly: "true" in the override does not lift the check, and any
  // other NODE_ENV skips it.
  if (vars.NODE_ENV !== 'production' || vars[ALLOW_DEVELOPMENT] === '1') return null
  const missing: string[] = []
  if (p.sms.development) missing.push('an SMS provider')
  // Every channel is needed, not just one: with SMS and WeChat configured, the refusal still names
  // Alipay. Push is not checked, as its default only leaves messages unsent.
  for (const c of CHANNELS) if (!p.payments[c]) missing.push(CHANNEL_NAMES[c])
  if (missing.length === 0) return null
  return `A production start needs ${missing.join(', ')}: configure them (see the README) or set ${ALLOW_DEVELOPMENT}=1 to run with the development defaults.`
}
