/*
 * Checks how a plain map of environment settings turns into SMS, payment and push providers, how
 * the result is described, and when it is refused for production. Key files are written while the
 * module loads, into one temporary directory, and `everything` is a complete set pointing at them.
 * The refusal cases spread one changed setting over that set, so the error can be tied to that
 * setting.
 */
import fs from 'node:fs'
import path from 'node:path'
import { generateKeyPairSync } from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import { productionRefusal, providerLines, providersFromEnv } from '../../src/providers/settings'
import { tempDir } from '../helpers'

/**
 * Created at module level, not in a hook, because `everything` and the case table below already
 * write files into it while the tests are being collected.
 */
const dir = tempDir()
// Waits until the last test is done, as the settings keep paths into this directory that are read
// anew for each case.
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

function file(name: string, text: string): string {
  const at = path.join(dir, name)
  fs.writeFileSync(at, text)
  return at
}
const rsa = () => generateKeyPairSync('rsa', { modulusLength: 2048 })
const pem = (
  k: { export(o: { type: 'pkcs8' | 'spki'; format: 'pem' }): string | Buffer },
  type: 'pkcs8' | 'spki',
) => k.export({ type, format: 'pem' }).toString()
/** The open platform hands keys out as the bare base64 inside the PEM. */
const bare = (text: string) => text.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '')

const merchant = rsa()
const platform = rsa()
const app = rsa()
/**
 * Exactly the 32 characters the settings demand; the case with the file holding 'abc' shows a
 * shorter key being refused.
 */
const API_V3_KEY = 'a'.repeat(32)
const SMS_SECRET = 'sms-secret-value'

/**
 * The secrets come in the different forms the reader has to accept: a file ending in a newline,
 * PEM files, a bare base64 key in a file, and a bare base64 key given directly as the value. A
 * setting whose name ends in _FILE holds a path, the others hold the value itself.
 */
const everything: Record<string, string> = {
  CORVANE_TENCENT_SMS_APP_ID: '1400000000',
  CORVANE_TENCENT_SECRET_ID: 'AKID',
  CORVANE_TENCENT_SECRET_KEY_FILE: file('sms-key', `${SMS_SECRET}\n`),
  CORVANE_TENCENT_SMS_SIGN: '货运平台',
  CORVANE_TENCENT_SMS_TEMPLATE: '100001',
  CORVANE_PAY_NOTIFY_ORIGIN: 'https://pay.corvane.test',
  CORVANE_WECHATPAY_MCH_ID: '1900000001',
  CORVANE_WECHATPAY_APP_ID: 'wxcorvane',
  CORVANE_WECHATPAY_SERIAL_NO: 'MERCHANT1',
  CORVANE_WECHATPAY_PRIVATE_KEY_FILE: file('merchant.pem', pem(merchant.privateKey, 'pkcs8')),
  CORVANE_WECHATPAY_API_V3_KEY_FILE: file('v3', API_V3_KEY),
  CORVANE_WECHATPAY_PLATFORM_KEY_FILE: file('platform.pem', pem(platform.publicKey, 'spki')),
  CORVANE_WECHATPAY_PLATFORM_SERIAL: 'PUB_KEY_ID_1',
  CORVANE_ALIPAY_APP_ID: '2021000000000001',
  CORVANE_ALIPAY_PRIVATE_KEY_FILE: file('app.key', bare(pem(app.privateKey, 'pkcs8'))),
  CORVANE_ALIPAY_PUBLIC_KEY: bare(pem(platform.publicKey, 'spki')),
  CORVANE_FCM_SERVICE_ACCOUNT_FILE: file(
    'service-account.json',
    JSON.stringify({
      type: 'service_account',
      project_id: 'corvane',
      client_email: 'push@corvane.test',
      private_key: pem(app.privateKey, 'pkcs8'),
      token_uri: 'https://oauth.corvane.test/token',
    }),
  ),
  CORVANE_APNS_KEY_FILE: file(
    'apns.p8',
    pem(generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey, 'pkcs8'),
  ),
  CORVANE_APNS_KEY_ID: 'KEY1',
  CORVANE_APNS_TEAM_ID: 'TEAM1',
  CORVANE_APNS_TOPIC: 'com.corvane.app',
}

describe('provider settings from the environment', () => {
  const print = () => undefined

  it('keeps the development defaults without settings, and takes every provider with them', () => {
    expect(providerLines(providersFromEnv({}, print))).toEqual([
      'SMS: printed on the console (development)',
      'Payments: WeChat Pay by the simulated cashier (development), Alipay by the simulated cashier (development)',
      'Push: none (development)',
    ])
    const live = providersFromEnv(everything, print)
    expect(providerLines(live)).toEqual([
      'SMS: Tencent Cloud SMS',
      'Payments: WeChat Pay live, Alipay live',
      'Push: FCM (Android), APNs (iOS)',
    ])
    // The refusal depends on both arguments: live providers pass in production, development
    // defaults are refused there with a hint at the override, and the same defaults pass when
    // NODE_ENV is not production.
    expect(productionRefusal(live, { ...everything, NODE_ENV: 'production' })).toBeNull()
    expect(productionRefusal(providersFromEnv({}, print), { NODE_ENV: 'production' })).toMatch(
      /CORVANE_ALLOW_DEV_PROVIDERS=1/,
    )
    expect(productionRefusal(providersFromEnv({}, print), {})).toBeNull()
  })

  // Each row overrides one setting. An empty value has to be reported as not set, and the message
  // names both ways of giving the setting, directly or through its _FILE form. A path that cannot
  // be read is reported without the path itself.
  it.each([
    [
      { CORVANE_TENCENT_SMS_TEMPLATE: '' },
      'CORVANE_TENCENT_SMS_TEMPLATE (or CORVANE_TENCENT_SMS_TEMPLATE_FILE) is not set',
    ],
    [
      { CORVANE_WECHATPAY_API_V3_KEY_FILE: file('short', 'abc') },
      'CORVANE_WECHATPAY_API_V3_KEY must be 32 characters',
    ],
    [
      { CORVANE_PAY_NOTIFY_ORIGIN: 'http://pay.corvane.test' },
      'CORVANE_PAY_NOTIFY_ORIGIN must be an https origin',
    ],
    [
      { CORVANE_WECHATPAY_PLATFORM_SERIAL: '' },
      'a platform public key needs its id (CORVANE_WECHATPAY_PLATFORM_SERIAL)',
    ],
    [{ CORVANE_APNS_TEAM_ID: '' }, 'CORVANE_APNS_TEAM_ID (or CORVANE_APNS_TEAM_ID_FILE) is not set'],
    [
      { CORVANE_TENCENT_SECRET_KEY_FILE: path.join(dir, 'missing') },
      'CORVANE_TENCENT_SECRET_KEY_FILE names a file that cannot be read',
    ],
  ])('refuses incomplete settings %j by naming the setting, never a secret', (over, message) => {
    // Kept so that one error can be checked several ways. If nothing is thrown it stays undefined
    // and the instance check below fails.
    let thrown: unknown
    try {
      providersFromEnv({ ...everything, ...over }, print)
    } catch (err) {
      thrown = err
    }
    expect(thrown).toBeInstanceOf(Error)
    const text = (thrown as Error).message
    expect(text).toBe(message)
    expect(text).not.toContain(SMS_SECRET)
    expect(text).not.toContain(API_V3_KEY)
  })
})
