/*
 * Exercises the server's limits on sign-in, SMS codes, uploads, payments, account closure and
 * releases, mostly through injected HTTP requests. Each test has its own server and database, so
 * counters start empty and one test cannot use up another's allowance. Tests choose the sender
 * with `remoteAddress`, move time with `server.clock.now`, and read sent codes from
 * `server.printed`. Where reaching a limit by real calls would be slow, they call `spend` with the
 * same key the server counts under, so those key strings must stay in step with the domain code.
 */
import fs from 'node:fs'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import { WRONG_PAY_PASSWORD } from '../../src/common/types/wallet'
import { API_PREFIX } from '../src/http/router'
import { commands as sessionCommands } from '../src/admin/sessions'
import { announceNewOrder } from '../src/domain/new-order-notices'
import { RELEASES_PER_USER, RELEASE_REPEAT_MS, TOO_MANY_RELEASES } from '../src/domain/release-repeat'
import { setPayPassword } from '../src/domain/pay-password'
import { CODE_LOCKED, GUARD_LIMITS, TOO_MANY_TRIES } from '../src/domain/sign-in-guard'
import { SMS_MAX_ATTEMPTS } from '../src/domain/sms-codes'
import { WORK_LIMITS, WORK_NEEDED, issueChallenge } from '../src/domain/work-proof'
import { solveChallenge } from '../../src/common/utils/work-proof'
import type { SmsSendAnswer } from '../../src/common/types/auth'
import { spend, used } from '../src/domain/throttle'
import { openPictures } from '../src/pictures/open'
import { hashPassword } from '../src/domain/passwords'
import { DEFAULT_TEXT_MAX } from '../src/http/schema'
import { UPLOAD_LIMITS, sweepUploads } from '../src/domain/uploads'
import { MAX_STORED_BYTES } from '../src/domain/pictures'
import { SESSION_LIMITS, issueToken, revokeAllTokens } from '../src/domain/sessions'
import { UPLOADS_DIR } from '../src/db'
import { signNotify } from '../src/domain/payments'
import { settlePayout } from '../src/domain/payouts'
import { TEST_ORIGIN, makeServer, signIn, type TestServer } from './helpers'
import { releaseBody } from '../../test/fixtures/release-body'

const DAY = 24 * 60 * 60 * 1000

let server: TestServer
beforeEach(async () => {
  server = await makeServer()
})
afterEach(() => server.close())

const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** Spends the anonymous ceiling: codes to numbers that never signed in, asked for without a session. */
const fillAnonymousCeiling = () =>
  spend(
    server.db,
    'code-sent:anonymous',
    GUARD_LIMITS.codesAnonymous,
    server.clock.now,
    GUARD_LIMITS.codesAnonymous.limit,
  )

/** Uploads one picture as a phone would; the answer's envelope. */
function upload(picture: Buffer, options: { token?: string; remoteAddress?: string } = {}) {
  // The multipart body is put together by hand. The blank line after the part's header and the two
  // dashes after the last boundary are required by the format. Without a token the header is
  // empty, which makes the upload anonymous.
  const boundary = '----picture'
  return server.app
    .inject({
      method: 'POST',
      url: API_PREFIX + apiUrls.post_upload.path,
      remoteAddress: options.remoteAddress ?? '127.0.0.1',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: options.token ?? '' },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
        picture,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    })
    .then((res) => res.json<{ code: number; msg: string; data: { url: string } | null }>())
}

/** The stored path ("/upload/…") of a fresh upload. */
async function uploadPicture(token: string, picture = ONE_PIXEL_PNG): Promise<string> {
  // Checked before the address is read, so a refused upload fails here instead of carrying an
  // empty path into the rest of the test.
  const answer = await upload(picture, { token })
  expect(answer.code).toBe(1)
  return answer.data?.url ?? ''
}

/**
 * Only the base name is used, so this takes a stored path as well as a full address and looks in
 * the server's own uploads directory.
 */
const storedFile = (uploadPath: string) =>
  fs.existsSync(path.join(server.dataDir, UPLOADS_DIR, path.basename(uploadPath)))

/**
 * `data` is null for a plain refusal. When the server wants work first, the code is still 0, but
 * `data.work` holds the seed and the number of bits to solve.
 */
type SmsAnswer = { code: number; msg: string; data: SmsSendAnswer | null }
interface Sender {
  remoteAddress?: string
  token?: string
}

/** One `/Sms/send` call; `work` answers a challenge. */
function askCode(
  mobile: string,
  event: string,
  { remoteAddress = '127.0.0.1', token = '' }: Sender = {},
  work: { work_seed: string; work_nonce: string } | null = null,
): Promise<SmsAnswer> {
  // Spreading a null `work` adds nothing, so a first request carries just the number and the
  // event.
  return server.app
    .inject({
      method: 'POST',
      url: '/api/Sms/send',
      remoteAddress,
      headers: { token },
      payload: { mobile, event, ...work },
    })
    .then((r) => r.json<SmsAnswer>())
}

/**
 * Given to `solveChallenge` in place of its own pause, so that solving does not wait between
 * steps.
 */
const noPause = () => Promise.resolve()

/** Asks for a code as the sign-in pages do: work the server asks for is done and the call made again. */
async function sendCode(
  mobile: string,
  event: string,
  sender: Sender = {},
): Promise<SmsAnswer & { worked: number[] }> {
  // Records the difficulty of each challenge solved. An empty list means that the server either
  // sent the code or refused it without asking for work, so tests can tell an outright refusal
  // from a challenge.
  const worked: number[] = []
  let answer = await askCode(mobile, event, sender)
  // Stops after three solutions, so a server that keeps asking ends in a failed expectation and
  // not an endless loop. Each solution goes back with the seed it belongs to.
  while (answer.data?.work && worked.length < 3) {
    const { seed, bits } = answer.data.work
    worked.push(bits)
    const nonce = await solveChallenge(answer.data.work, { pause: noPause })
    answer = await askCode(mobile, event, sender, { work_seed: seed, work_nonce: nonce })
  }
  return { ...answer, worked }
}

describe('headers', () => {
  // The three cases are answered by different parts of the server, so the headers must be set for
  // every kind of response and not per route.
  it.each([
    ['an API answer', 'POST', API_PREFIX + apiUrls.post_home.path],
    ['a static file', 'GET', '/static/new-order.wav'],
    ['an unknown page', 'GET', '/nowhere'],
  ])('%s carries the framing, sniffing, referrer and content policies', async (_name, method, url) => {
    const res = await server.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload: method === 'POST' ? {} : undefined,
    })
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("script-src 'self'")
    // Browsers obeying that directive would ask for scripts and pictures over https, which fails
    // where the site is served over plain http.
    expect(csp).not.toContain('upgrade-insecure-requests')
  })
})

describe('request bodies and addresses', () => {
  const post = (url: string, contentType: string, payload: string) =>
    server.app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload })

  // A browser form can send the first two types to another site without asking first. The
  // prototype case is well-formed JSON, refused for its `constructor` key, and the last holds
  // 200,000 characters in one field.
  it.each([
    ['a cross-site form post', 'application/x-www-form-urlencoded', 'mobile=13800000000&event=register'],
    ['a cross-site text post', 'text/plain', '{"mobile":"13800000000","event":"register"}'],
    ['a prototype key', 'application/json', '{"mobile":"13800000000","constructor":{"prototype":{"x":1}}}'],
    [
      'a body far larger than any call needs',
      'application/json',
      JSON.stringify({ note: 'x'.repeat(200_000) }),
    ],
  ])('%s is refused in the envelope and sends nothing', async (_name, contentType, payload) => {
    const res = await post(API_PREFIX + apiUrls.post_send.path, contentType, payload)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, data: null })
    // The envelope alone could hide a code that was sent before the refusal; the empty print list
    // rules that out.
    expect(server.printed).toEqual([])
  })

  it('answers a URL that cannot be decoded with the envelope', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/index/%E0%A4%A', payload: {} })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '请求地址格式错误', data: null })
  })
})

describe('sessions', () => {
  const userInfo = (token: string) => server.call(apiUrls.post_user_info, {}, { token })

  // Days count from the start, not from the previous use. With 10, 20 and 29 no gap is over 10
  // days, so the session lives; a single use on day 31 comes too late. Daily use up to day 181
  // leaves no idle gap, so there only the maximum age can end it.
  it.each([
    ['used within the idle time', [10, 20, 29], 1],
    ['left unused past the idle time', [31], 401],
    ['used daily but past the maximum age', Array.from({ length: 181 }, (_, i) => i + 1), 401],
  ])('a session %s', async (_name, days, lastCode) => {
    const { id } = signIn(server.db)
    const token = issueToken(server.db, id, server.clock.now)
    const start = server.clock.now
    let last = 0
    for (const day of days) {
      server.clock.now = start + day * DAY
      // Only the last code is kept, because the earlier uses are there to keep the session from
      // going idle.
      last = Number((await userInfo(token)).code)
    }
    expect(last).toBe(lastCode)
  })

  it('keeps a bounded number of phones signed in: a new sign-in ends the oldest', async () => {
    const { id } = signIn(server.db)
    // Signing in already opened a session. It is ended here so that the list below holds all of
    // the user's sessions and its first token is the oldest.
    revokeAllTokens(server.db, id)
    // One more than the limit, issued a millisecond apart so that their age order is certain. The
    // last one issued pushes out `tokens[0]` and no other.
    const tokens = Array.from({ length: SESSION_LIMITS.perUser + 1 }, (_, i) =>
      issueToken(server.db, id, server.clock.now + i),
    )
    expect((await userInfo(tokens[0] ?? '')).code).toBe(401)
    for (const token of tokens.slice(1)) expect((await userInfo(token)).code).toBe(1)
  })

  it('the operator ends every session of a user', async () => {
    const user = signIn(server.db, { mobile: '13900000001' })
    expect(sessionCommands['end-sessions'].run(server.db, ['13900000001'])).toContain('1 session(s) ended')
    expect((await userInfo(user.token)).code).toBe(401)
  })
})

describe('upload floods', () => {
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  )
  const boundary = '----flood'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const upload = (remoteAddress: string) =>
    server.app
      .inject({
        method: 'POST',
        url: API_PREFIX + apiUrls.post_upload.path,
        remoteAddress,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: body,
      })
      .then((res) => res.json<{ code: number; msg: string }>())

  it('one address gets its share per ten minutes, others still upload, and the window passes', async () => {
    const { limit } = UPLOAD_LIMITS.perAddress.count
    // These uploads carry no token, so they count against the address. The clock stands still,
    // which keeps all of them in one window until it is moved by exactly `windowMs` below.
    for (let i = 0; i < limit; i++) expect((await upload('10.9.0.1')).code).toBe(1)
    expect(await upload('10.9.0.1')).toMatchObject({ code: 0, msg: '上传太频繁，请稍后再试' })
    expect((await upload('10.9.0.2')).code).toBe(1)
    server.clock.now += UPLOAD_LIMITS.perAddress.count.windowMs
    expect((await upload('10.9.0.1')).code).toBe(1)
  })

  it('a day’s bytes per address run out, however the pictures are spread', async () => {
    // Uses up the day's bytes directly under this address's key. The address has sent no picture
    // yet, so the refusal must come from the bytes and not from the count.
    spend(
      server.db,
      'upload:b:10.9.0.3',
      UPLOAD_LIMITS.perAddress.bytes,
      server.clock.now,
      UPLOAD_LIMITS.perAddress.bytes.limit,
    )
    expect(await upload('10.9.0.3')).toMatchObject({ code: 0, msg: '上传太频繁，请稍后再试' })
  })

  /** An upload whose sender stops sending halfway: it holds its place until `finish`. */
  async function stalledUpload(remoteAddress: string, token = '') {
    const stream = new PassThrough()
    const answer = server.app.inject({
      method: 'POST',
      url: API_PREFIX + apiUrls.post_upload.path,
      remoteAddress,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
      payload: stream,
    })
    // Holds back the last 40 bytes: the 17 of the closing boundary and the final 23 of the
    // picture. The server cannot finish the upload, so it keeps its place.
    stream.write(body.subarray(0, body.length - 40))
    // Real time, not the test clock: the server needs a moment to start reading before the next
    // sender arrives, or the places might not be taken yet.
    await new Promise((resolve) => setTimeout(resolve, 30))
    // Hands back a function and not the answer itself. An async function that returned the pending
    // answer would wait for it, and it cannot come until the rest is sent.
    return () => {
      stream.end(body.subarray(body.length - 40))
      return answer
    }
  }
  const signedInUpload = (token: string) =>
    server.app
      .inject({
        method: 'POST',
        url: API_PREFIX + apiUrls.post_upload.path,
        remoteAddress: '10.9.1.9',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
        payload: body,
      })
      .then((res) => res.json<{ code: number; msg: string }>())

  const { inFlightAnonymous, inFlightPerSender } = UPLOAD_LIMITS
  it.each([
    ['one address holding its places, that address again', inFlightPerSender, () => upload('10.9.1.1'), 0],
    ['one address holding its places, another address', inFlightPerSender, () => upload('10.9.1.8'), 1],
    ['every anonymous place held, another address', inFlightAnonymous, () => upload('10.9.1.8'), 0],
    [
      'every anonymous place held, a signed-in user',
      inFlightAnonymous,
      () => signedInUpload(signIn(server.db).token),
      1,
    ],
  ])('slow senders stopping halfway, %s', async (_n, holding, send, code) => {
    const held = []
    for (let i = 0; i < holding; i++)
      held.push(await stalledUpload(`10.9.1.${1 + Math.floor(i / inFlightPerSender)}`))
    let answer
    try {
      answer = await send()
    } finally {
      // the places are given back however the check went
      const finished = await Promise.all(held.map((finish) => finish()))
      // The held uploads must still succeed: a refusal of the extra sender may not disturb those
      // already being received.
      expect(finished.map((r) => r.json<{ code: number }>().code)).toEqual(held.map(() => 1))
    }
    expect(answer.code).toBe(code)
    if (code === 0) expect(answer.msg).toBe('上传的人太多了，请稍后再试')
  })
})

describe('new-order alerts at scale', () => {
  it('a release writes one row however many users there are, and each of them hears it once', async () => {
    const insert = server.db.prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?)')
    // One transaction around the 2,000 inserts means one commit instead of 2,000, which keeps the
    // setup quick.
    server.db.transaction(() => {
      for (let i = 0; i < 2000; i++) insert.run(`1370${String(i).padStart(7, '0')}`, '', 0)
    })()
    const shipper = signIn(server.db)
    const carrier = signIn(server.db)
    const rows = () => server.db.prepare('SELECT COUNT(*) FROM new_order_events').pluck().get()
    announceNewOrder(server.db, shipper.id, 1, server.clock.now)
    // The alert is stored per release and not per listener; otherwise this would be about 2,000
    // rows.
    expect(rows()).toBe(1)
    const poll = (token: string) => server.call(apiUrls.post_new_order, {}, { token }).then((a) => a.data)
    expect(await poll(carrier.token)).toMatch(/new-order\.wav$/)
    expect(await poll(carrier.token)).toBe('')
    // The releasing user gets no alert for their own order. The newcomer polled next joined after
    // the event and is not told of it either.
    expect(await poll(shipper.token)).toBe('')
    const newcomer = signIn(server.db)
    expect(await poll(newcomer.token)).toBe('')
  })
})

describe('repeated releases', () => {
  const body = { ...releaseBody({ note: '' }) }

  const orders = (userId: number) =>
    server.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(userId)

  it('the same release sent twice at once makes one order; sent again later, a second', async () => {
    const shipper = signIn(server.db)
    const send = () => server.call(apiUrls.post_release_goods, body, { token: shipper.token })
    // Both requests are under way before either is awaited. The second is answered as a success
    // too, so a double tap looks normal to the user while only one order exists.
    const [a, b] = await Promise.all([send(), send()])
    expect([a.code, b.code]).toEqual([1, 1])
    expect(orders(shipper.id)).toBe(1)
    // The same moment with a different goods name is not a repeat, so this adds the second order.
    expect(
      (
        await server.call(
          apiUrls.post_release_goods,
          { ...body, goods_name: '钢材' },
          { token: shipper.token },
        )
      ).code,
    ).toBe(1)
    expect(orders(shipper.id)).toBe(2)
    // One millisecond past the repeat window, the very same body counts as a new release and makes
    // the third order.
    server.clock.now += RELEASE_REPEAT_MS + 1
    await send()
    expect(orders(shipper.id)).toBe(3)
  })
})

describe('guessing codes and passwords', () => {
  // A printed line reads `SMS <mobile> <event> <code>`, so the code is the fourth word. The search
  // runs from the newest line back, because an earlier code for the same number and event may
  // still be in the list.
  const codeOf = (mobile: string, event: string) => {
    const line = [...server.printed].reverse().find((l) => l.startsWith(`SMS ${mobile} ${event} `)) ?? ''
    return line.split(' ')[3] ?? ''
  }
  // Guarantees a code that differs from the real one; a fixed guess would now and then be right by
  // chance.
  const wrong = (code: string) => (code === '0000' ? '0001' : '0000')
  const sendCode = (mobile: string, event: string, remoteAddress = '127.0.0.1') =>
    server.app
      .inject({ method: 'POST', url: '/api/Sms/send', remoteAddress, payload: { mobile, event } })
      .then((r) => r.json<{ code: number; msg: string }>())
  const codeSignIn = (mobile: string, captcha: string, remoteAddress = '127.0.0.1') =>
    server.app
      .inject({ method: 'POST', url: '/api/user/mobilelogin', remoteAddress, payload: { mobile, captcha } })
      .then((r) => r.json<{ code: number; msg: string }>())

  it('an account takes ten wrong codes a day over every code and channel, then even the right one is refused', async () => {
    const mobile = '13900000011'
    signIn(server.db, { mobile })
    // Two codes with five wrong tries each make ten. The clock moves 61 seconds after each round,
    // before another code is asked for the same number.
    for (let round = 0; round < 2; round++) {
      await sendCode(mobile, 'mobilelogin')
      for (let i = 0; i < 5; i++) await codeSignIn(mobile, wrong(codeOf(mobile, 'mobilelogin')))
      server.clock.now += 61_000
    }
    await sendCode(mobile, 'resetpwd')
    // A different event, a different endpoint and the correct code: a refusal here shows that the
    // count belongs to the account, not to one code or one way of signing in.
    const reset = await server.call(apiUrls.post_forgetpwd, {
      type: 'mobile',
      mobile,
      captcha: codeOf(mobile, 'resetpwd'),
      newpassword: 'abc12345',
      newpassword_comfirm: 'abc12345',
    })
    expect(reset).toMatchObject({ code: 0, msg: '验证码错误次数过多，请明天再试' })
    server.clock.now += 24 * 60 * 60 * 1000
    await sendCode(mobile, 'mobilelogin')
    expect((await codeSignIn(mobile, codeOf(mobile, 'mobilelogin'))).code).toBe(1)
  })

  it('one sender guessing codes over many numbers is stopped', async () => {
    const { limit } = GUARD_LIMITS.wrongCodesPerAddress
    for (let i = 0; i < limit; i++) {
      const mobile = `1390000${String(100 + i).padStart(4, '0')}`
      signIn(server.db, { mobile })
      // Each code is requested from an address of its own, while all wrong guesses come from
      // 10.7.0.1. Every number also gets only one guess, so the sender's count of wrong codes is
      // the one that fills up.
      await sendCode(mobile, 'mobilelogin', `10.8.0.${i}`)
      server.clock.now += 1
      await codeSignIn(mobile, wrong(codeOf(mobile, 'mobilelogin')), '10.7.0.1')
    }
    expect(await codeSignIn('13900000100', '1234', '10.7.0.1')).toMatchObject({
      msg: '尝试次数过多，请稍后再试',
    })
  })

  const passwordSignIn = (account: string, password: string, remoteAddress = '127.0.0.1') =>
    server.app
      .inject({ method: 'POST', url: '/api/user/login', remoteAddress, payload: { account, password } })
      .then((r) => r.json<{ code: number; msg: string }>())

  // The same expectations run for both cases, so a difference in wording or waiting time between
  // known and unknown numbers would fail one of them. Only the very last sign-in may differ.
  it.each([
    ['a registered number', true],
    ['an unknown number', false],
  ])(
    'password guesses against %s wait longer and longer, then lock; the answers do not tell which',
    async (_n, known) => {
      const mobile = '13900000022'
      if (known) {
        signIn(server.db, { mobile, password_hash: await hashPassword('right123') })
      }
      const msgs: string[] = []
      for (let i = 0; i < GUARD_LIMITS.passwordFreeFailures; i++)
        msgs.push((await passwordSignIn(mobile, `guess${i}`)).msg)
      expect(new Set(msgs)).toEqual(new Set(['账号或密码错误']))
      // Even the right password is refused during the wait, so the wait is decided before the
      // password can help.
      expect((await passwordSignIn(mobile, 'right123')).msg).toBe('密码错误次数过多，请1分钟后再试')
      server.clock.now += GUARD_LIMITS.passwordFirstWaitMs
      // After the first wait one more wrong guess is allowed and doubles the wait, from one minute
      // to two. `guess-b` falls inside that wait and is turned away without being counted as a
      // failure.
      expect((await passwordSignIn(mobile, 'guess-a')).msg).toBe('账号或密码错误')
      expect((await passwordSignIn(mobile, 'guess-b')).msg).toBe('密码错误次数过多，请2分钟后再试')
      // Starts one higher because `guess-a` already counted. If 5 failures were free and the lock
      // came at 10, `guess-a` would be the sixth and the loop would run from 6 to 9 to reach ten.
      // The hour added each time outlasts the current wait, so each guess is really checked.
      for (let i = GUARD_LIMITS.passwordFreeFailures + 1; i < GUARD_LIMITS.passwordLockFailures; i++) {
        server.clock.now += 60 * 60 * 1000
        await passwordSignIn(mobile, `guess-${i}`)
      }
      expect((await passwordSignIn(mobile, 'right123')).msg).toBe('密码错误次数过多，请30分钟后再试')
      server.clock.now += GUARD_LIMITS.passwordLockMs
      expect((await passwordSignIn(mobile, 'right123')).code).toBe(known ? 1 : 0)
    },
  )

  it('one sender guessing passwords over many accounts is stopped', async () => {
    for (let i = 0; i < GUARD_LIMITS.passwordFailuresPerAddress.limit; i++)
      await passwordSignIn(`1390000${String(200 + i).padStart(4, '0')}`, 'guess', '10.7.0.2')
    expect((await passwordSignIn('13900000999', 'guess', '10.7.0.2')).msg).toBe('尝试次数过多，请稍后再试')
    expect((await passwordSignIn('13900000999', 'guess', '10.7.0.3')).msg).toBe('账号或密码错误')
  })
})

describe('SMS floods', () => {
  const send = sendCode

  it('one number gets at most its day’s codes over every event', async () => {
    const mobile = '13900000033'
    // Moves the clock 61 seconds after each code, so that requests for the same number do not
    // follow too closely and only the day's count can refuse the last one.
    for (let i = 0; i < GUARD_LIMITS.codesPerNumber.limit; i++) {
      expect((await send(mobile, 'register')).code).toBe(1)
      server.clock.now += 61_000
    }
    expect(await send(mobile, 'register')).toMatchObject({ code: 0, msg: '今日发送次数过多，请稍后再试' })
  })

  it('one sender gets at most its hour’s codes over many numbers, the later ones after some work', async () => {
    const { limit } = GUARD_LIMITS.codesPerAddress
    const answers = []
    for (let i = 0; i < limit; i++)
      answers.push(
        await send(`1390000${String(300 + i).padStart(4, '0')}`, 'register', { remoteAddress: '10.7.0.4' }),
      )
    expect(answers.map((a) => a.code)).toEqual(Array(limit).fill(1))
    // The first `codesFreePerAddress` codes come without work and the remaining ones each took a
    // solved challenge. The request over the limit is refused with `worked: []`, so nobody is made
    // to solve something that cannot earn a code.
    expect(answers.filter((a) => a.worked.length > 0)).toHaveLength(limit - GUARD_LIMITS.codesFreePerAddress)
    expect(await send('13900000399', 'register', { remoteAddress: '10.7.0.4' })).toMatchObject({
      code: 0,
      msg: '今日发送次数过多，请稍后再试',
      worked: [],
    })
    expect(server.printed).toHaveLength(limit)
  })

  it.each([
    ['changepwd to an unknown number', 'changepwd', '13900000044', 'owner', '该手机号未注册'],
    [
      'changepwd to someone else’s number',
      'changepwd',
      '13900000055',
      'owner',
      '只能向本账号绑定的手机号发送验证码',
    ],
    ['changepwd without a session', 'changepwd', '13900000066', 'none', '请先登录'],
    ['changemobile without a session', 'changemobile', '13900000077', 'none', '请先登录'],
    ['changemobile to a number already held', 'changemobile', '13900000055', 'owner', '该手机号已注册'],
  ])('%s is refused', async (_name, event, mobile, who, msg) => {
    // Two registered numbers: 0066 is the owner making the request and 0055 belongs to someone
    // else. The cases use `askCode`, which solves nothing, so the first answer is compared whole.
    const owner = signIn(server.db, { mobile: '13900000066' })
    signIn(server.db, { mobile: '13900000055' })
    expect(await askCode(mobile, event, { token: who === 'owner' ? owner.token : '' })).toEqual({
      code: 0,
      msg,
      data: null,
    })
    expect(server.printed).toEqual([])
  })

  it.each([
    ['changepwd', '13900000066'],
    ['changemobile', '13900000088'],
  ])('%s for the signed-in owner is sent', async (event, mobile) => {
    // The owner may ask a password code for the bound number, or a change-of-number code for one
    // that nobody holds yet.
    const owner = signIn(server.db, { mobile: '13900000066' })
    expect((await send(mobile, event, { token: owner.token })).code).toBe(1)
  })
})

describe('bounded fields', () => {
  const release = { ...releaseBody({ note: '' }) }

  // All other fields stay valid, so each message is tied to its own field. The lengths are checked
  // right at the edge: the address has `DEFAULT_TEXT_MAX + 1` characters.
  it.each([
    ['absurd tonnes', { weight: '100000000000000000000000' }, '货物重量超出范围'],
    ['an absurd fee', { freight_fee: '99999999999' }, '运费超出范围'],
    ['a control character', { note: '轻放\u0000' }, '备注含有不支持的字符'],
    ['half a character', { goods_name: '电子\uD800元件' }, '货物名称含有不支持的字符'],
    [
      'an address past its maximum',
      { send_detailaddr: '路'.repeat(DEFAULT_TEXT_MAX + 1) },
      '发货详细地址过长',
    ],
  ])('a release with %s is refused with a clear message', async (_name, over, msg) => {
    const shipper = signIn(server.db)
    expect(
      await server.call(apiUrls.post_release_goods, { ...release, ...over }, { token: shipper.token }),
    ).toMatchObject({
      code: 0,
      msg,
    })
  })

  it('line breaks in a note are kept', async () => {
    const shipper = signIn(server.db)
    const answer = await server.call(
      apiUrls.post_release_goods,
      { ...release, note: '轻放\n勿压' },
      { token: shipper.token },
    )
    expect(answer.code).toBe(1)
    expect(server.db.prepare('SELECT note FROM orders').pluck().get()).toBe('轻放\n勿压')
  })
})

describe('guessing the payment password', () => {
  it('five wrong tries, then each must wait, as a sign-in does', async () => {
    const carrier = signIn(server.db, { money: 500 })
    await setPayPassword(server.db, carrier.id, '246810')
    const withdraw = (pay_password: string) =>
      server.call(apiUrls.post_withdraw, { money: '500', channel: 1, pay_password }, { token: carrier.token })
    // Wrong tries answer with a code of their own, which lets the caller tell a wrong password
    // from other refusals. Once the free tries are gone the code is a plain 0, even for the
    // correct password.
    for (let i = 0; i < GUARD_LIMITS.passwordFreeFailures; i++)
      expect(await withdraw(String(100000 + i))).toMatchObject({
        code: WRONG_PAY_PASSWORD,
        msg: '支付密码错误',
      })
    expect(await withdraw('246810')).toMatchObject({ code: 0, msg: '支付密码错误次数过多，请1分钟后再试' })
  })
})

describe('account closure keeps the money', () => {
  const close = (token: string, body: Record<string, unknown> = {}) =>
    server.call(apiUrls.cancelAccountSub, body, { token })
  const userRow = (id: number) =>
    server.db.prepare('SELECT mobile, money, score, closed_at FROM users WHERE id = ?').get(id) as {
      mobile: string
      money: number
      score: number
      closed_at: number | null
    }
  const pendingPayout = (userId: number, amount: number) =>
    server.db
      .prepare(
        `INSERT INTO payouts (user_id, amount, fee, channel, real_name, account, bank_name, created_at)
         VALUES (?, ?, 0, 1, '张三', 'wx_zhang', '', ?)`,
      )
      .run(userId, amount, server.clock.now).lastInsertRowid

  // In the last case the user agreed to lose 20 cards but holds 50, so the consent does not cover
  // the balance and the account stays open.
  it.each([
    ['earnest money', { money: 500 }, {}, 'deposit', '您还有保证金未提现，请先提现保证金后再注销'],
    ['cargo cards the user was not told are lost', { score: 50 }, {}, 'cards', '您还有货卡未使用'],
    [
      'more cards than the user was told of',
      { score: 50 },
      { forfeit_cards: 20 },
      'cards',
      '您还有货卡未使用',
    ],
  ])('an account holding %s stays open and lists what to do first', async (_n, holds, body, kind, msg) => {
    const user = signIn(server.db, holds)
    const answer = await close(user.token, body)
    // Code 1 answers a closure request that was understood but not carried out, with the reasons
    // in `funds`; a completed closure answers 2. Checking for success by code 1 would therefore
    // read this the wrong way round.
    expect(answer.code).toBe(1)
    expect(answer.msg).toContain(msg)
    expect(answer.data?.funds).toEqual([expect.objectContaining({ kind })])
    expect(userRow(user.id).closed_at).toBeNull()
  })

  it('an account with a payout under review stays open, and the payout cannot be refused onto a closed row', async () => {
    const user = signIn(server.db)
    const payout = Number(pendingPayout(user.id, 50000))
    expect(await close(user.token)).toMatchObject({ code: 1, msg: '您有提现正在审核中，请等待到账后再注销' })
    // Closes the row directly, since the endpoint has just declined to while the payout is
    // pending. Refusing the payout would return money to the user, so it must throw, and the
    // balance must still be 0 afterwards.
    server.db.prepare('UPDATE users SET closed_at = ? WHERE id = ?').run(server.clock.now, user.id)
    expect(() => settlePayout(server.db, payout, 'refuse', server.clock.now)).toThrow(/closed account/)
    expect(userRow(user.id).money).toBe(0)
  })

  it('cards the user was told of are written off in the card log, and the account closes', async () => {
    const user = signIn(server.db, { score: 50 })
    expect((await close(user.token, { forfeit_cards: 50 })).code).toBe(2)
    // The balance and the log have to agree: 50 cards leave the account and a row of -50 records
    // it. The mobile becomes `closed:<id>`, so the row no longer holds the phone number.
    expect(userRow(user.id)).toMatchObject({ score: 0, mobile: `closed:${user.id}` })
    expect(
      server.db.prepare('SELECT score, memo FROM score_log WHERE user_id = ?').get(user.id),
    ).toMatchObject({
      score: -50,
    })
  })

  it('a payment confirmed after the account closed credits nothing and is marked to be refunded', async () => {
    const user = signIn(server.db)
    // The order is created while the account is open and paid only after it closes; that sequence
    // is what the test is about.
    const order = await server.call(
      apiUrls.post_add_order,
      { order_type: 1, pay_type: 'wxpay', order_money: '10.00', card_id: 1 },
      { token: user.token },
    )
    expect((await close(user.token)).code).toBe(2)
    const tradeNo = order.data?.order_sn ?? ''
    const fields = { out_trade_no: tradeNo, trade_no: 'T1', amount: '10.00' }
    const res = await server.app.inject({
      method: 'POST',
      url: '/addons/epay/api/notify',
      payload: { ...fields, sign: signNotify(server.db, fields) },
    })
    // The payment service is told `success` although no cards are credited. The money did arrive,
    // so the payment row is flagged with `refund_due` instead.
    expect(res.body).toBe('success')
    expect(userRow(user.id).score).toBe(0)
    expect(
      server.db.prepare('SELECT refund_due FROM payments WHERE out_trade_no = ?').pluck().get(tradeNo),
    ).toBe(1)
  })

  it('removes the closed account’s pictures, and keeps those others still show', async () => {
    const user = signIn(server.db)
    // Both pictures were uploaded by the closing user. One is used only as the avatar; the other
    // is in the user's feedback and also on a message type, which outlives the account and so must
    // keep its file.
    const own = await uploadPicture(user.token)
    const shared = await uploadPicture(user.token)
    server.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(TEST_ORIGIN + own, user.id)
    server.db
      .prepare(
        "INSERT INTO suggestions (user_id, type_name, body, images, contact, created_at) VALUES (?, '', '', ?, '', 0)",
      )
      .run(user.id, JSON.stringify([TEST_ORIGIN + shared]))
    server.db
      .prepare('UPDATE message_types SET image = ? WHERE rowid = (SELECT MIN(rowid) FROM message_types)')
      .run(TEST_ORIGIN + shared)
    expect((await close(user.token)).code).toBe(2)
    expect(storedFile(own)).toBe(false)
    expect(storedFile(shared)).toBe(true)
  })
})

describe('uploads count what they store', () => {
  /** A one-pixel checkerboard: tiny as PNG, megabytes once re-encoded. */
  const checkerboard = (side: number) => {
    // One byte per pixel, row by row, so pixel (x, y) is at `y * side + x`. Neighbours alternate:
    // (0, 0) is 0 and (1, 0) is 255. A side of 4096 makes 16,777,216 raw bytes.
    const pixels = Buffer.alloc(side * side)
    for (let y = 0; y < side; y++) for (let x = 0; x < side; x++) pixels[y * side + x] = (x + y) % 2 ? 255 : 0
    return sharp(pixels, { raw: { width: side, height: side, channels: 1 } })
      .png({ compressionLevel: 9 })
      .toBuffer()
  }

  const storedSize = (url: string) =>
    fs.statSync(path.join(server.dataDir, UPLOADS_DIR, path.basename(url))).size

  it('a picture that re-encodes far past the cap is stored within it', async () => {
    const user = signIn(server.db)
    expect(storedSize(await uploadPicture(user.token, await checkerboard(4096)))).toBeLessThanOrEqual(
      MAX_STORED_BYTES,
    )
  })

  it('the byte quota counts what was stored when that is more than what was received', async () => {
    const picture = await checkerboard(1024)
    const user = signIn(server.db)
    const stored = storedSize(await uploadPicture(user.token, picture))
    // A precondition for the next check: only when the stored file is larger than the one sent
    // does the quota show which of the two sizes was counted.
    expect(stored).toBeGreaterThan(picture.length)
    expect(used(server.db, `upload:b:u${user.id}`, UPLOAD_LIMITS.perUser.bytes, server.clock.now)).toBe(
      stored,
    )
  })

  // The first two cases sit one millisecond on either side of the grace period, and the third is
  // far beyond it, so only the reference from the avatar can keep that file.
  it.each([
    ['nothing refers to, past the grace period', false, UPLOAD_LIMITS.unreferencedGraceMs + 1, false],
    ['nothing refers to yet, within the grace period', false, UPLOAD_LIMITS.unreferencedGraceMs - 1, true],
    ['an avatar, long ago', true, 10 * UPLOAD_LIMITS.unreferencedGraceMs, true],
  ])('the hourly sweep judges an upload %s', async (_n, asAvatar, age, kept) => {
    const user = signIn(server.db)
    const url = await uploadPicture(user.token)
    if (asAvatar)
      server.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(TEST_ORIGIN + url, user.id)
    // The age is passed as the sweep's own time and the server clock stays put, so the upload
    // itself is dated normally.
    await sweepUploads(server.db, openPictures(undefined, server.dataDir), server.clock.now + age)
    expect(storedFile(url)).toBe(kept)
    // The file and its row in `uploads` must go together or stay together; checking just one would
    // miss a leftover of the other.
    expect(server.db.prepare('SELECT COUNT(*) FROM uploads WHERE path = ?').pluck().get(url)).toBe(
      kept ? 1 : 0,
    )
  })
})

describe('limits an attacker cannot spend for everyone', () => {
  // The default address comes before the spread, so a test can name its own sender and still leave
  // the address out in the simple case.
  const send = (mobile: string, event: string, sender: Sender = {}) =>
    sendCode(mobile, event, { remoteAddress: '10.1.0.1', ...sender })

  it.each([
    ['a new number registering', 'register', 'new', [WORK_LIMITS.ceilingBits]],
    ['a user who signed in before, signing in by code', 'mobilelogin', 'known', [WORK_LIMITS.ceilingBits]],
    ['a signed-in user checking their own phone', 'changepwd', 'session', []],
  ])('with the anonymous ceiling spent, %s still gets a code', async (_n, event, who, worked) => {
    const mobile = '13900000500'
    // Three kinds of caller: `new` has no account at all, `known` has an account that has signed
    // in before but sends no token, and `session` sends a valid token. Only the last is spared the
    // work, because the number is the caller's own.
    const owner =
      who === 'new' ? null : signIn(server.db, { mobile, signed_in_at: who === 'known' ? 1 : null } as never)
    fillAnonymousCeiling()
    const answer = await send(mobile, event, { token: who === 'session' ? owner?.token : '' })
    expect(answer).toMatchObject({ code: 1, worked })
    // Exactly one line with a four-digit code, so the challenged request that came first printed
    // nothing.
    expect(server.printed).toEqual([expect.stringMatching(`^SMS ${mobile} ${event} \\d{4}$`)])
  })

  it('a sender’s hour slides: codes taken just before a clock hour still count just after it', async () => {
    const { limit } = GUARD_LIMITS.codesPerAddress
    // The codes are sent at 02:59. At 03:01 the clock hour has changed but they are two minutes
    // old, so the next is refused. At 04:00 they are 61 minutes old and no longer count.
    server.clock.now = Date.UTC(2025, 0, 6, 2, 59, 0)
    for (let i = 0; i < limit; i++)
      expect(
        (await send(`1390000${String(600 + i).padStart(4, '0')}`, 'register', { remoteAddress: '10.1.0.9' }))
          .code,
      ).toBe(1)
    server.clock.now = Date.UTC(2025, 0, 6, 3, 1, 0)
    expect((await send('13900000699', 'register', { remoteAddress: '10.1.0.9' })).code).toBe(0)
    server.clock.now = Date.UTC(2025, 0, 6, 4, 0, 0)
    expect((await send('13900000699', 'register', { remoteAddress: '10.1.0.9' })).code).toBe(1)
  })

  it('with everyone’s anonymous upload allowance spent, a signed-in user still uploads', async () => {
    spend(
      server.db,
      'upload:n:*',
      UPLOAD_LIMITS.anonymous.count,
      server.clock.now,
      UPLOAD_LIMITS.anonymous.count.limit,
    )
    expect(await upload(ONE_PIXEL_PNG, { remoteAddress: '10.1.0.2' })).toMatchObject({
      code: 0,
      msg: '上传太频繁，请稍后再试',
    })
    const user = signIn(server.db)
    expect((await upload(ONE_PIXEL_PNG, { token: user.token, remoteAddress: '10.1.0.2' })).code).toBe(1)
  })
})

describe('a step of work past a per-address threshold', () => {
  const address = '10.2.0.1'
  // Spends only the free part of the hourly allowance and not the whole limit, so the next request
  // is met with a challenge and not with a final refusal.
  const spendFreeCodes = (remoteAddress = address) =>
    spend(
      server.db,
      `code-sent@${remoteAddress}`,
      GUARD_LIMITS.codesPerAddress,
      server.clock.now,
      GUARD_LIMITS.codesFreePerAddress,
    )
  // Asks for a code that is expected to be challenged and returns the challenge. The check comes
  // first, so the empty fallback does not reach a test unnoticed.
  const challenge = async (mobile: string) => {
    const answer = await askCode(mobile, 'register', { remoteAddress: address })
    expect(answer).toMatchObject({ code: 0, msg: WORK_NEEDED, data: { work: { seed: expect.any(String) } } })
    return answer.data?.work ?? { seed: '', bits: 0 }
  }

  it('an address’s first codes of the hour need none; the next answers a challenge, and its solution a code', async () => {
    const first = await sendCode('13900000800', 'register', { remoteAddress: address })
    expect(first).toMatchObject({ code: 1, worked: [] })
    spendFreeCodes()
    const work = await challenge('13900000801')
    expect(work.bits).toBe(WORK_LIMITS.addressBits)
    const nonce = await solveChallenge(work, { pause: noPause })
    expect(
      await askCode(
        '13900000801',
        'register',
        { remoteAddress: address },
        { work_seed: work.seed, work_nonce: nonce },
      ),
    ).toMatchObject({ code: 1, msg: '发送成功' })
    // One free code and one bought with the solution; the request that was answered with a
    // challenge sent nothing.
    expect(server.printed).toHaveLength(2)
  })

  // What a case finally sends. Without `from` it is sent from the usual address; `bits`, when
  // given, is the difficulty the fresh challenge must have.
  interface Tampered {
    seed: string
    nonce: string
    from?: string
    bits?: number
  }
  it.each<[string, (seed: string, nonce: string) => Promise<Tampered>]>([
    ['a wrong nonce', async (seed: string, nonce: string) => ({ seed, nonce: nonce + 'x' })],
    [
      'a solution used a second time',
      async (seed: string, nonce: string) => {
        // Uses the solution up honestly, for another number, so that the request made afterwards
        // is its second use.
        await askCode(
          '13900000809',
          'register',
          { remoteAddress: address },
          { work_seed: seed, work_nonce: nonce },
        )
        server.clock.now += 61_000
        return { seed, nonce }
      },
    ],
    [
      'a solution sent from another address',
      async (seed: string, nonce: string) => ({ seed, nonce, from: '10.2.0.9' }),
    ],
    [
      'a solution sent after the challenge expired',
      async (seed: string, nonce: string) => {
        server.clock.now += WORK_LIMITS.challengeTtlMs + 1
        return { seed, nonce }
      },
    ],
    [
      'an easier solution once the anonymous ceiling is spent',
      async () => {
        const from = '10.2.0.3'
        // Issued directly at the easier difficulty while that still suffices. The ceiling is spent
        // only after it is solved, so the solution is correct and is refused merely because harder
        // work is now needed.
        const easy = issueChallenge(server.db, from, WORK_LIMITS.addressBits, server.clock.now)
        const nonce = await solveChallenge(easy, { pause: noPause })
        fillAnonymousCeiling()
        return { seed: easy.seed, nonce, from, bits: WORK_LIMITS.ceilingBits }
      },
    ],
  ])('%s buys no code, only a fresh challenge', async (_n, tamper) => {
    spendFreeCodes()
    // The second address must be past its free codes too; otherwise the case sent from there would
    // get a code without any work and prove nothing.
    spendFreeCodes('10.2.0.9')
    const work = await challenge('13900000802')
    const solved = await tamper(work.seed, await solveChallenge(work, { pause: noPause }))
    // Counted after the tampering, because the case of a second use prints a code for its first
    // one.
    const printed = server.printed.length
    const answer = await askCode(
      '13900000802',
      'register',
      { remoteAddress: solved.from ?? address },
      { work_seed: solved.seed, work_nonce: solved.nonce },
    )
    expect(answer).toMatchObject({ code: 0, msg: WORK_NEEDED })
    // The caller must receive a new seed. Handing back the one just refused would leave them
    // unable to get any further.
    expect(answer.data?.work.seed).not.toBe(solved.seed)
    if (solved.bits) expect(answer.data?.work.bits).toBe(solved.bits)
    expect(server.printed).toHaveLength(printed)
  })

  it('an address holds only its newest challenges unanswered: an older one gives way', async () => {
    spendFreeCodes()
    const works = []
    // `<=` makes one challenge more than an address may hold open, so exactly the first,
    // `works[0]`, is pushed out. Each is for a different number.
    for (let i = 0; i <= WORK_LIMITS.openPerAddress; i++)
      works.push(await challenge(`139000${String(900 + i).padStart(5, '0')}`))
    const answered = async (work: { seed: string; bits: number }, mobile: string) =>
      askCode(
        mobile,
        'register',
        { remoteAddress: address },
        { work_seed: work.seed, work_nonce: await solveChallenge(work, { pause: noPause }) },
      )
    // the second oldest still buys a code; the oldest gave way
    expect(await answered(works[1] ?? { seed: '', bits: 0 }, '13900000841')).toMatchObject({ code: 1 })
    // Tried last on purpose: a failed answer is given a fresh challenge, which takes a place
    // itself and could push out `works[1]` before that was checked.
    expect(await answered(works[0] ?? { seed: '', bits: 0 }, '13900000840')).toMatchObject({
      msg: WORK_NEEDED,
    })
  })

  it('a signed-in sender past the threshold works for nothing', async () => {
    const owner = signIn(server.db, { mobile: '13900000803' })
    // Both reasons for asking work are present, the address's and the shared ceiling, yet a
    // signed-in owner asking for their own number gets the code at the first call.
    spendFreeCodes()
    fillAnonymousCeiling()
    expect(
      await askCode('13900000803', 'changepwd', { remoteAddress: address, token: owner.token }),
    ).toMatchObject({
      code: 1,
    })
  })

  it('with the anonymous ceiling spent, each address gets fewer codes an hour, each after the harder work', async () => {
    fillAnonymousCeiling()
    const answers = []
    for (let i = 0; i <= GUARD_LIMITS.codesPerAddressPastCeiling; i++)
      answers.push(
        await sendCode(`1390000${String(810 + i).padStart(4, '0')}`, 'register', { remoteAddress: address }),
      )
    // Each granted code took a single challenge at the higher difficulty. The final entry, `[0,
    // []]`, is a refusal without a challenge: the address's reduced allowance is gone, while the
    // other address below still gets its code.
    expect(answers.map((a) => [a.code, a.worked])).toEqual([
      ...Array(GUARD_LIMITS.codesPerAddressPastCeiling).fill([1, [WORK_LIMITS.ceilingBits]]),
      [0, []],
    ])
    expect(answers.at(-1)?.msg).toBe('今日发送次数过多，请稍后再试')
    expect((await sendCode('13900000820', 'register', { remoteAddress: '10.2.0.2' })).code).toBe(1)
  })
})

describe('a session pays like everyone else for others’ numbers', () => {
  const address = '10.3.0.1'
  const anonymousSent = () =>
    used(server.db, 'code-sent:anonymous', GUARD_LIMITS.codesAnonymous, server.clock.now)

  // All three ask for a number that is not the user's own. The last column is how far the
  // anonymous count must rise, and it is 1 even with a token, so a session does not bypass the
  // shared ceiling.
  it.each([
    ['past the address’s free codes, works', 'changemobile', 'free codes', [WORK_LIMITS.addressBits], 1],
    ['with the anonymous ceiling spent, works harder', 'register', 'ceiling', [WORK_LIMITS.ceilingBits], 1],
    ['counts toward the anonymous ceiling', 'register', '', [], 1],
  ])('a signed-in user asking a code for a fresh number %s', async (_n, event, spent, worked, counted) => {
    const user = signIn(server.db, { mobile: '13900000901' })
    if (spent === 'free codes')
      spend(
        server.db,
        `code-sent@${address}`,
        GUARD_LIMITS.codesPerAddress,
        server.clock.now,
        GUARD_LIMITS.codesFreePerAddress,
      )
    if (spent === 'ceiling') fillAnonymousCeiling()
    // Read after the ceiling has been filled, so the difference covers just the one code requested
    // next and not the setup.
    const before = anonymousSent()
    const answer = await sendCode('13900000902', event, { remoteAddress: address, token: user.token })
    expect(answer).toMatchObject({ code: 1, worked })
    expect(anonymousSent() - before).toBe(counted)
  })

  it('a user gets a few codes an hour for others’ numbers from any address, and still gets their own', async () => {
    const user = signIn(server.db, { mobile: '13900000910' })
    // Every request has its own address, so no address's allowance is touched and the refusal can
    // only come from the count kept for the user. The user's own number is outside that count.
    const other = (i: number) =>
      sendCode(`1390000${String(920 + i).padStart(4, '0')}`, 'register', {
        remoteAddress: `10.3.1.${i}`,
        token: user.token,
      })
    const { limit } = GUARD_LIMITS.codesToOthersPerUser
    for (let i = 0; i < limit; i++) expect((await other(i)).code).toBe(1)
    expect(await other(limit)).toMatchObject({ code: 0, msg: '今日发送次数过多，请稍后再试', worked: [] })
    expect(
      (await sendCode('13900000910', 'changepwd', { remoteAddress: '10.3.1.99', token: user.token })).code,
    ).toBe(1)
    server.clock.now += 60 * 60 * 1000
    expect((await other(limit + 1)).code).toBe(1)
  })
})

describe('lockouts the owner can get past', () => {
  const mobile = '13900000700'
  const post = (url: string, payload: Record<string, unknown>, remoteAddress: string) =>
    server.app
      .inject({ method: 'POST', url: `/api${url}`, remoteAddress, payload })
      .then((r) => r.json<{ code: number; msg: string }>())
  // Takes the newest code for the number whatever its event, since these tests use a single number
  // and one event.
  const codeOf = () =>
    ([...server.printed].reverse().find((l) => l.startsWith(`SMS ${mobile} `)) ?? '').split(' ')[3] ?? ''
  const wrong = () => (codeOf() === '0000' ? '0001' : '0000')
  const sendCode = (remoteAddress: string) =>
    post('/Sms/send', { mobile, event: 'mobilelogin' }, remoteAddress)
  const codeSignIn = (captcha: string, remoteAddress: string) =>
    post('/user/mobilelogin', { mobile, captcha }, remoteAddress)

  /** A stranger spends the number's day of wrong codes. */
  async function strangerLocksCodes(): Promise<void> {
    // Two rounds of `SMS_MAX_ATTEMPTS` wrong codes, all from 10.6.0.1. The sender stays the same
    // so that the later checks can tell the address that guessed from one that did not.
    for (let round = 0; round < 2; round++) {
      await sendCode('10.6.0.1')
      for (let i = 0; i < SMS_MAX_ATTEMPTS; i++) await codeSignIn(wrong(), '10.6.0.1')
      server.clock.now += 61_000
    }
  }

  it.each([
    ['the owner, with the fresh code from their phone', '10.6.0.2', 'right', 1, ''],
    ['the stranger who guessed wrong, even with the right code', '10.6.0.1', 'right', 0, CODE_LOCKED],
    ['a new sender guessing at the fresh code, once only', '10.6.0.3', 'wrong', 0, '验证码错误'],
  ])('after a stranger’s wrong codes, a check by %s', async (_n, address, which, code, msg) => {
    signIn(server.db, { mobile })
    await strangerLocksCodes()
    // The fresh code is requested from the owner's address; the three cases then differ only in
    // who answers and with what.
    await sendCode('10.6.0.2')
    const answer = await codeSignIn(which === 'right' ? codeOf() : wrong(), address)
    expect(answer.code).toBe(code)
    if (msg) expect(answer.msg).toContain(msg)
    // After the lock, a fresh code allows a single check. The newcomer's wrong guess used it, so
    // now even the owner's right code is refused.
    if (which === 'wrong') expect((await codeSignIn(codeOf(), '10.6.0.2')).msg).toBe(CODE_LOCKED)
  })

  it('a password lock set off by strangers does not stop SMS sign-in, which lifts it', async () => {
    signIn(server.db, { mobile, password_hash: await hashPassword('right123') })
    for (let i = 0; i < GUARD_LIMITS.passwordLockFailures; i++) {
      server.clock.now += 60 * 60 * 1000
      // Each guess comes from a new address, so no sender is stopped early, and the hour added
      // before it outlasts the waits between failures. The failures thus gather on the account
      // until it locks.
      await post('/user/login', { account: mobile, password: `guess${i}` }, `10.6.1.${i}`)
    }
    expect((await post('/user/login', { account: mobile, password: 'right123' }, '10.6.0.2')).msg).toContain(
      '密码错误次数过多',
    )
    await sendCode('10.6.0.2')
    expect((await codeSignIn(codeOf(), '10.6.0.2')).code).toBe(1)
    // The clock has not moved since the lock was seen, so the password works again because of the
    // SMS sign-in and not because time ran out.
    expect((await post('/user/login', { account: mobile, password: 'right123' }, '10.6.0.2')).code).toBe(1)
  })
})

describe('registration checks are bounded', () => {
  const unknown = (i: number) => `1380000${String(i).padStart(4, '0')}`
  // Each endpoint would reveal, by its answer, whether a number has an account. The body is built
  // from `i`, so each call asks about a different unregistered number and limits kept per number
  // do not interfere.
  const probes: [string, string, (i: number) => Record<string, unknown>][] = [
    ['/user/mobilelogin', '/user/mobilelogin', (i) => ({ mobile: unknown(i), captcha: '1234' })],
    ['/Sms/send', '/Sms/send', (i) => ({ mobile: unknown(i), event: 'mobilelogin' })],
    ['/user/register', '/user/register', (i) => ({ mobile: unknown(i), code: '1234', password: 'abc12345' })],
    [
      '/user/forgetpwd',
      '/user/forgetpwd',
      (i) => ({
        type: 'mobile',
        mobile: unknown(i),
        captcha: '1234',
        newpassword: 'abc12345',
        newpassword_comfirm: 'abc12345',
      }),
    ],
  ]

  it.each(probes)(
    '%s answers whether a number is registered within the sender’s hourly bound',
    async (_n, url, body) => {
      const { limit } = GUARD_LIMITS.numberChecksPerAddress
      const ask = (i: number, remoteAddress: string) =>
        server.app
          .inject({ method: 'POST', url: `/api${url}`, remoteAddress, payload: body(i) })
          .then((r) => r.json<{ code: number; msg: string }>())
      // The calls within the bound may fail for other reasons, since the numbers are unknown, so
      // only the message is compared and not the code.
      for (let i = 0; i < limit; i++) expect((await ask(i, '10.5.0.1')).msg).not.toBe(TOO_MANY_TRIES)
      expect(await ask(limit, '10.5.0.1')).toMatchObject({ code: 0, msg: TOO_MANY_TRIES })
      expect((await ask(limit, '10.5.0.2')).msg).not.toBe(TOO_MANY_TRIES)
    },
  )
})

describe('one avatar rule for social sign-in', () => {
  // The second address has the right origin and form but no upload behind it, so matching the
  // prefix is not enough. `kept` only serves as a flag: when empty, the avatar must be stored as
  // an empty string.
  it.each([
    ['an outside address', () => 'https://tracker.test/pixel.png', ''],
    ['this server’s address of no upload', () => `${TEST_ORIGIN}/upload/${'0'.repeat(32)}.png`, ''],
    ['one of this server’s uploads', (url: string) => TEST_ORIGIN + url, 'upload'],
  ])('%s', async (_n, avatarOf, kept) => {
    const mobile = '13900000800'
    const user = signIn(server.db, { mobile })
    const url = await uploadPicture(user.token)
    await server.call(apiUrls.post_send, { mobile, event: 'mobilelogin' })
    const code = ([...server.printed].reverse().find((l) => l.startsWith(`SMS ${mobile} `)) ?? '').split(
      ' ',
    )[3]
    const answer = await server.call(apiUrls.postUserSocialLogin, {
      wx_unionid: 'u-avatar',
      mobile,
      captcha: code,
      avatar: avatarOf(url),
    })
    expect(answer.data?.userinfo.avatar).toBe(kept ? TEST_ORIGIN + url : '')
  })
})

describe('one deposit', () => {
  const depositOrder = (token: string, pay_type: string) =>
    server.call(apiUrls.post_add_order, { order_type: 2, pay_type, order_money: '500' }, { token })
  const notify = (out_trade_no: string, trade_no: string) => {
    // The notification carries a signature made over exactly these fields, so a test that changes
    // one of them has to sign again.
    const fields = { out_trade_no, trade_no, amount: '500.00' }
    return server.app.inject({
      method: 'POST',
      url: '/addons/epay/api/notify',
      payload: { ...fields, sign: signNotify(server.db, fields) },
    })
  }
  const money = (id: number) => server.db.prepare('SELECT money FROM users WHERE id = ?').pluck().get(id)

  it.each([
    ['the same way', 'wxpay'],
    ['another way', 'alipay'],
  ])('a second deposit order while the first is unpaid, paid %s, answers the first', async (_n, second) => {
    const user = signIn(server.db)
    const first = await depositOrder(user.token, 'wxpay')
    const again = await depositOrder(user.token, second)
    // The unpaid order is handed back instead of a second one being opened, even when the user
    // switches payment method. That keeps a user from paying two deposits.
    expect(again.data?.order_sn).toBe(first.data?.order_sn)
    expect(server.db.prepare('SELECT COUNT(*) FROM payments WHERE user_id = ?').pluck().get(user.id)).toBe(1)
  })

  it('a deposit notify for a user who already holds the deposit credits nothing and is marked to be refunded', async () => {
    const user = signIn(server.db)
    // Planted directly, because the endpoint would answer the second request with the first order.
    // `amount` is in hundredths of a yuan: 50000 here matches the `500.00` in the notification and
    // the 500 credited to the user.
    const insert = server.db.prepare(
      "INSERT INTO payments (out_trade_no, user_id, order_type, pay_type, amount, created_at) VALUES (?, ?, 2, 'wxpay', 50000, 0)",
    )
    insert.run('P-one', user.id)
    insert.run('P-two', user.id)
    expect((await notify('P-one', 'T-one')).body).toBe('success')
    expect((await notify('P-two', 'T-two')).body).toBe('success')
    // Both notifications are accepted, but the balance is 500 and not 1000: the first one credits
    // the deposit, the second finds it already held and is marked for refund.
    expect(money(user.id)).toBe(500)
    expect(
      server.db.prepare("SELECT refund_due FROM payments WHERE out_trade_no = 'P-two'").pluck().get(),
    ).toBe(1)
  })
})

describe('release limits', () => {
  it('a user releases at most the hour’s allowance, then is told why, and the hour slides on', async () => {
    const shipper = signIn(server.db)
    const release = (i: number) =>
      server.call(
        apiUrls.post_release_goods,
        { ...releaseBody({ goods_name: `货物${i}` }) },
        { token: shipper.token },
      )
    // The goods name changes with `i`, since an identical release would be taken for a repeat and
    // would not make another order. The other user's release below, at the same clock time, shows
    // that the allowance is per user.
    for (let i = 0; i < RELEASES_PER_USER.limit; i++) expect((await release(i)).code).toBe(1)
    expect(await release(999)).toMatchObject({ code: 0, msg: TOO_MANY_RELEASES })
    expect(
      (
        await server.call(
          apiUrls.post_release_goods,
          { ...releaseBody() },
          { token: signIn(server.db).token },
        )
      ).code,
    ).toBe(1)
    // A step of exactly `windowMs` is enough: a release that is just one window old no longer
    // counts.
    server.clock.now += RELEASES_PER_USER.windowMs
    expect((await release(1000)).code).toBe(1)
  })
})
