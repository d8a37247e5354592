/*
 * Runs the account settings calls against a fresh server: passwords, phone number, payment
 * password, logout, closing the account and feedback. The sensitive changes hang on one chain: an
 * SMS code is requested, read back from what the server printed, and handed in, which opens a
 * limited window for a single change. The tests share the server and one signed-in user, both
 * rebuilt before each test, and move the server's clock by hand. Refusals are told apart by their
 * message, since most carry the same code 0, and the outcome is then confirmed through a later
 * call or the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import { ACCOUNT_CLOSED, type CancelAccountAnswer } from '../../src/common/types/settings'
import { commands as feedbackCommands } from '../src/admin/feedback'
import { PHONE_CHECK_WINDOW_MS } from '../src/domain/phone-check'
import { hashPassword } from '../src/domain/passwords'
import { makeServer, signIn, TEST_ORIGIN, type SignedInUser, type TestServer } from './helpers'
import { releaseBody } from '../../test/fixtures/release-body'

const MOBILE = '13900000001'

let s: TestServer
let me: SignedInUser
// The server comes first because the user is written into its database. The stored hash is that of
// old123, the password later tests sign in with or expect to stop working.
beforeEach(async () => {
  s = await makeServer()
  me = await signIn(s.db, { mobile: MOBILE, nickname: '货主', password_hash: await hashPassword('old123') })
})
afterEach(() => s.close())

/** The code the server printed for the last SMS of this number and event. */
function printedCode(mobile: string, event: string): string {
  // Takes the newest match, as a test may send several codes to one number. The space after the
  // event in the prefix keeps a longer event name from matching.
  const line = s.printed.filter((l) => l.startsWith(`SMS ${mobile} ${event} `)).at(-1)
  // Without this a code that was never sent would surface later as a puzzling wrong-code answer.
  if (!line) throw new Error(`no ${event} code for ${mobile}`)
  // Split at spaces, the line gives SMS, the number, the event and then the code, hence index 3.
  return line.split(' ')[3] as string
}

/**
 * The default token is evaluated at each call, so it belongs to the user of the running test and
 * not to an earlier one.
 */
async function sendCode(mobile: string, event: string, token = me.token): Promise<string> {
  expect(await s.call(apiUrls.post_send, { mobile, event }, { token })).toMatchObject({ code: 1 })
  // Puts consecutive sends more than a minute apart. The code is therefore handed in 61 seconds
  // after it was sent and must still be valid then.
  s.clock.now += 61_000
  return printedCode(mobile, event)
}

/**
 * Opens the window that the password, payment password and number changes ask for. One successful
 * change uses it up, so a test that needs a second change this way has to call it again.
 */
async function checkPhone(user = me, mobile = MOBILE): Promise<void> {
  const captcha = await sendCode(mobile, 'changepwd')
  expect(
    await s.call(apiUrls.post_check, { mobile, event: 'changepwd', captcha }, { token: user.token }),
  ).toMatchObject({
    code: 1,
  })
}

const userInfo = (token: string) => s.call(apiUrls.post_user_info, {}, { token })
const login = (account: string, password: string) => s.call(apiUrls.post_login, { account, password })
/**
 * Sends the same password in both fields; the test of a mismatch builds its own body.
 */
const resetpwd = (token = me.token, pw = 'new456') =>
  s.call(apiUrls.post_resetpwd, { newpassword: pw, newpassword_comfirm: pw }, { token })

describe('POST /sms/check', () => {
  it('accepts the code of the account’s own phone only', async () => {
    const other = await signIn(s.db, { mobile: '13900000002' })
    const captcha = await sendCode(MOBILE, 'changepwd')
    // The code is right, but the caller's account holds the number ending in 2 while the code went
    // to the one ending in 1.
    expect(
      await s.call(
        apiUrls.post_check,
        { mobile: MOBILE, event: 'changepwd', captcha },
        { token: other.token },
      ),
    ).toMatchObject({ code: 0, msg: '手机号与当前账号不符' })
    expect(
      await s.call(
        apiUrls.post_check,
        { mobile: MOBILE, event: 'changepwd', captcha: '99999' },
        { token: me.token },
      ),
    ).toMatchObject({ code: 0, msg: '验证码错误' })
    // Carries the right code and no token, so the 401 is about the missing session alone.
    expect(await s.call(apiUrls.post_check, { mobile: MOBILE, event: 'changepwd', captcha })).toMatchObject({
      code: 401,
    })
  })
})

describe('POST /user/resetpwd', () => {
  it('is refused without a fresh SMS check, and after the window has passed', async () => {
    expect(await resetpwd()).toMatchObject({ code: 0, msg: '请先验证手机号' })
    await checkPhone()
    // One millisecond past the window, the smallest step that must close it.
    s.clock.now += PHONE_CHECK_WINDOW_MS + 1
    expect(await resetpwd()).toMatchObject({ code: 0, msg: '请先验证手机号' })
    // Signing in with the old password shows that neither refused reset changed it.
    expect((await login(MOBILE, 'old123')).code).toBe(1)
  })

  it('after a check sets the password once, ends every session, and the old password stops working', async () => {
    // Opens a second session for the same user, so the test can tell ending every session from
    // ending only the one that made the change.
    const otherPhone = (await login(MOBILE, 'old123')).data?.userinfo.token as string
    await checkPhone()
    // Five characters, one short of the minimum of six. Neither this refusal nor the mismatch
    // after it uses up the check, because the reset that follows still succeeds without a new one.
    expect(await resetpwd(me.token, 'abc12')).toMatchObject({ code: 0, msg: '请输入字母加数字6-12位新密码' })
    expect(
      await s.call(
        apiUrls.post_resetpwd,
        { newpassword: 'new456', newpassword_comfirm: 'new457' },
        { token: me.token },
      ),
    ).toMatchObject({ code: 0, msg: '新密码不一致，请重新输入' })
    expect(await resetpwd()).toMatchObject({ code: 1 })
    for (const token of [me.token, otherPhone]) expect((await userInfo(token)).code).toBe(401)
    expect((await login(MOBILE, 'old123')).code).toBe(0)
    // The reset ended the earlier sessions, so a new token is needed. The clock has not moved
    // since the check, which means the refusal below comes from a spent check and not from an
    // expired window.
    const fresh = (await login(MOBILE, 'new456')).data?.userinfo.token as string
    // the check served one change
    expect(await resetpwd(fresh, 'new789')).toMatchObject({ code: 0, msg: '请先验证手机号' })
  })
})

describe('POST /user/oldpwd_reset', () => {
  it('changes the password with the current one', async () => {
    const body = { oldpassword: 'bad123', newpassword: 'new456', newpassword_comfirm: 'new456' }
    expect(await s.call(apiUrls.post_oldpwd_reset, body, { token: me.token })).toMatchObject({
      code: 0,
      msg: '原密码错误',
    })
    // No SMS check is made in this test: knowing the current password takes its place.
    expect(
      await s.call(apiUrls.post_oldpwd_reset, { ...body, oldpassword: 'old123' }, { token: me.token }),
    ).toMatchObject({ code: 1 })
    expect((await userInfo(me.token)).code).toBe(401)
    expect((await login(MOBILE, 'new456')).code).toBe(1)
  })

  it('wrong current passwords count with the sign-in failures and soon must wait', async () => {
    const body = { oldpassword: 'bad123', newpassword: 'new456', newpassword_comfirm: 'new456' }
    for (let i = 0; i < 5; i++)
      expect(await s.call(apiUrls.post_oldpwd_reset, body, { token: me.token })).toMatchObject({
        msg: '原密码错误',
      })
    // The sixth attempt carries the right password and is still refused, so the wait cannot be cut
    // short by finally getting it right.
    const refused = await s.call(
      apiUrls.post_oldpwd_reset,
      { ...body, oldpassword: 'old123' },
      { token: me.token },
    )
    expect(refused.msg).toMatch(/^原密码错误次数过多/)
    // The right password is refused at sign-in too, although all five failures were made in the
    // reset call: the two share one count.
    expect((await login(MOBILE, 'old123')).code).toBe(0)
  })
})

describe('POST /user/changemobile', () => {
  const NEW = '13900000009'
  const change = (captcha: string, mobile = NEW) =>
    s.call(apiUrls.post_changemobile, { mobile, captcha, step: 2 }, { token: me.token })

  it('moves the account to the new number and ends the old sessions', async () => {
    // Two proofs are needed, in this order: a check of the old phone, then a code sent to the new
    // number.
    await checkPhone()
    const captcha = await sendCode(NEW, 'changemobile')
    // Picks a code that is sure to be wrong: 0000, or 1111 should the real one happen to be 0000.
    // The next call succeeds with the real code, so one wrong try does not void it.
    expect(await change('0000' === captcha ? '1111' : '0000')).toMatchObject({ code: 0, msg: '验证码错误' })
    expect(await change(captcha)).toMatchObject({ code: 1 })
    expect((await userInfo(me.token)).code).toBe(401)
    expect((await login(MOBILE, 'old123')).code).toBe(0)
    // The old password works under the new number and the id is unchanged, so this is the same
    // account and not a new one.
    const again = await login(NEW, 'old123')
    expect(again.data?.userinfo).toMatchObject({ id: me.id, mobile: NEW })
  })

  it('needs a fresh check of the old phone, and a number nobody holds', async () => {
    await signIn(s.db, { mobile: '13900000003' })
    // A number in use is already refused when the code is requested, before an SMS goes out.
    expect(
      await s.call(apiUrls.post_send, { mobile: '13900000003', event: 'changemobile' }, { token: me.token }),
    ).toMatchObject({
      code: 0,
      msg: '该手机号已注册',
    })
    const captcha = await sendCode(NEW, 'changemobile')
    // The code for the new number is valid, yet it does not replace the check of the old phone.
    expect(await change(captcha)).toMatchObject({ code: 0, msg: '请先验证手机号' })
    await checkPhone()
    // This code was sent to a different number than the one submitted here, but the answer is
    // about the number itself: the rules on the number are applied before the code is compared.
    expect(await change(captcha, MOBILE)).toMatchObject({ code: 0, msg: '新手机号不能与原手机号相同' })
    expect(await change(captcha, '13900000003')).toMatchObject({ code: 0, msg: '该手机号已注册' })
  })
})

describe('POST /user/set_paypwd', () => {
  const set = (body: Record<string, string>) => s.call(apiUrls.post_set_paypwd, body, { token: me.token })
  const isSet = async () => (await s.call(apiUrls.isSetPay, {}, { token: me.token })).data.is_set

  it('a first one needs a fresh check, is stored as a hash, and a change names the current one', async () => {
    expect(await isSet()).toBe(0)
    expect(await set({ paypassword: '123456', paypassword_confirm: '123456' })).toMatchObject({
      code: 0,
      msg: '请先验证手机号',
    })
    await checkPhone()
    // Five digits where six are required. As with the login password, refused input leaves the
    // check unspent, so the valid call further down needs no new SMS.
    expect(await set({ paypassword: '12345', paypassword_confirm: '12345' })).toMatchObject({
      msg: '请输入6位数字支付密码',
    })
    expect(await set({ paypassword: '123456', paypassword_confirm: '123457' })).toMatchObject({
      msg: '两次支付密码输入不一致',
    })
    expect(await set({ paypassword: '123456', paypassword_confirm: '123456' })).toMatchObject({ code: 1 })
    expect(await isSet()).toBe(1)
    // The API only tells whether a payment password is set, so its stored form has to be read from
    // the database.
    const stored = (await s.db.value('SELECT pay_password FROM users WHERE id = ?', me.id)) as string
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('123456')
    const change = { paypassword: '654321', paypassword_confirm: '654321' }
    expect(await set({ ...change, oldpaypassword: '111111' })).toMatchObject({
      code: 0,
      msg: '原支付密码错误',
    })
    // Without the current payment password the call falls back on the phone check, and the first
    // setting has used that up.
    expect(await set(change)).toMatchObject({ code: 0, msg: '请先验证手机号' })
    // With the current one named, the change goes through without a new check.
    expect(await set({ ...change, oldpaypassword: '123456' })).toMatchObject({ code: 1 })
  })
})

describe('one check of the phone, one change', () => {
  it('of two first payment passwords and a login password sent at once after one check, one goes through', async () => {
    const account = async () =>
      (await s.db.row('SELECT password_hash, pay_password FROM users WHERE id = ?', me.id)) as {
        password_hash: string
        pay_password: string
      }
    await checkPhone()
    const before = await account()
    const payPassword = (p: string) =>
      s.call(apiUrls.post_set_paypwd, { paypassword: p, paypassword_confirm: p }, { token: me.token })
    // The three requests start together, so they compete for the same check. If reading the check
    // and spending it were separate steps, more than one could pass.
    const answers = await Promise.all([payPassword('123456'), payPassword('654321'), resetpwd()])
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual([
      '请先验证手机号',
      '请先验证手机号',
    ])
    const after = await account()
    // Compares stored values, not just answers: a winning payment password gives [false, true], a
    // winning reset [true, false]. Two payment passwords written one after the other would still
    // count as one change here, which is why the successful answers are counted above as well.
    const made = [after.password_hash !== before.password_hash, after.pay_password !== before.pay_password]
    expect(made.filter(Boolean)).toHaveLength(1)
  })
})

describe('POST /user/logout', () => {
  it('ends the session it names and no other; without one it is no error', async () => {
    const otherPhone = (await login(MOBILE, 'old123')).data?.userinfo.token as string
    expect(await s.call(apiUrls.post_logout, {}, { token: me.token })).toMatchObject({ code: 1 })
    expect((await userInfo(me.token)).code).toBe(401)
    expect((await userInfo(otherPhone)).code).toBe(1)
    // The token is already dead, and logout still answers 1 where other calls would give 401, so a
    // repeated logout does no harm.
    expect(await s.call(apiUrls.post_logout, {}, { token: me.token })).toMatchObject({ code: 1 })
    expect(await s.call(apiUrls.post_logout, {})).toMatchObject({ code: 1 })
  })
})

describe('POST /user/cancel_account', () => {
  // The id names a reason for leaving. It is left out of the body altogether when not given.
  const submit = (token: string, id?: number) =>
    s.call(apiUrls.cancelAccountSub, id === undefined ? {} : { id }, { token })
  const release = async (goods_name = '电子元件'): Promise<number> => {
    expect(
      (await s.call(apiUrls.post_release_goods, { ...releaseBody({ goods_name }) }, { token: me.token }))
        .code,
    ).toBe(1)
    // The highest id is the order just released, since nothing else inserts orders in between.
    return (await s.db.value('SELECT max(id) FROM orders')) as number
  }

  it('lists the open and held orders that stand in the way, for both parties', async () => {
    // These values put the carrier in a state in which the server accepts the grab below.
    const carrier = await signIn(s.db, { mobile: '13900000005', auth_status: 1, money: 500, score: 5 })
    const open = await release('电子元件')
    const held = await release('钢材')
    expect((await s.call(apiUrls.post_rob_order, { order_id: held }, { token: carrier.token })).code).toBe(1)
    // Code 1 means that the account was not closed and the data holds the orders in the way; a
    // closed account answers ACCOUNT_CLOSED.
    const mine = await submit(me.token, 1)
    expect(mine.code).toBe(1)
    const lists = mine.data as CancelAccountAnswer
    expect(lists.not_yet_shipped.map((o) => o.id)).toEqual([open])
    expect(lists.not_receive.map((o) => o.id)).toEqual([held])
    expect(lists.express).toEqual([])
    expect(lists.not_receive[0]).toMatchObject({ send_address: '广州市/天河区', state: '司机已接单' })
    // The same held order blocks both parties but under different lists: not_receive for its
    // shipper, express for its carrier.
    const theirs = (await submit(carrier.token)).data as CancelAccountAnswer
    expect(theirs.express.map((o) => o.id)).toEqual([held])
    // the account stays as it was
    expect((await userInfo(me.token)).code).toBe(1)
  })

  it('closes the account: the token is refused, the data is gone, the carrier’s order stays readable', async () => {
    const carrier = await signIn(s.db, { mobile: '13900000005', auth_status: 1, money: 500, score: 5 })
    const held = await release()
    await s.call(apiUrls.post_rob_order, { order_id: held }, { token: carrier.token })
    // Once cancelled, the order no longer blocks closing, but it remains on record for the carrier
    // to open afterwards.
    await s.call(apiUrls.post_cancel_order, { order_id: held }, { token: me.token })
    const reasons = await s.call(apiUrls.cancelAccount, {}, { token: me.token })
    expect(reasons.data.length).toBeGreaterThan(0)
    // An id that is not among the reasons is refused and the account stays open, as the next
    // submission still works with the same token.
    expect(await submit(me.token, 999)).toMatchObject({ code: 0 })

    expect(await submit(me.token, reasons.data[0]?.id)).toMatchObject({ code: ACCOUNT_CLOSED })
    expect((await userInfo(me.token)).code).toBe(401)
    expect((await login(MOBILE, 'old123')).code).toBe(0)
    const row = await s.db.row('SELECT mobile, nickname, password_hash FROM users WHERE id = ?', me.id)
    // The row is kept and overwritten. Putting the id into the mobile, as in closed:7 for user 7,
    // releases the real number and keeps closed accounts distinct from one another.
    expect(row).toEqual({ mobile: `closed:${me.id}`, nickname: '已注销用户', password_hash: null })
    const info = await s.call(apiUrls.get_driver_order_info, { order_id: held }, { token: carrier.token })
    expect(info.code).toBe(1)
    // Searches the whole answer as text, so the number would be caught in whichever field it
    // turned up.
    expect(JSON.stringify(info.data)).not.toContain(MOBILE)
    // the number is free again
    expect((await s.call(apiUrls.post_send, { mobile: MOBILE, event: 'register' })).code).toBe(1)
  })
})

describe('feedback', () => {
  // The defaults form a valid request apart from the text, so a case overrides just what it is
  // about.
  const add = (body: Record<string, unknown>) =>
    s.call(
      apiUrls.post_add_suggestions,
      { type: 1, contact: 'qq 123', images: '', ...body },
      { token: me.token },
    )
  const history = () => s.call(apiUrls.post_suggestions, {}, { token: me.token, method: 'GET' })

  // The long cases sit one past their limits: 201 characters against 200, and 7 pictures against
  // 6. Text or contact made only of spaces counts as empty.
  it.each([
    [{ body: '   ' }, '反馈内容不能为空'],
    [{ body: '卡顿', contact: ' ' }, '请留下您的联系方式'],
    [{ body: '字'.repeat(201) }, '反馈内容不能超过200字'],
    [{ body: '卡顿', type: 99 }, '反馈类型不正确'],
    [{ body: '卡顿', images: 'javascript:alert(1)' }, '图片地址不正确'],
    [{ body: '卡顿', images: Array(7).fill(`${TEST_ORIGIN}/upload/a.png`).join(',') }, '最多上传6张图片'],
  ])('POST /user/add_suggestions refuses %j with "%s"', async (body, msg) => {
    expect(await add(body)).toMatchObject({ code: 0, msg })
  })

  it('records feedback with its images; the operator lists it and replies, and the history shows the reply', async () => {
    const types = await s.call(apiUrls.post_suggestions_type, {})
    expect(types.data[0]).toEqual({ id: 1, name: '功能异常' })
    // Inserts the upload records directly, without sending files. They are what makes a.png and
    // b.png acceptable below, while c.png has no record.
    for (const name of ['a', 'b'])
      await s.db.run(
        'INSERT INTO uploads (path, original_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
        `/upload/${name}.png`,
        '',
        'image/png',
        1,
        0,
      )
    const images = `${TEST_ORIGIN}/upload/a.png,${TEST_ORIGIN}/upload/b.png`
    // a picture this server did not store is refused
    expect(await add({ body: '卡顿', images: `${TEST_ORIGIN}/upload/c.png` })).toMatchObject({
      msg: '图片地址不正确',
    })
    // The path matches a stored upload, so it is the foreign host that gets this refused.
    expect(await add({ body: '卡顿', images: 'https://elsewhere.test/upload/a.png' })).toMatchObject({
      msg: '图片地址不正确',
    })
    expect(await add({ body: '  首页卡顿  ', images })).toMatchObject({ code: 1 })
    // The text comes back trimmed, the comma-joined pictures as an array, and the time in whole
    // seconds although the clock runs in milliseconds.
    const [record] = (await history()).data
    expect(record).toMatchObject({
      body: '首页卡顿',
      images: images.split(','),
      contact: 'qq 123',
      type: '功能异常',
      create_time: Math.floor(s.clock.now / 1000),
      replay: '',
    })
    const listed = await feedbackCommands.feedback.run(s.db, [])
    expect(listed).toMatch(
      new RegExp(
        `^id +time +mobile +type +contact +text +images +reply\n${record?.id} .*首页卡顿 +\\S+a\\.png \\S+b\\.png$`,
      ),
    )
    // The words after the id are joined with a space, as a command line would split them, hence
    // the space after the comma in the reply.
    await feedbackCommands['reply-feedback'].run(s.db, [String(record?.id), '已修复，', '请更新'])
    expect((await history()).data[0]?.replay).toBe('已修复， 请更新')
    // The listing covers only feedback without a reply, so answering the single record empties it.
    expect(await feedbackCommands.feedback.run(s.db, [])).toBe('No feedback awaits a reply.')
    await expect(feedbackCommands['reply-feedback'].run(s.db, ['999', 'x'])).rejects.toThrow(
      'No feedback #999.',
    )
  })
})
