import http from 'node:http'
import { createHash, createHmac } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../../src/common/endpoints'
import { tencentSms } from '../../src/providers/sms/tencent'
import { smsEventRules } from '../../src/domain/sms-codes'
import { makeServer, type TestServer } from '../helpers'
import { standIn, type SeenRequest, type StandIn, type StandInAnswer } from './stand-in'

const MOBILE = '13800138000'
const SECRET_ID = 'AKID-test'
const SECRET_KEY = 'test-secret-key'
const HOST = 'sms.corvane.test'

/**
 * Returns raw bytes, not hex, because each result serves as the key of the next step when the
 * signing key is derived.
 */
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest()
const sha = (text: string) => createHash('sha256').update(text).digest('hex')

/** Checks a call's TC3-HMAC-SHA256 signature as the cloud API does; the refusal it answers otherwise. */
function signatureFault(req: SeenRequest): string | null {
  const auth = String(req.headers.authorization ?? '')
  const m =
    /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/(\w+)\/tc3_request, SignedHeaders=([\w;-]+), Signature=(\w+)$/.exec(
      auth,
    )
  if (!m) return 'AuthFailure.SignatureFailure'
  // The credential carries the secret id, the date and the service; the last two groups are the
  // list of signed header names and the signature.
  const [, id, date, service, signed, signature] = m as unknown as string[]
  if (id !== SECRET_ID) return 'AuthFailure.SecretIdNotFound'
  const timestamp = String(req.headers['x-tc-timestamp'])
  // The timestamp may differ from the present by up to 300 seconds in either direction.
  if (Math.abs(Date.now() / 1000 - Number(timestamp)) > 300) return 'AuthFailure.SignatureExpire'
  // Rebuilds the header block in the order the request itself lists the names. The port is cut
  // from host, so sms.corvane.test:4000 enters the text as sms.corvane.test, and the client has to
  // sign the bare name too.
  const headers = (signed ?? '')
    .split(';')
    .map((h) => `${h}:${h === 'host' ? String(req.headers.host).split(':')[0] : String(req.headers[h])}\n`)
    .join('')
  // The header block already ends in a newline, so joining adds the blank line that the canonical
  // form has between the headers and their names.
  const canonical = ['POST', '/', '', headers, signed, sha(req.body)].join('\n')
  const toSign = ['TC3-HMAC-SHA256', timestamp, `${date}/${service}/tc3_request`, sha(canonical)].join('\n')
  // The key is narrowed step by step, by date, then service, then the fixed ending; the order has
  // to match the client's or the signatures differ.
  const key = hmac(hmac(hmac(`TC3${SECRET_KEY}`, date ?? ''), service ?? ''), 'tc3_request')
  return createHmac('sha256', key).update(toSign).digest('hex') === signature
    ? null
    : 'AuthFailure.SignatureFailure'
}

/**
 * The form that refuses a whole call. No HTTP status is given, so it goes out as 200 and the
 * provider has to find the refusal in the body.
 */
const error = (code: string): StandInAnswer => ({
  body: JSON.stringify({ Response: { Error: { Code: code, Message: code }, RequestId: 'r-1' } }),
})
/**
 * The form that reports on one number: the call itself succeeds, and the outcome is the Code in
 * the number's entry, 'Ok' or a refusal.
 */
const status = (code: string, phone: string): StandInAnswer => ({
  body: JSON.stringify({
    Response: {
      SendStatusSet: [
        {
          SerialNo: 's-1',
          PhoneNumber: phone,
          Fee: 1,
          SessionContext: '',
          Code: code,
          Message: code,
          IsoCode: 'CN',
        },
      ],
      RequestId: 'r-1',
    },
  }),
})

/** The SMS API: a signed SendSms call with its required fields, answered with `outcome`. */
function smsApi(outcome: { form: 'error' | 'status'; code: string }) {
  return standIn((req) => {
    // The signature comes first, so the chosen outcome is reached by correctly signed calls and
    // nothing else.
    const fault = signatureFault(req)
    if (fault) return error(fault)
    if (req.headers['x-tc-action'] !== 'SendSms' || req.headers['x-tc-version'] !== '2021-01-11')
      return error('InvalidAction')
    const body = JSON.parse(req.body) as Record<string, unknown>
    for (const key of ['PhoneNumberSet', 'SmsSdkAppId', 'TemplateId', 'SignName'])
      if (!body[key]) return error('MissingParameter')
    const phone = String((body.PhoneNumberSet as string[])[0])
    return outcome.form === 'error' ? error(outcome.code) : status(outcome.code, phone)
  })
}

describe('SMS codes through the cloud SMS API', () => {
  let s: TestServer | undefined
  let api: StandIn | undefined
  // A copy, taken before any test replaces a rule; spreading keeps the functions themselves, which
  // is enough to restore them.
  const rules = { ...smsEventRules }
  afterEach(async () => {
    Object.assign(smsEventRules, rules)
    await s?.close()
    await api?.close()
  })

  async function serverOn(outcome: { form: 'error' | 'status'; code: string }, secretKey = SECRET_KEY) {
    api = await smsApi(outcome)
    const port = new URL(api.origin).port
    // every host resolves to the stand-in: nothing leaves this machine
    const agent = new http.Agent({
      // The request keeps its host name, and so its signed host header, while the connection goes
      // to loopback. The result is an array because that is the form Node expects from a lookup
      // that asks for all addresses.
      lookup: (_host, _opts, done) => done(null, [{ address: '127.0.0.1', family: 4 }]),
    })
    const sms = tencentSms({
      secretId: SECRET_ID,
      secretKey,
      appId: '1400000000',
      signName: '货运平台',
      templateId: '100001',
      endpoint: `${HOST}:${port}`,
      protocol: 'http://',
      agent,
    })
    s = await makeServer({ providers: { sms } })
    // Replaces the rule for the register event with one that resolves to null, so the test's
    // answers come from the SMS call and its limits. afterEach undoes this.
    smsEventRules.register = () => Promise.resolve(null)
    return s
  }
  const send = (server: TestServer) => server.call(apiUrls.post_send, { mobile: MOBILE, event: 'register' })

  it('sends the stored code with the template and signature, signed, and prints nothing', async () => {
    const server = await serverOn({ form: 'status', code: 'Ok' })
    expect(await send(server)).toEqual({ code: 1, msg: '发送成功', data: null })
    // The code is read from the database so that the request below can be compared with what was
    // stored, not with a fixed value.
    const stored = await server.db.value('SELECT code FROM sms_codes WHERE mobile = ?', MOBILE)
    expect(api?.seen).toHaveLength(1)
    expect(JSON.parse(api?.seen[0]?.body ?? '')).toEqual({
      PhoneNumberSet: ['+8613800138000'],
      SmsSdkAppId: '1400000000',
      SignName: '货运平台',
      TemplateId: '100001',
      TemplateParamSet: [stored, '5'],
    })
    // The development provider prints codes on the console; with the cloud provider none may
    // appear there.
    expect(server.printed).toEqual([])
  })

  // Covers both refusal forms. The message depends on the full code, not on its prefix: a daily
  // limit on the number tells the user to come back later, while the daily limit of the whole app
  // gives the general failure, as do template and signature problems.
  it.each([
    ['status', 'LimitExceeded.PhoneNumberThirtySecondLimit', '发送频繁，请稍后再试'],
    ['status', 'LimitExceeded.PhoneNumberOneHourLimit', '发送频繁，请稍后再试'],
    ['status', 'LimitExceeded.PhoneNumberDailyLimit', '今日发送次数过多，请稍后再试'],
    ['status', 'FailedOperation.PhoneNumberInBlacklist', '请输入正确的手机号'],
    ['error', 'InvalidParameterValue.IncorrectPhoneNumber', '请输入正确的手机号'],
    ['error', 'FailedOperation.TemplateIncorrectOrUnapproved', '发送失败，请稍后再试'],
    ['error', 'FailedOperation.SignatureIncorrectOrUnapproved', '发送失败，请稍后再试'],
    ['status', 'LimitExceeded.AppDailyLimit', '发送失败，请稍后再试'],
  ] as const)(
    'a %s refusal %s answers "%s", logged, and the spent limits stay spent',
    async (form, code, msg) => {
      const server = await serverOn({ form, code })
      expect(await send(server)).toEqual({ code: 0, msg, data: null })
      // The log names the provider's code but masks the middle of the number, 13800138000 becoming
      // 138****8000.
      expect(server.logged).toEqual([`SMS to 138****8000 refused by the provider: ${code}`])
      // the number's minute is taken: an attacker cannot make the provider's refusals free retries
      server.clock.now += 30_000
      expect(await send(server)).toEqual({ code: 0, msg: '发送频繁，请稍后再试', data: null })
      // Still one request: the second answer came from the server's own limit, without asking the
      // API again.
      expect(api?.seen).toHaveLength(1)
    },
  )

  it('a call the API cannot verify (a wrong secret key) sends nothing and says so', async () => {
    // The outcome is set to 'Ok', so the failure can come from nothing but the signature check.
    const server = await serverOn({ form: 'status', code: 'Ok' }, 'not-the-key')
    expect(await send(server)).toEqual({ code: 0, msg: '发送失败，请稍后再试', data: null })
    expect(server.logged).toEqual([
      'SMS to 138****8000 refused by the provider: AuthFailure.SignatureFailure',
    ])
  })
})
