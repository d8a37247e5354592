/*
 * Checks the limits and refusals that protect the server: response headers, request bodies,
 * session lifetime, floods of uploads and codes, guessed passwords, repeated releases and
 * oversized fields. Every test gets its own server, whose clock is a number moved by hand, so
 * waits of minutes or months pass at once. Requests that must come from a given sender go through
 * app.inject with a chosen remoteAddress, because several limits are counted per address. Codes
 * that were sent are read back from server.printed, and most limits come from the constants the
 * server itself exports.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import { API_PREFIX } from '../src/http/router'
import { commands as sessionCommands } from '../src/admin/sessions'
import { announceNewOrder } from '../src/domain/new-order-notices'
import { RELEASE_REPEAT_MS } from '../src/domain/release-repeat'
import { setPayPassword } from '../src/domain/pay-password'
import { GUARD_LIMITS } from '../src/domain/sign-in-guard'
import { spend } from '../src/domain/throttle'
import { hashPassword } from '../src/http/password'
import { DEFAULT_TEXT_MAX } from '../src/http/schema'
import { UPLOAD_LIMITS } from '../src/domain/uploads'
import { SESSION_LIMITS, issueToken, revokeAllTokens } from '../src/http/session'
import { makeServer, signIn, type TestServer } from './helpers'
import { releaseBody } from './fixtures'

const DAY = 24 * 60 * 60 * 1000

let server: TestServer
beforeEach(async () => {
  server = await makeServer()
})
afterEach(() => server.close())

describe('headers', () => {
  // One API answer, one file and one unknown address, because the headers must be set for every
  // kind of response and not just on the API routes.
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
    // This directive makes a browser rewrite http addresses to https, which would break pages
    // served over plain http.
    expect(csp).not.toContain('upgrade-insecure-requests')
  })
})

describe('request bodies and addresses', () => {
  const post = (url: string, contentType: string, payload: string) =>
    server.app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload })

  // A page on another site can post a form or plain text without the browser asking the server
  // first, whereas JSON needs a preflight. Refusing the first two types closes that way in, even
  // when the text is valid JSON as in the second row.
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
    // Refusals still answer with HTTP 200; a client has to read the code inside the body.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, data: null })
    // An empty list shows that the request was refused before any code went out.
    expect(server.printed).toEqual([])
  })

  it('answers a URL that cannot be decoded with the envelope', async () => {
    // The path ends in a cut-off escape, %A with one digit missing, so decoding it fails.
    const res = await server.app.inject({ method: 'POST', url: '/api/index/%E0%A4%A', payload: {} })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '请求地址格式错误', data: null })
  })
})

describe('sessions', () => {
  const userInfo = (token: string) => server.call(apiUrls.post_user_info, {}, { token })

  // Days are offsets from the start, and only the last day's code is compared. The third row calls
  // on each of 181 days, so no gap is longer than one day and the session can end only through its
  // total age.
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
      // Set from start rather than added up, so 20 means day 20 and not twenty days after the
      // previous call.
      server.clock.now = start + day * DAY
      last = Number((await userInfo(token)).code)
    }
    expect(last).toBe(lastCode)
  })

  it('keeps a bounded number of phones signed in: a new sign-in ends the oldest', async () => {
    const { id } = signIn(server.db)
    // signIn has already opened a session; ending it leaves only the tokens issued below to count.
    revokeAllTokens(server.db, id)
    // One token more than the limit, each issued a millisecond after the one before, so there is
    // no tie over which is the oldest.
    const tokens = Array.from({ length: SESSION_LIMITS.perUser + 1 }, (_, i) =>
      issueToken(server.db, id, server.clock.now + i),
    )
    expect((await userInfo(tokens[0] ?? '')).code).toBe(401)
    for (const token of tokens.slice(1)) expect((await userInfo(token)).code).toBe(1)
  })

  it('the operator ends every session of a user', async () => {
    const user = signIn(server.db, { mobile: '13900000001' })
    // The count in the text is 1 because signIn opened a single session.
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
  // The multipart body is built by hand: each delimiter is two dashes plus the boundary, and the
  // last one ends with two more. The parts are joined as buffers because turning the picture into
  // a string would corrupt its bytes.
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
    // Every upload up to the limit must succeed, so the refusal that follows comes exactly one
    // past it.
    for (let i = 0; i < limit; i++) expect((await upload('10.9.0.1')).code).toBe(1)
    expect(await upload('10.9.0.1')).toMatchObject({ code: 0, msg: '上传太频繁，请稍后再试' })
    expect((await upload('10.9.0.2')).code).toBe(1)
    // Moving the clock by exactly one window is enough: the old uploads no longer count once
    // windowMs has passed.
    server.clock.now += UPLOAD_LIMITS.perAddress.count.windowMs
    expect((await upload('10.9.0.1')).code).toBe(1)
  })

  it('a day’s bytes per address run out, however the pictures are spread', async () => {
    // Uses up the day's bytes in one step instead of uploading that much. The key must be the one
    // the upload route spends from, or the upload below would go through. This address has sent no
    // pictures yet, so the count limit cannot be the cause of the refusal.
    spend(
      server.db,
      'upload:b:10.9.0.3',
      UPLOAD_LIMITS.perAddress.bytes,
      server.clock.now,
      UPLOAD_LIMITS.perAddress.bytes.limit,
    )
    expect(await upload('10.9.0.3')).toMatchObject({ code: 0, msg: '上传太频繁，请稍后再试' })
  })
})

describe('new-order alerts at scale', () => {
  it('a release writes one row however many users there are, and each of them hears it once', async () => {
    const insert = server.db.prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?)')
    // One transaction for all 2000 rows spares a commit for each insert.
    server.db.transaction(() => {
      for (let i = 0; i < 2000; i++) insert.run(`1370${String(i).padStart(7, '0')}`, '', 0)
    })()
    const shipper = signIn(server.db)
    const carrier = signIn(server.db)
    const rows = () => server.db.prepare('SELECT COUNT(*) FROM new_order_events').pluck().get()
    announceNewOrder(server.db, shipper.id, 1, server.clock.now)
    expect(rows()).toBe(1)
    const poll = (token: string) => server.call(apiUrls.post_new_order, {}, { token }).then((a) => a.data)
    // The first poll returns the sound's address and the second an empty string, so the server has
    // to remember what each user has already heard.
    expect(await poll(carrier.token)).toMatch(/new-order\.wav$/)
    expect(await poll(carrier.token)).toBe('')
    // The shipper is not alerted to their own order.
    expect(await poll(shipper.token)).toBe('')
    // Signed up after the announcement, so the earlier order is not news to this user.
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
    // Both answers carry code 1: the repeat looks like a success to the client, though only one
    // row is stored.
    const [a, b] = await Promise.all([send(), send()])
    expect([a.code, b.code]).toEqual([1, 1])
    expect(orders(shipper.id)).toBe(1)
    // Another goods_name makes this a different release, so it is stored at once although the
    // clock has not moved.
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
    // One millisecond past the window, the very same body counts as a new order, taking the count
    // from 2 to 3.
    server.clock.now += RELEASE_REPEAT_MS + 1
    await send()
    expect(orders(shipper.id)).toBe(3)
  })
})

describe('guessing codes and passwords', () => {
  // Searches the printed lines from the end, so a code sent again replaces the earlier one. A line
  // reads "SMS number event code", which puts the code at index 3 after splitting on spaces; with
  // no match the result is empty.
  const codeOf = (mobile: string, event: string) => {
    const line = [...server.printed].reverse().find((l) => l.startsWith(`SMS ${mobile} ${event} `)) ?? ''
    return line.split(' ')[3] ?? ''
  }
  // Picks a guess that cannot be right: 0000, unless that is the real code. A fixed guess would
  // now and then sign in and make the test fail at random.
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
    // Two rounds of five wrong guesses, each against a newly sent code, make the ten. A fresh code
    // must not reset the count.
    for (let round = 0; round < 2; round++) {
      await sendCode(mobile, 'mobilelogin')
      for (let i = 0; i < 5; i++) await codeSignIn(mobile, wrong(codeOf(mobile, 'mobilelogin')))
      server.clock.now += 61_000
    }
    await sendCode(mobile, 'resetpwd')
    // The code is right and belongs to another event, yet it is refused, because the day's count
    // follows the account and not the code or the channel.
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
    // Each number gets a single wrong guess and each code is requested from a different address,
    // so neither the limit per account nor the one on sending is reached. Only the guesses share
    // 10.7.0.1.
    const { limit } = GUARD_LIMITS.wrongCodesPerAddress
    for (let i = 0; i < limit; i++) {
      const mobile = `1390000${String(100 + i).padStart(4, '0')}`
      signIn(server.db, { mobile })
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

  // Both rows expect the same messages at every step; a difference would tell a guesser which
  // numbers are registered.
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
      // The set collapses equal messages, so one entry means that every failure read the same.
      expect(new Set(msgs)).toEqual(new Set(['账号或密码错误']))
      // Even the right password is refused during a wait; otherwise a guesser could keep trying
      // and would notice the hit.
      expect((await passwordSignIn(mobile, 'right123')).msg).toBe('密码错误次数过多，请1分钟后再试')
      server.clock.now += GUARD_LIMITS.passwordFirstWaitMs
      // Once the wait is over a guess is checked again, and this failure doubles the next wait
      // from 1 minute to 2.
      expect((await passwordSignIn(mobile, 'guess-a')).msg).toBe('账号或密码错误')
      expect((await passwordSignIn(mobile, 'guess-b')).msg).toBe('密码错误次数过多，请2分钟后再试')
      // Starts at one above the free failures because guess-a already added one, while guess-b was
      // turned away during the wait and is not counted. The loop brings the total to exactly
      // passwordLockFailures, with an hour before each try to outlast the wait.
      for (let i = GUARD_LIMITS.passwordFreeFailures + 1; i < GUARD_LIMITS.passwordLockFailures; i++) {
        server.clock.now += 60 * 60 * 1000
        await passwordSignIn(mobile, `guess-${i}`)
      }
      expect((await passwordSignIn(mobile, 'right123')).msg).toBe('密码错误次数过多，请30分钟后再试')
      server.clock.now += GUARD_LIMITS.passwordLockMs
      // The lock ends by itself: the right password then works for the registered number, and the
      // unknown one is still refused.
      expect((await passwordSignIn(mobile, 'right123')).code).toBe(known ? 1 : 0)
    },
  )

  it('one sender guessing passwords over many accounts is stopped', async () => {
    // Every failure hits another account, so no single account reaches its own limit and only the
    // address's count grows.
    for (let i = 0; i < GUARD_LIMITS.passwordFailuresPerAddress.limit; i++)
      await passwordSignIn(`1390000${String(200 + i).padStart(4, '0')}`, 'guess', '10.7.0.2')
    expect((await passwordSignIn('13900000999', 'guess', '10.7.0.2')).msg).toBe('尝试次数过多，请稍后再试')
    // The same account from another address still gets the ordinary answer, so it is the sender
    // that is blocked and not the account.
    expect((await passwordSignIn('13900000999', 'guess', '10.7.0.3')).msg).toBe('账号或密码错误')
  })
})

describe('SMS floods', () => {
  // An empty token header stands for a caller without a session.
  const send = (mobile: string, event: string, options: { remoteAddress?: string; token?: string } = {}) =>
    server.app
      .inject({
        method: 'POST',
        url: '/api/Sms/send',
        remoteAddress: options.remoteAddress ?? '127.0.0.1',
        headers: { token: options.token ?? '' },
        payload: { mobile, event },
      })
      .then((r) => r.json<{ code: number; msg: string }>())

  it('one number gets at most its day’s codes over every event', async () => {
    const mobile = '13900000033'
    for (let i = 0; i < GUARD_LIMITS.codesPerNumber.limit; i++) {
      expect((await send(mobile, 'register')).code).toBe(1)
      server.clock.now += 61_000
    }
    expect(await send(mobile, 'register')).toMatchObject({ code: 0, msg: '今日发送次数过多，请稍后再试' })
  })

  it('one sender gets at most its hour’s codes over many numbers, and the service a ceiling', async () => {
    // A new number each time keeps the limit per number out of play, and the clock stands still,
    // so all sends fall within one hour.
    for (let i = 0; i < GUARD_LIMITS.codesPerAddress.limit; i++)
      expect(
        (await send(`1390000${String(300 + i).padStart(4, '0')}`, 'register', { remoteAddress: '10.7.0.4' }))
          .code,
      ).toBe(1)
    expect((await send('13900000399', 'register', { remoteAddress: '10.7.0.4' })).code).toBe(0)
    // Fills the counter shared by all senders in one step. The next send uses a fresh number and a
    // fresh address, so only this ceiling can refuse it.
    spend(
      server.db,
      'code-sent:*',
      GUARD_LIMITS.codesEveryone,
      server.clock.now,
      GUARD_LIMITS.codesEveryone.limit,
    )
    expect((await send('13900000398', 'register', { remoteAddress: '10.7.0.5' })).code).toBe(0)
    // Only the accepted sends were printed; the two refused ones sent nothing.
    expect(server.printed).toHaveLength(GUARD_LIMITS.codesPerAddress.limit)
  })

  // The number ending in 66 is the owner's, the one ending in 55 belongs to another user, and 44
  // is registered to nobody. The fourth column says whether the owner's token is sent along.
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
    const owner = signIn(server.db, { mobile: '13900000066' })
    signIn(server.db, { mobile: '13900000055' })
    expect(await send(mobile, event, { token: who === 'owner' ? owner.token : '' })).toEqual({
      code: 0,
      msg,
      data: null,
    })
    expect(server.printed).toEqual([])
  })

  // The two events need opposite numbers: changepwd the owner's own, changemobile one that nobody
  // holds yet.
  it.each([
    ['changepwd', '13900000066'],
    ['changemobile', '13900000088'],
  ])('%s for the signed-in owner is sent', async (event, mobile) => {
    const owner = signIn(server.db, { mobile: '13900000066' })
    expect((await send(mobile, event, { token: owner.token })).code).toBe(1)
  })
})

describe('bounded fields', () => {
  const release = { ...releaseBody({ note: '' }) }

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
    // No account is bound for this carrier. The password is checked before the account, so a wrong
    // try gets the password error and is counted.
    const withdraw = (pay_password: string) =>
      server.call(apiUrls.post_withdraw, { money: '500', channel: 1, pay_password }, { token: carrier.token })
    // The guesses count up from 100000 and stay far below 246810, so none of them is right by
    // chance.
    for (let i = 0; i < GUARD_LIMITS.passwordFreeFailures; i++)
      expect(await withdraw(String(100000 + i))).toMatchObject({ code: 0, msg: '支付密码错误' })
    // The right password is refused too while the wait runs, after the same number of free
    // failures as a sign-in.
    expect(await withdraw('246810')).toMatchObject({ code: 0, msg: '支付密码错误次数过多，请1分钟后再试' })
  })
})
