import { developmentProviders } from './development'
import { APNS_PRODUCTION, APNS_SANDBOX, apnsSender } from './push/apns'
import { pushBySystem } from './push/by-system'
import { fcmSender, parseServiceAccount } from './push/fcm'
import { required, secret, type Vars } from './secrets'
import { tencentSms } from './sms/tencent'
import type { PaymentChannel, Providers, PushSender, SmsSender } from './types'

/** Lets a production start keep the printed codes or the cashier (a staging machine, a demo). */
export const ALLOW_DEVELOPMENT = 'CORVANE_ALLOW_DEV_PROVIDERS'

const CHANNELS: readonly PaymentChannel[] = ['wechat', 'alipay']
const CHANNEL_NAMES: Record<PaymentChannel, string> = { wechat: 'WeChat Pay', alipay: 'Alipay' }

/** The providers the environment configures; whatever it leaves out keeps its development default. */
export function providersFromEnv(vars: Vars, print: (line: string) => void): Providers {
  const dev = developmentProviders(print)
  return { sms: smsFromEnv(vars) ?? dev.sms, payments: {}, push: pushFromEnv(vars) ?? dev.push }
}

function smsFromEnv(vars: Vars): SmsSender | null {
  const appId = vars.CORVANE_TENCENT_SMS_APP_ID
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
  const account = secret(vars, 'CORVANE_FCM_SERVICE_ACCOUNT')
  const apnsKey = secret(vars, 'CORVANE_APNS_KEY')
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
  if (vars.NODE_ENV !== 'production' || vars[ALLOW_DEVELOPMENT] === '1') return null
  const missing: string[] = []
  if (p.sms.development) missing.push('an SMS provider')
  for (const c of CHANNELS) if (!p.payments[c]) missing.push(CHANNEL_NAMES[c])
  if (missing.length === 0) return null
  return `A production start needs ${missing.join(', ')}: configure them (see the README) or set ${ALLOW_DEVELOPMENT}=1 to run with the development defaults.`
}
