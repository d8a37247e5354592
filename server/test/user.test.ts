/*
 * Exercises the account endpoints over a test server built anew before each test, so users,
 * sessions, printed codes and clock changes do not carry over. A typical path asks for an SMS
 * code, reads it from the server's printed output, posts it to an endpoint and then checks the
 * answer, the database or a later sign-in. Time is the server's own clock, which the tests push
 * forward by hand instead of waiting. Most account tests register a user first, and registering
 * itself spends a code and moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import { makeServer, signIn, type TestServer } from './helpers'

const MOBILE = '13800138000'
const SOCIAL = apiUrls.postUserSocialLogin

describe('sign-in and registration endpoints', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await makeServer()
  })
  // The result of close is returned, so a promise from it is awaited before the next server is
  // made.
  afterEach(() => server.close())

  /** Asks for a code and reads it from the server's printed line, as a developer does. */
  async function codeFor(event: string, mobile = MOBILE): Promise<string> {
    // The request has to be accepted before the printed output is read, otherwise an older line
    // could be taken for the answer to this one.
    const sent = await server.call(apiUrls.post_send, { mobile, event })
    expect(sent).toMatchObject({ code: 1 })
    // The pattern is anchored at both ends and holds the number and the event, so a newest line
    // meant for another number or event does not match. With nothing printed the empty string
    // fails to match and the helper throws.
    const match = new RegExp(`^SMS ${mobile} ${event} (\\d{4})$`).exec(server.printed.at(-1) ?? '')
    if (!match) throw new Error('no SMS line printed')
    // The returned code is therefore already one minute old by the server's clock, which the
    // expiry test has to count in.
    server.clock.now += 60_000 // past the resend wait, so a test may ask again
    return match[1] as string
  }

  // Goes through the real endpoints instead of inserting a row, so the account gets its password
  // the way the server stores it. The check on the answer stops a test at its setup when
  // registration fails.
  async function registerUser(mobile = MOBILE, password = 'abc123'): Promise<void> {
    const code = await codeFor('register', mobile)
    expect(await server.call(apiUrls.post_register, { mobile, code, password })).toMatchObject({ code: 1 })
  }

  // Gives four digits that differ from the code whatever it is: '4821' gives '0000', and '0000'
  // itself gives '1111'. The form stays that of a real code, so a refusal is about its value.
  const wrong = (code: string) => (code === '0000' ? '1111' : '0000')

  it('registers a newcomer: a new user record with no session, a password that signs in', async () => {
    const code = await codeFor('register')
    const answer = await server.call(apiUrls.post_register, {
      mobile: MOBILE,
      code,
      password: 'abc123',
    })
    expect(answer).toMatchObject({ code: 1, msg: '注册成功' })
    // The empty token is how the answer says that registering does not sign the user in.
    expect(answer.data?.userinfo).toMatchObject({
      mobile: MOBILE,
      token: '',
      score: 0,
      money: 0,
      auth_status: -1,
      is_forbid: 0,
      voice_status: 1,
    })
    // Both lists are sorted, so field order does not matter, but an added or missing field fails.
    // The match above would let an extra field, such as the password hash, pass unnoticed.
    expect(Object.keys(answer.data?.userinfo ?? {}).sort()).toEqual(
      [
        'id',
        'token',
        'mobile',
        'nickname',
        'avatar',
        'score',
        'money',
        'auth_status',
        'is_forbid',
        'voice_status',
        'gender',
        'birthday',
      ].sort(),
    )
    // The hash is read from the table because the answer has no field for it.
    const hash = await server.db.value('SELECT password_hash FROM users WHERE mobile = ?', MOBILE)
    expect(hash).toMatch(/^scrypt\$/)
    expect(String(hash)).not.toContain('abc123')
    // Backs up the empty token: no session row was made behind the answer either.
    expect(await server.db.value('SELECT COUNT(*) FROM sessions')).toBe(0)

    const login = await server.call(apiUrls.post_login, { account: MOBILE, password: 'abc123' })
    expect(login).toMatchObject({ code: 1, msg: '登录成功' })
    // 64 lower-case hex digits, the text of 32 bytes.
    expect(login.data?.userinfo.token).toMatch(/^[0-9a-f]{64}$/)
  })

  it('refuses a second registration of a number, at the code request and at registration', async () => {
    await registerUser()
    expect(await server.call(apiUrls.post_send, { mobile: MOBILE, event: 'register' })).toEqual({
      code: 0,
      msg: '该手机号已注册',
      data: null,
    })
    // The code here is made up, yet the message names the registered number: the number is checked
    // before the code.
    expect(
      await server.call(apiUrls.post_register, { mobile: MOBILE, code: '1234', password: 'abc123' }),
    ).toMatchObject({
      code: 0,
      msg: '该手机号已注册',
    })
  })

  // Each row spoils one field of a good form. 'abc12' has 5 characters, one under the minimum of
  // 6; '12345678' is long enough but has no letter; the mobile number has 10 digits instead of 11.
  it.each([
    [{ password: 'abc12' }, '请输入字母加数字6-12位密码'],
    [{ password: '12345678' }, '请输入字母加数字6-12位密码'],
    [{ mobile: '1380013800' }, '请输入正确的手机号'],
    [{ code: '' }, '请填写验证码'],
  ])('registration with %j is refused with "%s"', async (change, msg) => {
    const code = await codeFor('register')
    // The change is spread last so that it replaces the good value; the other fields stay valid
    // and cannot cause the refusal.
    const answer = await server.call(apiUrls.post_register, {
      mobile: MOBILE,
      code,
      password: 'abc123',
      ...change,
    })
    expect(answer).toMatchObject({ code: 0, msg })
    // A refusal must leave no half-made account behind.
    expect(await server.db.value('SELECT COUNT(*) FROM users')).toBe(0)
  })

  it.each(['mobilelogin', 'resetpwd'])('refuses a "%s" code for an unknown number', async (event) => {
    expect(await server.call(apiUrls.post_send, { mobile: MOBILE, event })).toEqual({
      code: 0,
      msg: '该手机号未注册',
      data: null,
    })
    // Nobody was registered in this test, so the printed list was empty from the start, and it
    // must stay so: the refusal comes before a code is printed.
    expect(server.printed).toEqual([])
  })

  it('signs in by SMS code once per code, each sign-in with a fresh token; the old session stays', async () => {
    await registerUser()
    // The argument object is evaluated before the call, so the code is requested and read before
    // the sign-in goes out.
    const first = await server.call(apiUrls.post_mobilelogin, {
      mobile: MOBILE,
      captcha: await codeFor('mobilelogin'),
    })
    expect(first).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { mobile: MOBILE } } })
    // Kept in a variable because the same code is sent twice, the second time after it has been
    // used.
    const code = await codeFor('mobilelogin')
    const second = await server.call(apiUrls.post_mobilelogin, { mobile: MOBILE, captcha: code })
    // Two missing tokens would be equal and fail here, so this also shows that both sign-ins gave
    // one.
    expect(second.data?.userinfo.token).not.toBe(first.data?.userinfo.token)
    // A used code is answered as if none had been requested, not as a wrong one.
    expect(await server.call(apiUrls.post_mobilelogin, { mobile: MOBILE, captcha: code })).toMatchObject({
      code: 0,
      msg: '请先获取验证码',
    })
    // Both sessions work side by side, and each answer repeats the token it was asked with.
    for (const token of [first.data?.userinfo.token, second.data?.userinfo.token])
      expect(await server.call(apiUrls.post_user_info, {}, { token })).toMatchObject({
        code: 1,
        data: { token },
      })
  })

  it('refuses an expired SMS code after 5 minutes', async () => {
    await registerUser()
    const code = await codeFor('mobilelogin')
    // codeFor has already added 60,000 ms, so 240,001 more makes the code 300,001 ms old, one
    // millisecond past the limit.
    server.clock.now += 5 * 60_000 - 60_000 + 1
    expect(await server.call(apiUrls.post_mobilelogin, { mobile: MOBILE, captcha: code })).toMatchObject({
      code: 0,
      msg: '验证码已过期，请重新获取',
    })
  })

  it('locks a code after 5 wrong tries, the right one included', async () => {
    await registerUser()
    const code = await codeFor('mobilelogin')
    const msgs: string[] = []
    // The tries run one after another because the answer depends on how many came before: four say
    // the code is wrong, and the fifth already reports the lock.
    for (let i = 0; i < 5; i++)
      msgs.push((await server.call(apiUrls.post_mobilelogin, { mobile: MOBILE, captcha: wrong(code) })).msg)
    expect(msgs).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ])
    // The correct code gets the lock message too, so the lock is tested before the digits are
    // compared.
    expect(await server.call(apiUrls.post_mobilelogin, { mobile: MOBILE, captcha: code })).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请重新获取',
    })
  })

  it('a code of one event does not sign in for another', async () => {
    await registerUser()
    const code = await codeFor('resetpwd')
    // The number and the digits are right, so the event is the one thing that can cause the
    // refusal.
    expect(await server.call(apiUrls.post_mobilelogin, { mobile: MOBILE, captcha: code })).toMatchObject({
      code: 0,
    })
  })

  it('answers the same for an unknown number and a wrong password', async () => {
    await registerUser()
    const unknown = await server.call(apiUrls.post_login, { account: '13900139000', password: 'abc123' })
    const wrongPassword = await server.call(apiUrls.post_login, { account: MOBILE, password: 'abc124' })
    expect(unknown).toEqual({ code: 0, msg: '账号或密码错误', data: null })
    // Whole answers are compared, so a caller cannot learn from a failed sign-in whether a number
    // is registered.
    expect(wrongPassword).toEqual(unknown)
  })

  it('resets a forgotten password: the new one signs in, the old one and old sessions no longer do', async () => {
    await registerUser()
    // Opened before the reset, to have an old token to try afterwards.
    const old = await server.call(apiUrls.post_login, { account: MOBILE, password: 'abc123' })
    const captcha = await codeFor('resetpwd')
    // Both calls send the same captcha. The mismatch is refused first and the second call still
    // succeeds, so a refusal over unequal passwords must not use up the code.
    const reset = (over: Record<string, string> = {}) =>
      server.call(apiUrls.post_forgetpwd, {
        type: 'mobile',
        mobile: MOBILE,
        captcha,
        newpassword: 'new456',
        newpassword_comfirm: 'new456',
        ...over,
      })
    expect(await reset({ newpassword_comfirm: 'new457' })).toMatchObject({
      code: 0,
      msg: '两次密码输入不一致',
    })
    expect(await reset()).toMatchObject({ code: 1 })
    expect(await server.call(apiUrls.post_login, { account: MOBILE, password: 'abc123' })).toMatchObject({
      code: 0,
    })
    expect(await server.call(apiUrls.post_login, { account: MOBILE, password: 'new456' })).toMatchObject({
      code: 1,
    })
    // The token worked under the old password; the reset has to end that session as well as change
    // the hash.
    expect(await server.call(apiUrls.post_user_info, {}, { token: old.data?.userinfo.token })).toMatchObject({
      code: 401,
    })
  })

  // 64 times 'f' has the form of a real token, so that row tests the lookup and not the format.
  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers the user record call with %s by code 401 on HTTP 200', async (_name, token) => {
    expect(await server.call(apiUrls.post_user_info, {}, { token })).toMatchObject({ code: 401 })
  })

  it("the user record call answers the stored fields with the caller's token", async () => {
    // Sets up the account directly in the database, without codes or registration, so the stored
    // fields can be given values a newcomer does not have.
    const user = await signIn(server.db, {
      mobile: MOBILE,
      score: 3,
      money: 500,
      auth_status: 1,
      is_forbid: 1,
    })
    const answer = await server.call(apiUrls.post_user_info, {}, { token: user.token })
    // The four values are written over the helper's record, so the comparison holds whichever
    // values that record carries for them.
    expect(answer).toEqual({
      code: 1,
      msg: '',
      data: { ...user.record, score: 3, money: 500, auth_status: 1, is_forbid: 1 },
    })
  })

  describe('social sign-in', () => {
    // Holds no mobile number or captcha, so sent as it is it makes the first, unbound request.
    // Tests spread it into new objects and do not change it.
    const wechat = {
      type: 1,
      wx_unionid: 'u-1',
      qq_unionid: '',
      wb_unionid: '',
      clientId: '',
      appSystem: 2,
      nickname: '李四',
      avatar: 'https://img.test/a.png',
      gender: 1,
    }

    it('answers -999 for an unbound union id, binds it by SMS code, and never signs in by the union id alone', async () => {
      await registerUser()
      expect(await server.call(SOCIAL, wechat)).toMatchObject({ code: -999 })
      const captcha = await codeFor('mobilelogin')
      const bound = await server.call(SOCIAL, { ...wechat, mobile: MOBILE, captcha })
      expect(bound).toMatchObject({
        code: 1,
        // an outside picture address is not taken: the account keeps the default avatar
        data: { userinfo: { mobile: MOBILE, nickname: '李四', avatar: '' } },
      })
      // The union id is bound by now, and still the answer asks for a code and carries no user.
      expect(await server.call(SOCIAL, wechat)).toMatchObject({ code: -999, data: null })
      // Comes on top of the minute codeFor added, so the next code is requested 121 seconds after
      // the last one.
      server.clock.now += 61000
      const next = await codeFor('mobilelogin')
      // The same user id as before shows that the sign-in found the bound account and made no
      // second one.
      const again = await server.call(SOCIAL, { ...wechat, mobile: MOBILE, captcha: next })
      expect(again).toMatchObject({
        code: 1,
        msg: '登录成功',
        data: { userinfo: { id: bound.data?.userinfo.id } },
      })
    })

    it('refuses to bind with a wrong code, an unknown number or a number bound to another account', async () => {
      await registerUser()
      const captcha = await codeFor('mobilelogin')
      expect(await server.call(SOCIAL, { ...wechat, mobile: MOBILE, captcha: wrong(captcha) })).toMatchObject(
        {
          msg: '验证码错误',
        },
      )
      // The captcha was issued for another number, yet the message is about registration: an
      // unknown number is refused before the code is judged.
      expect(await server.call(SOCIAL, { ...wechat, mobile: '13900139000', captcha })).toMatchObject({
        code: -1,
        msg: '该手机号未注册',
      })
      // Same captcha as in the two refused calls: one wrong try and one unknown number leave it
      // usable.
      expect(await server.call(SOCIAL, { ...wechat, mobile: MOBILE, captcha })).toMatchObject({ code: 1 })
      const other = await codeFor('mobilelogin')
      // The code is fresh and right, so the refusal comes from the account already holding union
      // id 'u-1'.
      expect(
        await server.call(SOCIAL, { ...wechat, wx_unionid: 'u-2', mobile: MOBILE, captcha: other }),
      ).toMatchObject({
        code: -1,
        msg: '该手机号已绑定其他微信账号',
      })
    })
  })
})
