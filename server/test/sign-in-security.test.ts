/*
 * Drives the SMS-code, password, registration and social sign-in endpoints and checks when
 * repeated tries lead to a refusal, and for whom. Each test gets its own server, with a clock the
 * test moves by hand instead of waiting and a list of printed lines from which it reads the SMS
 * codes. Requests carry a chosen `remoteAddress`, so a limit on the sender can be told apart from
 * a limit on the number or account. A code has to be sent before it can be read back, and the
 * clock has to advance before the same number and event can be sent another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import { CODE_LOCKED, GUARD_LIMITS, TOO_MANY_TRIES } from '../src/domain/sign-in-guard'
import { SMS_MAX_ATTEMPTS } from '../src/domain/sms-codes'
import { hashPassword } from '../src/domain/passwords'
import { TEST_ORIGIN, makeServer, signIn, type TestServer } from './helpers'
import { uploadCalls } from './upload-calls'

let server: TestServer
beforeEach(async () => {
  server = await makeServer()
})
afterEach(() => server.close())

/**
 * Takes a function rather than the server itself, because `server` is still unassigned when this
 * line runs and is replaced before each test.
 */
const { uploadPicture } = uploadCalls(() => server)

describe('guessing codes and passwords', () => {
  // Searches from the newest line back, so a resend wins over the older code. For `SMS 13900000011
  // resetpwd 4821`, splitting on spaces leaves `4821` at index 3; with no matching line the result
  // is an empty string.
  const codeOf = (mobile: string, event: string) => {
    const line = [...server.printed].reverse().find((l) => l.startsWith(`SMS ${mobile} ${event} `)) ?? ''
    return line.split(' ')[3] ?? ''
  }
  // The real code could itself be '0000', so a fixed wrong guess would sometimes be right.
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
    await signIn(server.db, { mobile })
    // One code only stands five wrong tries, so reaching ten takes two codes. The 61 seconds get
    // past the one-minute wait before the same number and event may be sent again.
    for (let round = 0; round < 2; round++) {
      await sendCode(mobile, 'mobilelogin')
      for (let i = 0; i < 5; i++) await codeSignIn(mobile, wrong(codeOf(mobile, 'mobilelogin')))
      server.clock.now += 61_000
    }
    // The ten failures were all made at sign-in. Refusing a correct code for another event on
    // another endpoint shows that the count belongs to the number, not to one code or event.
    await sendCode(mobile, 'resetpwd')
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
      await signIn(server.db, { mobile })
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

  // Both rows run the same steps and expect the same messages. They part only at the last line,
  // where the registered number signs in and the unknown one is still refused.
  it.each([
    ['a registered number', true],
    ['an unknown number', false],
  ])(
    'password guesses against %s wait longer and longer, then lock; the answers do not tell which',
    async (_n, known) => {
      const mobile = '13900000022'
      if (known) {
        await signIn(server.db, { mobile, password_hash: await hashPassword('right123') })
      }
      const msgs: string[] = []
      for (let i = 0; i < GUARD_LIMITS.passwordFreeFailures; i++)
        msgs.push((await passwordSignIn(mobile, `guess${i}`)).msg)
      // The set collapses equal messages, so this holds only if every free failure gave the same
      // answer, whatever the limit is.
      expect(new Set(msgs)).toEqual(new Set(['账号或密码错误']))
      // The correct password is refused as well, so a right guess made during the wait learns
      // nothing.
      expect((await passwordSignIn(mobile, 'right123')).msg).toBe('密码错误次数过多，请1分钟后再试')
      // Once the wait has run out, a single try is let through. Its failure doubles the next wait
      // from one minute to two.
      server.clock.now += GUARD_LIMITS.passwordFirstWaitMs
      expect((await passwordSignIn(mobile, 'guess-a')).msg).toBe('账号或密码错误')
      expect((await passwordSignIn(mobile, 'guess-b')).msg).toBe('密码错误次数过多，请2分钟后再试')
      // Starts one past the free failures because 'guess-a' already counted, while tries refused
      // during a wait do not. If 5 were free and 10 locked, 5 + 1 + the 4 passes for 6 to 9 would
      // make 10. The hour before each guess outlasts the growing wait, so each one is really
      // judged.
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
    // Every guess names another account, so no account builds up a wait of its own and only the
    // sender's count grows.
    for (let i = 0; i < GUARD_LIMITS.passwordFailuresPerAddress.limit; i++)
      await passwordSignIn(`1390000${String(200 + i).padStart(4, '0')}`, 'guess', '10.7.0.2')
    expect((await passwordSignIn('13900000999', 'guess', '10.7.0.2')).msg).toBe('尝试次数过多，请稍后再试')
    // The same account asked from another address gets the ordinary answer, so the refusal above
    // was tied to the sender.
    expect((await passwordSignIn('13900000999', 'guess', '10.7.0.3')).msg).toBe('账号或密码错误')
  })
})

describe('lockouts the owner can get past', () => {
  const mobile = '13900000700'
  const post = (url: string, payload: Record<string, unknown>, remoteAddress: string) =>
    server.app
      .inject({ method: 'POST', url: `/api${url}`, remoteAddress, payload })
      .then((r) => r.json<{ code: number; msg: string }>())
  const codeOf = () =>
    ([...server.printed].reverse().find((l) => l.startsWith(`SMS ${mobile} `)) ?? '').split(' ')[3] ?? ''
  const wrong = () => (codeOf() === '0000' ? '0001' : '0000')
  const sendCode = (remoteAddress: string) =>
    post('/Sms/send', { mobile, event: 'mobilelogin' }, remoteAddress)
  const codeSignIn = (captcha: string, remoteAddress: string) =>
    post('/user/mobilelogin', { mobile, captcha }, remoteAddress)

  /** A stranger spends the number's day of wrong codes. */
  async function strangerLocksCodes(): Promise<void> {
    for (let round = 0; round < 2; round++) {
      await sendCode('10.6.0.1')
      for (let i = 0; i < SMS_MAX_ATTEMPTS; i++) await codeSignIn(wrong(), '10.6.0.1')
      // Also needed after the second round: the test sends a fresh code as soon as this helper
      // returns.
      server.clock.now += 61_000
    }
  }

  // The columns are the title, the address making the check, which code it enters, the expected
  // answer code and the text its message must contain. An empty text skips the message check.
  it.each([
    ['the owner, with the fresh code from their phone', '10.6.0.2', 'right', 1, ''],
    ['the stranger who guessed wrong, even with the right code', '10.6.0.1', 'right', 0, CODE_LOCKED],
    ['a new sender guessing at the fresh code, once only', '10.6.0.3', 'wrong', 0, '验证码错误'],
  ])('after a stranger’s wrong codes, a check by %s', async (_n, address, which, code, msg) => {
    await signIn(server.db, { mobile })
    await strangerLocksCodes()
    await sendCode('10.6.0.2')
    const answer = await codeSignIn(which === 'right' ? codeOf() : wrong(), address)
    expect(answer.code).toBe(code)
    if (msg) expect(answer.msg).toContain(msg)
    // The new sender's one wrong guess used up what was left for this code, so now even the right
    // code from the address that requested it is refused.
    if (which === 'wrong') expect((await codeSignIn(codeOf(), '10.6.0.2')).msg).toBe(CODE_LOCKED)
  })

  it('a password lock set off by strangers does not stop SMS sign-in, which lifts it', async () => {
    await signIn(server.db, { mobile, password_hash: await hashPassword('right123') })
    for (let i = 0; i < GUARD_LIMITS.passwordLockFailures; i++) {
      // The hour outlasts each growing wait so that every guess counts, and a new address per
      // guess keeps the per-sender limit from stepping in first.
      server.clock.now += 60 * 60 * 1000
      await post('/user/login', { account: mobile, password: `guess${i}` }, `10.6.1.${i}`)
    }
    expect((await post('/user/login', { account: mobile, password: 'right123' }, '10.6.0.2')).msg).toContain(
      '密码错误次数过多',
    )
    await sendCode('10.6.0.2')
    // Signing in by code clears the password failures: the password refused a moment ago works on
    // the next line, with the clock unmoved.
    expect((await codeSignIn(codeOf(), '10.6.0.2')).code).toBe(1)
    expect((await post('/user/login', { account: mobile, password: 'right123' }, '10.6.0.2')).code).toBe(1)
  })
})

describe('registration checks are bounded', () => {
  const unknown = (i: number) => `1380000${String(i).padStart(4, '0')}`
  // The first entry of each row fills the test title, the second is the path requested, and the
  // third builds a body around the i-th unregistered number.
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
      // These endpoints refuse unknown numbers in different words, so the only thing checked is
      // that the answer is not yet the limit's. Indexes 0 to `limit` - 1 pass and the next request
      // is refused.
      for (let i = 0; i < limit; i++) expect((await ask(i, '10.5.0.1')).msg).not.toBe(TOO_MANY_TRIES)
      expect(await ask(limit, '10.5.0.1')).toMatchObject({ code: 0, msg: TOO_MANY_TRIES })
      expect((await ask(limit, '10.5.0.2')).msg).not.toBe(TOO_MANY_TRIES)
    },
  )
})

describe('one avatar rule for social sign-in', () => {
  // The avatar comes from a function because the upload's path exists only once the test has run
  // its upload. The first two rows ignore that path.
  it.each([
    ['an outside address', () => 'https://tracker.test/pixel.png', ''],
    ['this server’s address of no upload', () => `${TEST_ORIGIN}/upload/${'0'.repeat(32)}.png`, ''],
    ['one of this server’s uploads', (url: string) => TEST_ORIGIN + url, 'upload'],
  ])('%s', async (_n, avatarOf, kept) => {
    const mobile = '13900000800'
    const user = await signIn(server.db, { mobile })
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
    // The sign-in succeeds in every row; an avatar that is not one of this server's uploads is
    // replaced by an empty string rather than causing a refusal.
    expect(answer.data?.userinfo.avatar).toBe(kept ? TEST_ORIGIN + url : '')
  })
})
