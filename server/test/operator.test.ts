/*
 * Posts requests to the operator console's routes on a fresh test server and checks what each
 * leaves in the database, the audit log and the carrier's app. A typical test gets a session token
 * from `operator()`, lays out rows with SQL, acts through `op()`, then reads back the envelope,
 * the tables or the app's own endpoints through `s.call`. The server `s` and the user `carrier`
 * are shared by the helpers and rebuilt before each test, so a test may count on row id 1 and
 * settings revision 0. Time moves by hand through `s.clock.now`, which is how waits and locks are
 * passed. Some tests run the command-line functions on the same database, to hold both entrances
 * to the same rules.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import type { Envelope } from '../../src/common/types/envelope'
import type { OperatorSignIn } from '../../src/common/types/operator'
import { splitArgs } from '../src/admin'
import { commands as operatorCommands } from '../src/admin/operators'
import { commands as carrierCommands } from '../src/admin/carrier'
import { commands as paymentCommands } from '../src/admin/payments'
import { commands as serviceCommands } from '../src/admin/service'
import { FAILED_SIGN_IN_ACTOR, SESSION_ACTIONS, addOperator } from '../src/domain/operators'
import { GUARD_LIMITS } from '../src/domain/sign-in-guard'
import { OPERATOR_PREFIX, OPERATOR_TOKEN_HEADER } from '../src/operator/router'
import { makeServer, signIn, type SignedInUser, type TestServer } from './helpers'
import { openPictures } from '../src/pictures/open'

/**
 * A full address, host included, as stored in a photo column. The console is expected to answer it
 * without the host, as `/upload/abc.jpg`, and the command line as a file under `uploads`.
 */
const PHOTO = 'http://phone.test:8080/upload/abc.jpg'
/** where every test request comes from */
const ADDRESS = '203.0.113.7'

/** Every operator route but sign-in, with a body each would accept. */
const ROUTES: [string, Record<string, unknown>][] = [
  ['/me', {}],
  ['/change-password', { old: 'x', password: 'y' }],
  ['/sign-out', {}],
  ['/verifications', {}],
  ['/verification', { mobile: '13700000001' }],
  ['/verification/decide', { mobile: '13700000001', decision: 'approve' }],
  ['/payouts', {}],
  ['/payout', { id: 1 }],
  ['/payout/decide', { id: 1, outcome: 'refuse', reason: '账户有误' }],
  ['/feedback', {}],
  ['/feedback/reply', { id: 1, text: 'ok', revision: 0 }],
  ['/conversations', {}],
  ['/conversation', { mobile: '13700000001' }],
  ['/conversation/reply', { mobile: '13700000001', text: 'ok' }],
  ['/users', {}],
  ['/user', { mobile: '13700000001' }],
  ['/user/cards', { mobile: '13700000001', count: 1, reason: '补偿' }],
  ['/user/deposit', { mobile: '13700000001', amount: '500' }],
  ['/user/forbid', { mobile: '13700000001', barred: 1, reason: '多次爽约' }],
  ['/user/end-sessions', { mobile: '13700000001' }],
  ['/orders', {}],
  ['/order', { order_sn: 'x' }],
  ['/notice', { title: 't', html: '<p>x</p>' }],
  ['/settings', {}],
  ['/settings/save', { ded_card: 2, revision: 0 }],
  ['/settings/version', { versions: '147' }],
  ['/dashboard', {}],
  ['/audit', {}],
]

describe('operator routes', () => {
  let s: TestServer
  let carrier: SignedInUser

  // The carrier starts unverified and with a deposit of 500, so that approving, refusing a payout
  // or setting the deposit makes a change that can be seen.
  beforeEach(async () => {
    s = await makeServer()
    carrier = await signIn(s.db, { mobile: '13700000001', auth_status: 0, money: 500 })
  })
  // The result of `close()` is returned, so the runner waits for it if it is a promise before the
  // next server is made.
  afterEach(() => s.close())

  // Posts one operator request and answers its envelope. Without a token the header is still sent,
  // but empty, which is what sign-in and the tests without a session use. The address can be set
  // because both the sign-in limits and the audit lines depend on it.
  async function op<T = unknown>(
    path: string,
    body: Record<string, unknown> = {},
    token = '',
    remoteAddress = ADDRESS,
  ): Promise<Envelope<T>> {
    const res = await s.app.inject({
      method: 'POST',
      url: OPERATOR_PREFIX + path,
      headers: { [OPERATOR_TOKEN_HEADER]: token },
      payload: body,
      remoteAddress,
    })
    // Refusals come with HTTP 200 as well: the outcome is in the envelope's `code`, where these
    // tests expect 1 for done, 0 for refused, 401 for no session and 403 for a password still to
    // be changed.
    expect(res.statusCode).toBe(200)
    return res.json<Envelope<T>>()
  }

  /** An operator past the first change of password; answers its session token. */
  async function operator(name = 'alice', password = 'a-long-secret'): Promise<string> {
    // `addOperator` answers the one-time password, which is good for the first sign-in and as
    // `old` in the change below.
    const once = await addOperator(s.db, name, s.clock.now)
    const first = await op<OperatorSignIn>('/sign-in', { name, password: once })
    expect(first.data.operator.must_change).toBe(true)
    // The token from the first sign-in is the one returned: changing the password lifts the
    // restriction on that session, with no second sign-in. Both steps write audit lines, which is
    // why tests of other actions read the log through `auditRows`.
    expect((await op('/change-password', { old: once, password }, first.data.token)).code).toBe(1)
    return first.data.token
  }

  // Writes the row straight into the table instead of going through the app. The mobile stored in
  // it is fixed whatever `userId` is, and all five photo columns hold the same address. Tests that
  // submit for two users therefore find the same name twice but tell the users apart by their own
  // mobile.
  async function submitVerification(userId: number): Promise<void> {
    await s.db.run(
      `INSERT INTO verifications (user_id, real_name, user_mobile, emergency_mobile, license_number,
           driving_licence_image, driving_license_image, car_image, id_card, front_idcard_image,
           back_idcard_image, submitted_at) VALUES (?, '张师傅', '13700000001', '13600000000', '沪A12345',
           ?, ?, ?, '310101199001011234', ?, ?, 1)`,
      userId,
      PHOTO,
      PHOTO,
      PHOTO,
      PHOTO,
      PHOTO,
    )
  }

  // The action names become a quoted list, such as `'sign-in', 'sign-out'`, spliced into the SQL
  // of both readers below. A name holding a single quote would break the statement.
  const sessionList = SESSION_ACTIONS.map((a) => `'${a}'`).join(', ')
  /** the lines of actions on the service, without those of operators' own sessions */
  const auditRows = async () =>
    await s.db.rows(
      `SELECT actor, action, target, detail FROM audit_log WHERE action NOT IN (${sessionList}) ORDER BY id`,
    )
  // The other half of the log, in the order written. The address is selected too, since for a
  // session line where it came from is part of what is checked.
  const sessionRows = async () =>
    await s.db.rows(
      `SELECT actor, action, target, detail, address FROM audit_log WHERE action IN (${sessionList}) ORDER BY id`,
    )

  describe('sessions', () => {
    // Both tries use the operator header: first with an empty token, then with the carrier's live
    // app token. The second shows that a session of one kind does not stand in for the other.
    it.each(ROUTES)('%s refuses no session and an app token', async (path, body) => {
      expect(await op(path, body)).toMatchObject({ code: 401 })
      expect(await op(path, body, carrier.token)).toMatchObject({ code: 401 })
    })

    it('an operator token signs nobody in on the app, and the app token in its own header is not read', async () => {
      const token = await operator()
      expect(await s.call(apiUrls.post_user_info, {}, { token })).toMatchObject({ code: 401 })
      // Sent without `op()`, which would put the token in the operator header. Here a valid
      // operator token travels under the app's header name, `token`, and must count as no session
      // at all.
      const res = await s.app.inject({
        method: 'POST',
        url: `${OPERATOR_PREFIX}/me`,
        headers: { token },
        payload: {},
      })
      expect(res.json()).toMatchObject({ code: 401 })
    })

    it('the one-time password opens only the change of password, and stops working after it', async () => {
      const once = await addOperator(s.db, 'bob', s.clock.now)
      const { data } = await op<OperatorSignIn>('/sign-in', { name: 'bob', password: once })
      // 403 and not 401: the session is real, but everything beyond the change of password stays
      // shut until that is done.
      expect(await op('/verifications', {}, data.token)).toMatchObject({ code: 403, msg: '请先修改初始密码' })
      // Five characters against a minimum of ten. The refusal must leave the one-time password in
      // force, because the next call gives it as `old` again.
      expect(await op('/change-password', { old: once, password: 'short' }, data.token)).toMatchObject({
        code: 0,
        msg: '新密码至少10位',
      })
      expect((await op('/change-password', { old: once, password: 'bob-new-secret' }, data.token)).code).toBe(
        1,
      )
      // The same token that got 403 above now opens the queue.
      expect((await op('/verifications', {}, data.token)).code).toBe(1)
      // The spent one-time password is answered in the same words as any wrong one.
      expect(await op('/sign-in', { name: 'bob', password: once })).toMatchObject({
        code: 0,
        msg: '账号或密码错误',
      })
      const again = await op<OperatorSignIn>('/sign-in', { name: 'bob', password: 'bob-new-secret' })
      expect(again.data.operator.must_change).toBe(false)
    })

    it('guessing waits as for users: after the free failures even the right password is refused', async () => {
      await operator('carol', 'carol-secret-1')
      // Uses up the free failures. Each of these is still checked and told that the password is
      // wrong; the try after them meets the wait before its password is looked at.
      for (let i = 0; i < GUARD_LIMITS.passwordFreeFailures; i++)
        expect((await op('/sign-in', { name: 'carol', password: `wrong${i}` })).msg).toBe('账号或密码错误')
      expect((await op('/sign-in', { name: 'carol', password: 'carol-secret-1' })).msg).toMatch(
        /密码错误次数过多/,
      )
      // Twice the first wait, so the wait is over with room to spare and the right password counts
      // again.
      s.clock.now += 2 * GUARD_LIMITS.passwordFirstWaitMs
      expect((await op('/sign-in', { name: 'carol', password: 'carol-secret-1' })).code).toBe(1)
      // the try refused while waiting was never checked: no line, so guessing cannot flood the log
      const failed = (await sessionRows()).filter(
        (r) => (r as { action: string }).action === 'sign-in-failed',
      )
      // Equal to the number of wrong tries. The refused try with the right password would make it
      // one more if it had been written.
      expect(failed).toHaveLength(GUARD_LIMITS.passwordFreeFailures)
    })

    it('a stranger guessing at the name is slowed and locked, while the operator signs in from an address that has not failed', async () => {
      await operator('carol', 'carol-secret-1')
      const stranger = '198.51.100.9'
      // Guesses at carol's password, from the stranger's address unless another is given.
      const guess = (password: string, from = stranger) =>
        op('/sign-in', { name: 'carol', password }, '', from)
      for (let i = 0; i < GUARD_LIMITS.passwordLockFailures; i++) {
        // each wait passed, and the address's hourly cap not reached
        if (i) s.clock.now += GUARD_LIMITS.passwordLockMs
        // Being told that the password is wrong, and not to wait, shows that the guess was really
        // checked. Were one held back, the count of failures would not reach the lock.
        expect((await guess(`wrong${i}`)).msg).toBe('账号或密码错误')
      }
      // the stranger's address is locked, even with the right password, while the operator gets in
      const answers = await Promise.all([
        ...Array.from({ length: 10 }, (_, i) => guess(`burst${i}`)),
        guess('carol-secret-1'),
        guess('carol-secret-1', '203.0.113.8'),
      ])
      // `Promise.all` keeps the order of the calls: ten burst guesses, the stranger's right
      // password, then the try from the other address. Cutting off the last leaves 11 answers,
      // which must be the same although they were sent together.
      expect(answers.slice(0, -1).map((a) => a.msg)).toEqual(
        Array.from({ length: 11 }, () => '密码错误次数过多，请30分钟后再试'),
      )
      expect(answers.at(-1)?.code).toBe(1)
    })

    it('failed sign-ins from one address are capped over every name, and so are their lines', async () => {
      const from = '198.51.100.10'
      const { limit } = GUARD_LIMITS.operatorFailuresPerAddress
      const msgs = []
      // Runs `limit + 1` times, with a new name each time so that no single name gathers failures.
      // Only the address links the tries, and the last one goes over the cap.
      for (let i = 0; i <= limit; i++)
        msgs.push((await op('/sign-in', { name: `ghost${i}`, password: 'guess-it' }, '', from)).msg)
      expect(msgs).toEqual([
        ...Array.from({ length: limit }, () => '账号或密码错误'),
        '尝试次数过多，请稍后再试',
      ])
      // The try over the cap leaves no line, so the log holds `limit` lines and not `limit + 1`.
      // This bounds what one address can add by failing.
      const lines = await s.db.value('SELECT COUNT(*) FROM audit_log WHERE address = ?', from)
      expect(lines).toBe(limit)
    })

    it('signing in or failing to, changing the password and signing out each write one line', async () => {
      const once = await addOperator(s.db, 'dave', s.clock.now)
      let seen = 0
      // Answers the session lines written since the last call and moves `seen` past them. Call it
      // once after each step: a step left out would show its line in the next comparison.
      const newLines = async (): Promise<unknown[]> => {
        const rows = (await sessionRows()).slice(seen)
        seen += rows.length
        return rows
      }
      // Has the same five fields that `sessionRows` selects, because `toEqual` compares whole
      // rows. The target is empty since a session action is on nobody else.
      const line = (actor: string, action: string, detail = '') => ({
        actor,
        action,
        target: '',
        detail,
        address: ADDRESS,
      })

      const { data } = await op<OperatorSignIn>('/sign-in', { name: 'dave', password: once })
      expect(await newLines()).toEqual([line('dave', 'sign-in')])
      expect(
        (await op('/change-password', { old: 'not-it', password: 'dave-new-secret' }, data.token)).msg,
      ).toBe('原密码错误')
      // A wrong old password is logged under dave's own name, unlike a failed sign-in, because the
      // session already tells who is asking.
      expect(await newLines()).toEqual([line('dave', 'change-password-failed', 'wrong password')])
      expect(
        (await op('/change-password', { old: once, password: 'dave-new-secret' }, data.token)).code,
      ).toBe(1)
      expect(await newLines()).toEqual([line('dave', 'change-password', 'one-time password replaced')])

      // who failed is unknown: the typed name is quoted in the detail, never taken for an operator
      const wrong = await op('/sign-in', { name: 'dave', password: 'dave-old-guess' })
      expect(await newLines()).toEqual([
        line(FAILED_SIGN_IN_ACTOR, 'sign-in-failed', '"dave": wrong password'),
      ])
      // The name holds a quote and a backslash. In the log both are escaped, `no"body\` becoming
      // `"no\"body\\"`, so where the typed name ends stays clear whatever was typed.
      const unknown = await op('/sign-in', { name: 'no"body\\', password: 'dave-old-guess' })
      expect(await newLines()).toEqual([
        line(FAILED_SIGN_IN_ACTOR, 'sign-in-failed', '"no\\"body\\\\": no such operator'),
      ])
      // The whole envelope must match: a caller cannot learn from it whether a name exists. Only
      // the audit log tells the two cases apart.
      expect(unknown).toEqual(wrong)
      expect(wrong).toMatchObject({ code: 0, msg: '账号或密码错误' })

      expect((await op('/sign-out', {}, data.token)).code).toBe(1)
      expect(await newLines()).toEqual([line('dave', 'sign-out')])

      // Seven session lines are in the log by now, and none of them may turn up among the actions
      // on the service.
      expect(await auditRows()).toEqual([])
      // The argument `1` asks for one line. As `.` does not match a line break and the pattern is
      // anchored at both ends, the output must be the heading and the newest line, nothing more.
      expect(await operatorCommands.audit.run(s.db, ['1'])).toMatch(
        /^time +who +what +on +detail +from\n.*dave +sign-out +203\.0\.113\.7$/,
      )
      const other = await operator('erin')
      const shown = await op<{ rows: { action: string; address: string }[] }>(
        '/audit',
        { actor: FAILED_SIGN_IN_ACTOR },
        other,
      )
      // Exactly the two failed sign-ins, for dave and for the unknown name. The failed change of
      // password is filed under dave, so this filter leaves it out.
      expect(shown.data.rows).toEqual([
        expect.objectContaining({ action: 'sign-in-failed', address: ADDRESS }),
        expect.objectContaining({ action: 'sign-in-failed', address: ADDRESS }),
      ])
    })

    it('sign-out ends the session', async () => {
      const token = await operator()
      expect((await op('/sign-out', {}, token)).code).toBe(1)
      // The token itself is dead on the server, not just forgotten by the console.
      expect(await op('/me', {}, token)).toMatchObject({ code: 401 })
    })
  })

  describe('actions', () => {
    it('approving shows the five photos, is audited, tells the carrier, and happens once', async () => {
      const token = await operator()
      await submitVerification(carrier.id)
      const queue = await op<{ rows: { mobile: string }[]; total: number }>('/verifications', {}, token)
      expect(queue.data).toMatchObject({ total: 1, rows: [{ mobile: '13700000001' }] })
      const view = await op<{ photos: { url: string }[] }>('/verification', { mobile: '13700000001' }, token)
      // Five entries, one for each photo column, each cut down from the full stored address to its
      // path.
      expect(view.data.photos.map((p) => p.url)).toEqual(Array(5).fill('/upload/abc.jpg'))
      // a row kept from before photos had to be ours: its outside address is marked, to be shown as text
      await s.db.run(
        'UPDATE verifications SET car_image = ? WHERE user_id = ?',
        'https://evil.example/p.svg',
        carrier.id,
      )
      const kept = await op<{ photos: { caption: string; url: string; outside: boolean }[] }>(
        '/verification',
        { mobile: '13700000001' },
        token,
      )
      expect(kept.data.photos.filter((p) => p.outside)).toEqual([
        { caption: '人车合照', url: 'https://evil.example/p.svg', outside: true },
      ])
      // Marking goes photo by photo: one outside address leaves the other four as they were.
      expect(kept.data.photos.filter((p) => !p.outside)).toHaveLength(4)

      expect(
        (await op('/verification/decide', { mobile: '13700000001', decision: 'approve' }, token)).code,
      ).toBe(1)
      // A repeat must change nothing. The checks below would catch a second message to the carrier
      // or a second audit line.
      const again = await op('/verification/decide', { mobile: '13700000001', decision: 'approve' }, token)
      expect(again).toMatchObject({
        code: 0,
        msg: '13700000001 的实名认证已经审核过，需用户重新提交后才能再审',
      })
      expect(await s.db.value('SELECT auth_status FROM users WHERE id = ?', carrier.id)).toBe(1)
      expect(await s.db.value('SELECT COUNT(*) FROM messages WHERE user_id = ?', carrier.id)).toBe(1)
      expect(await auditRows()).toEqual([
        { actor: 'alice', action: 'approve', target: '13700000001', detail: '' },
      ])
      // A decided verification leaves the queue, which lists what still waits.
      expect((await op<{ total: number }>('/verifications', {}, token)).data.total).toBe(0)
    })

    it('a rejection tells the carrier the reason under "审核消息"', async () => {
      const token = await operator()
      await submitVerification(carrier.id)
      const body = { mobile: '13700000001', decision: 'reject', reason: '驾驶证照片模糊' }
      expect((await op('/verification/decide', body, token)).code).toBe(1)
      // The type is looked up by the name the app shows, so the test does not depend on its
      // number. If the name were not there, `review?.type` would be undefined and the list below
      // would not be asked for by type.
      const types = await s.call(apiUrls.post_msgType, {}, { token: carrier.token })
      const review = types.data.find((t) => t.name === '审核消息')
      const list = await s.call(apiUrls.post_msgLst, { type: review?.type }, { token: carrier.token })
      expect(list.data).toEqual([
        expect.objectContaining({
          title: '实名认证未通过',
          synopsis: expect.stringContaining('驾驶证照片模糊'),
        }),
      ])
    })

    it('refusing a payout gives the deposit back once; the second decision is refused', async () => {
      const token = await operator()
      // Starts the deposit at 0, so that money given back is plain to see.
      await s.db.run('UPDATE users SET money = 0 WHERE id = ?', carrier.id)
      // The two tables count in different units: `payouts.amount` is in hundredths, so 50000 is
      // shown as `500.00`, while `users.money` holds 500 for the same sum. As the first row of a
      // fresh table it gets id 1.
      await s.db.run(
        `INSERT INTO payouts (user_id, amount, fee, channel, real_name, account, created_at)
           VALUES (?, 50000, 0, 2, '张师傅', '13700000001', 1)`,
        carrier.id,
      )
      const detail = await op<{ payout: { amount: string }; deposit: string }>('/payout', { id: 1 }, token)
      expect(detail.data).toMatchObject({ payout: { amount: '500.00' }, deposit: '0.00' })
      const refuse = { id: 1, outcome: 'refuse', reason: '收款账户有误' }
      expect((await op('/payout/decide', refuse, token)).code).toBe(1)
      expect((await op('/payout/decide', refuse, token)).code).toBe(0)
      // 500 and not 1000: the second refusal did not pay the deposit back again.
      expect(await s.db.value('SELECT money FROM users WHERE id = ?', carrier.id)).toBe(500)
      expect(await auditRows()).toEqual([
        { actor: 'alice', action: 'payout-refuse', target: 'payout #1', detail: '原因：收款账户有误' },
      ])
    })

    it('a feedback reply reaches the user’s history', async () => {
      const token = await operator()
      await s.db.run(
        `INSERT INTO suggestions (user_id, type_name, body, images, contact, created_at)
           VALUES (?, '其他', '抢不到单', '[]', '', 1)`,
        carrier.id,
      )
      expect((await op('/feedback/reply', { id: 1, text: '已为您处理', revision: 0 }, token)).code).toBe(1)
      const history = await s.call(apiUrls.post_suggestions, {}, { token: carrier.token })
      // The app reads the answer from a field spelled `replay`; the name is part of what the
      // endpoint gives and must match.
      expect(history.data).toEqual([expect.objectContaining({ replay: '已为您处理' })])
      // Without `all`, the list holds what still waits for an answer, so an answered entry drops
      // out of the count.
      expect((await op<{ total: number }>('/feedback', {}, token)).data.total).toBe(0)
    })

    // Each case gives the route, its body, the column of `users` that it changes and the value
    // expected there. For the cards, the 3 set below less 2 leaves 1.
    it.each([
      ['/user/cards', { count: -2, reason: '误发' }, 'score', 1],
      ['/user/deposit', { amount: '0' }, 'money', 0],
      ['/user/forbid', { barred: 1, reason: '多次爽约' }, 'is_forbid', 1],
    ] as const)('%s changes the user and writes one audit line', async (path, body, column, value) => {
      const token = await operator()
      // Set for every case, though only the first needs it: there must be at least two cards to
      // take away.
      await s.db.run('UPDATE users SET score = 3 WHERE id = ?', carrier.id)
      expect((await op(path, { mobile: '13700000001', ...body }, token)).code).toBe(1)
      expect(await s.db.value(`SELECT ${column} FROM users WHERE id = ?`, carrier.id)).toBe(value)
      expect(await auditRows()).toHaveLength(1)
    })

    /** Every action once, each with what it is on: what waits for it is laid out first. */
    const ACTIONS: [string, Record<string, unknown>, string, string][] = [
      ['/verification/decide', { mobile: '13700000001', decision: 'reject' }, 'reject', '13700000001'],
      ['/payout/decide', { id: 1, outcome: 'done' }, 'payout-done', 'payout #1'],
      ['/feedback/reply', { id: 1, text: '已处理', revision: 0 }, 'reply-feedback', 'feedback #1'],
      ['/conversation/reply', { mobile: '13700000001', text: '您好' }, 'reply', '13700000001'],
      ['/user/cards', { mobile: '13700000001', count: 2, reason: '补偿' }, 'grant-cards', '13700000001'],
      ['/user/deposit', { mobile: '13700000001', amount: '300.50' }, 'set-deposit', '13700000001'],
      ['/user/forbid', { mobile: '13700000001', barred: 0 }, 'allow', '13700000001'],
      ['/user/end-sessions', { mobile: '13700000001' }, 'end-sessions', '13700000001'],
      ['/notice', { title: '只给你', html: '<p>x</p>', mobile: '13700000001' }, 'notice', '13700000001'],
      ['/notice', { title: '大家好', html: '<p>x</p>' }, 'notice', 'everyone'],
      [
        '/settings/save',
        { work_time: '9:00-18:00', ded_card: 3, revision: 0 },
        'settings',
        'work_time,ded_card',
      ],
      [
        '/settings/version',
        { versions: '147', pkg: 'https://cdn.example/a.apk', sha256: 'ab'.repeat(32) },
        'set-version',
        '',
      ],
    ]

    // Lays out one verification, one payout and one feedback entry for whichever case runs. The
    // last two are the first rows in their tables, which is why the cases can name them `payout
    // #1` and `feedback #1`.
    async function somethingWaitsForEach(): Promise<void> {
      await submitVerification(carrier.id)
      await s.db.run(
        `INSERT INTO payouts (user_id, amount, fee, channel, real_name, account, created_at)
           VALUES (?, 10000, 0, 2, '张师傅', '13700000001', 1)`,
        carrier.id,
      )
      await s.db.run(
        `INSERT INTO suggestions (user_id, type_name, body, images, contact, created_at)
           VALUES (?, '其他', '抢不到单', '[]', '', 1)`,
        carrier.id,
      )
    }

    it.each(ACTIONS)(
      '%s %j writes one audit line, found by who and on whom',
      async (path, body, action, target) => {
        const token = await operator()
        await somethingWaitsForEach()
        expect(await op(path, body, token)).toMatchObject({ code: 1 })
        // Compares the full list, so a second line for the same action fails as surely as none.
        expect(await auditRows()).toEqual([{ actor: 'alice', action, target, detail: expect.any(String) }])
        // an action on no one is found by what it was: the sign-in lines have no object either
        const found = await op<{ rows: { action: string }[]; total: number }>(
          '/audit',
          { actor: 'alice', ...(target ? { target } : { action }) },
          token,
        )
        expect(found.data).toMatchObject({ total: 1, rows: [{ action }] })
        // Another operator's name finds nothing: the filter really narrows the log and is not
        // ignored.
        expect((await op<{ total: number }>('/audit', { actor: 'bob' }, token)).data.total).toBe(0)
      },
    )

    it('reading the queues, users, orders, settings and dashboard writes nothing', async () => {
      const token = await operator()
      await somethingWaitsForEach()
      const READS = [
        ...['/me', '/verifications', '/verification', '/payouts', '/payout', '/feedback', '/conversations'],
        ...['/conversation', '/users', '/user', '/orders', '/settings', '/audit'],
      ]
      const reads = ROUTES.filter(([path]) => READS.includes(path))
      // The filter would silently drop a path that is misspelt or no longer in `ROUTES`, and that
      // route would go untested. Comparing the counts catches it.
      expect(reads).toHaveLength(READS.length)
      // The path is given as the message, so a failure inside the loop names its route.
      for (const [path, body] of reads) expect((await op(path, body, token)).code, path).toBe(1)
      expect(await auditRows()).toEqual([])
      const dash = await op<{
        waiting_verifications: number
        waiting_payouts: number
        waiting_feedback: number
      }>('/dashboard', {}, token)
      // One of each, as laid out above: the reads in between neither decided nor answered
      // anything.
      expect(dash.data).toMatchObject({ waiting_verifications: 1, waiting_payouts: 1, waiting_feedback: 1 })
    })

    it('ending a user’s sessions signs the phone out; a service reply shows in the app’s conversation', async () => {
      const token = await operator()
      expect(
        (await op('/conversation/reply', { mobile: '13700000001', text: '您的问题已处理' }, token)).code,
      ).toBe(1)
      // Read before the sessions are ended, since the carrier's token is refused after that.
      const chat = await s.call(apiUrls.post_service_conversation, {}, { token: carrier.token })
      expect(chat.data.messages).toEqual([expect.objectContaining({ content: '您的问题已处理' })])
      // `data` is the number of sessions ended: the single one that `signIn` opened in the setup.
      expect(await op('/user/end-sessions', { mobile: '13700000001' }, token)).toMatchObject({
        code: 1,
        data: 1,
      })
      expect(await s.call(apiUrls.post_user_info, {}, { token: carrier.token })).toMatchObject({ code: 401 })
    })

    it('the queues narrow to what the operator types; a user shows the phones signed in', async () => {
      const token = await operator()
      const other = await signIn(s.db, { mobile: '13700000002' })
      await submitVerification(carrier.id)
      await submitVerification(other.id)
      // Answers one page of the verification queue for the typed text, with the total that
      // matches.
      const waiting = async (q: string) =>
        (await op<{ rows: { mobile: string }[]; total: number }>('/verifications', { q }, token)).data
      expect(await waiting('张师傅')).toMatchObject({ total: 2 })
      // Both rows were stored with the mobile 13700000001, so finding the second user by `0000002`
      // shows that search and answer go by the user's own mobile. Part of a number is enough.
      expect(await waiting('0000002')).toEqual({
        total: 1,
        rows: [expect.objectContaining({ mobile: '13700000002' })],
      })
      // `%` is taken as a plain character. Read as an SQL wildcard, it would match both rows.
      expect(await waiting('%')).toEqual({ total: 0, rows: [] })

      // Both users write, then only the first is answered, which leaves the second as the one
      // conversation waiting.
      for (const user of [carrier, other])
        await s.call(apiUrls.post_service_send, { content: '在吗' }, { token: user.token })
      await op('/conversation/reply', { mobile: '13700000001', text: '在的' }, token)
      const chats = async (body: Record<string, unknown>) =>
        (await op<{ rows: { mobile: string }[] }>('/conversations', body, token)).data.rows.map(
          (r) => r.mobile,
        )
      expect(await chats({})).toEqual(['13700000001', '13700000002'])
      expect(await chats({ waiting: 1 })).toEqual(['13700000002'])
      expect(await chats({ mobile: '0000001' })).toEqual(['13700000001'])

      const detail = await op<{ sessions: { created_at: number }[] }>(
        '/user',
        { mobile: '13700000001' },
        token,
      )
      expect(detail.data.sessions).toEqual([expect.objectContaining({ created_at: expect.any(Number) })])
    })

    it('taking more cards than the user holds changes nothing and writes no audit line', async () => {
      const token = await operator()
      expect(
        await op('/user/cards', { mobile: '13700000001', count: -5, reason: '误发' }, token),
      ).toMatchObject({ code: 0 })
      // A refused action leaves no trace here: the log tells what was done, not what was tried.
      expect(await auditRows()).toEqual([])
    })

    it('settings are checked before any is saved', async () => {
      const token = await operator()
      // One good value and one bad in the same request. Had they been saved one by one, `ded_card`
      // could have changed before the address was refused.
      const bad = await op(
        '/settings/save',
        { ded_card: 2, android_apk_url: 'javascript:alert(1)', revision: 0 },
        token,
      )
      expect(bad.code).toBe(0)
      expect(await s.db.value("SELECT value FROM settings WHERE key = 'ded_card'")).toBe('1')
      // Revision 0 is still accepted, so the refused save did not count as a change.
      const good = await op<{ ded_card: number }>('/settings/save', { ded_card: 2, revision: 0 }, token)
      expect(good.data.ded_card).toBe(2)
      // The app's own endpoint must answer the new value, not just the console that saved it.
      const grab = await s.call(apiUrls.post_get_earnest_money, {}, { token: carrier.token })
      expect(grab.data.ded_card).toBe(2)
    })
    it('saving the settings keeps each listed package’s id, so a recharge page opened before still pays', async () => {
      const token = await operator()
      // The packages as the app's recharge page gets them, each cut to id, score and price so that
      // lists can be compared whole.
      const onSale = async () =>
        (await s.call(apiUrls.post_get_money_list, {}, { method: 'GET' })).data.map((p) => [
          p.id,
          p.score,
          p.money,
        ])
      const before = await onSale()
      const { data } = await op<{
        packages: { id: number; score: number; amount: string; enabled: boolean }[]
      }>('/settings', {}, token)
      // Sends the packages back just as they were read, ids included, as when only the working
      // hours were edited. If saving deleted and inserted them afresh, their ids would change and
      // the comparison below would fail.
      expect(
        (await op('/settings/save', { work_time: '8:00-20:00', packages: data.packages, revision: 0 }, token))
          .code,
      ).toBe(1)
      expect(await onSale()).toEqual(before)

      // The gap in the pattern skips the second package, so the next save drops it. The first
      // keeps its id with a new price, and the entry scoring 99 has no id because it is new.
      const [first, , ...rest] = data.packages
      const changed = [{ ...first, amount: '12.00' }, ...rest, { score: 99, amount: '66.00', enabled: true }]
      // Revision 1, because the save above moved it on from 0. Each save gives the revision it was
      // based on.
      expect((await op('/settings/save', { packages: changed, revision: 1 }, token)).code).toBe(1)
      const after = await onSale()
      expect(after[0]).toEqual([first?.id, first?.score, '12.00'])
      expect(after.map(([id]) => id)).not.toContain(before[1]?.[0])
      expect(after.at(-1)).toEqual([expect.any(Number), 99, '66.00'])
      // Pays as a page would that still holds the package's id, at its present price.
      const pay = await s.call(
        apiUrls.post_add_order,
        { pay_type: 'wxpay', order_type: 1, order_money: '12.00', card_id: first?.id },
        { token: carrier.token },
      )
      expect(pay.code).toBe(1)
    })

    it('a version published from the console is what the app’s update check answers; a bad one changes nothing', async () => {
      const token = await operator()
      // Asks as an Android phone running 146, one below the first version published here.
      const ask = async () => (await s.call(apiUrls.post_get_version, { version: 146, type: 'android' })).data
      // In hex, two characters to the byte: the digest is 64 characters for 32 bytes, the
      // signature 128 characters for 64 bytes.
      const proof = { sha256: 'ab'.repeat(32), signature: 'cd'.repeat(64) }
      const wgt = { versions: '147', wgt: 'https://cdn.example/app.wgt', wgt_size: '2048', ...proof }
      expect(await op('/settings/version', wgt, token)).toMatchObject({ code: 1 })
      // The console sends `versions` and `wgt_size` as text, while the app gets numbers: `'2048'`
      // comes back as 2048.
      expect(await ask()).toMatchObject({
        versions: 147,
        is_zhengbao: 0,
        wgtUrl: wgt.wgt,
        wgt_size: 2048,
        ...proof,
      })
      const pkg = { versions: '148', pkg: 'https://cdn.example/app.apk' }
      // Each body must be refused by itself. They cover a plain `http` address, both kinds of
      // package at once, a version that is not a whole number, and a digest or signature that is
      // absent, empty or, in the last case, half its length.
      for (const bad of [
        { ...pkg, pkg: 'http://cdn.example/app.apk', sha256: proof.sha256 },
        { ...pkg, wgt: 'https://cdn.example/app.wgt' },
        { versions: '1.4.8' },
        // a package the app could not check
        pkg,
        { ...wgt, versions: '148', sha256: '' },
        { ...wgt, versions: '148', signature: '' },
        { ...wgt, versions: '148', signature: 'cd'.repeat(32) },
      ]) {
        const answer = await op('/settings/version', bad, token)
        expect(answer, JSON.stringify(bad)).toMatchObject({ code: 0 })
      }
      // Several of the refused bodies carried 148, so still answering 147 shows that no part of
      // them was saved.
      expect(await ask()).toMatchObject({ versions: 147 })
      const shown = await op<{ version: { versions: number; wgtUrl: string } }>('/settings', {}, token)
      expect(shown.data.version).toMatchObject({ versions: 147, wgtUrl: wgt.wgt })
    })
  })

  describe('refusals', () => {
    // Each case sets a console request beside a command that meets the same rule, with the wording
    // each should give. `setup` and `command` are functions because the table is built while tests
    // are being collected, before `beforeEach` has given `s` and `carrier` a value.
    const REFUSED: {
      what: string
      setup?: () => unknown
      path: string
      body: Record<string, unknown>
      zh: string
      command: () => Promise<unknown>
      en: string
    }[] = [
      {
        what: 'deciding a verification never submitted',
        path: '/verification/decide',
        body: { mobile: '13700000001', decision: 'approve' },
        zh: '13700000001 还没有提交实名认证',
        command: () => carrierCommands.approve.run(s.db, ['13700000001']),
        en: '13700000001 has not submitted a verification.',
      },
      {
        what: 'refusing a payout already paid out',
        // Status 1 marks the payout as already paid, the state in which neither entrance may
        // refuse it.
        setup: async () =>
          await s.db.run(
            `INSERT INTO payouts (user_id, amount, fee, channel, real_name, account, status, created_at)
               VALUES (?, 50000, 0, 2, '张师傅', '13700000001', 1, 1)`,
            carrier.id,
          ),
        path: '/payout/decide',
        body: { id: 1, outcome: 'refuse', reason: '账户有误' },
        zh: '提现申请 1 已打款，不能再处理',
        command: async () => await paymentCommands.payout.run(s.db, ['1', 'refuse']),
        en: 'Payout 1 is already paid out.',
      },
      {
        what: 'a download address that is not http(s)',
        path: '/settings/save',
        body: { android_apk_url: 'ftp://files.test/a.apk', revision: 0 },
        zh: 'Android 安装包须以 http:// 或 https:// 开头',
        command: async () =>
          await serviceCommands['set-download'].run(s.db, ['android_apk_url=ftp://files.test/a.apk']),
        en: 'android_apk_url: the address must use http(s)',
      },
    ]

    it('a malformed request is refused in Chinese on every route', async () => {
      const token = await operator()
      // the fields a route may go without, beside those the table's bodies give
      const optional: [string, string][] = [
        ['/verifications', 'q'],
        ['/verifications', 'page'],
        ['/verifications', 'size'],
        ['/verification/decide', 'reason'],
        ['/payouts', 'status'],
        ['/feedback', 'all'],
        ['/conversations', 'mobile'],
        ['/conversations', 'waiting'],
        ['/users', 'q'],
        ['/orders', 'order_sn'],
        ['/orders', 'place'],
        ['/orders', 'status'],
        ['/notice', 'mobile'],
        ['/settings/version', 'wgt'],
        ['/audit', 'actor'],
        ['/audit', 'action'],
        ['/audit', 'target'],
      ]
      // Pairs of path and field from the table's bodies. Routes with an empty body add none, so
      // their fields come from the list above.
      const fieldsOf = ROUTES.flatMap(([path, body]) => Object.keys(body).map((key) => [path, key]))
      // each field wrong in turn, so each field's own name is the one in the answer
      for (const [path = '', key = ''] of [...fieldsOf, ...optional]) {
        // Starts from the route's accepted body and spoils one field with `[1]`, an array, which
        // fits neither a text nor a number field. For an optional field, the same step adds it.
        const body = ROUTES.find(([p]) => p === path)?.[1] ?? {}
        const answer = await op(path, { ...body, [key]: [1] }, token)
        expect(answer.code, `${path} ${key}`).toBe(0)
        // No Latin letter anywhere and at least one character: a library's English message or a
        // raw field name such as `order_sn` would fail here.
        expect(answer.msg, `${path} ${key}`).toMatch(/^[^A-Za-z]+$/)
      }
    })

    it.each(REFUSED)('$what: the console reads it in Chinese, the command in English', async (c) => {
      const token = await operator()
      await c.setup?.()
      // The whole envelope is compared, so a refusal must also carry `data: null`.
      expect(await op(c.path, c.body, token)).toEqual({ code: 0, msg: c.zh, data: null })
      await expect(c.command()).rejects.toThrow(expect.objectContaining({ message: c.en }))
      // Checked after both tries, so neither the console nor the command may log a refused action.
      expect(await auditRows()).toEqual([])
    })
  })

  describe('commands', () => {
    it('the command line acts through the same rules and shows in the audit log', async () => {
      await submitVerification(carrier.id)
      // The words after the mobile are joined with a space into one reason, `照片 模糊`, so it needs
      // no quotes on the command line.
      await carrierCommands.reject.run(s.db, ['13700000001', '照片', '模糊'])
      // A rejection is a decision too: it blocks a later approval until the user submits again.
      await expect(carrierCommands.approve.run(s.db, ['13700000001'])).rejects.toThrow(/already decided/)
      expect(await auditRows()).toEqual([
        { actor: 'command line', action: 'reject', target: '13700000001', detail: '照片 模糊' },
      ])
      expect(await operatorCommands.audit.run(s.db, [])).toMatch(
        /^time +who +what +on +detail +from\n.*command line +reject/,
      )
    })

    it('verifications lists what waits with the photo files', async () => {
      await submitVerification(carrier.id)
      // The command takes the data directory and the pictures as a third argument, since it prints
      // where the photo files are and has to look whether they exist.
      const out = await operatorCommands.verifications.run(s.db, [], {
        dataDir: s.dataDir,
        pictures: openPictures(undefined, s.dataDir),
      })
      expect(out).toMatch(/^1 waiting/)
      expect(out).toContain('13700000001')
      // One match for each photo column. The picture was never written to disk, so each is marked
      // as absent; the pattern takes either path separator, for Windows as well.
      expect(out.match(/uploads[\\/]abc\.jpg \(missing\)/g)).toHaveLength(5)
    })

    it.each([
      [['grant-cards', '13700000001', '-3'], 'grant-cards', ['13700000001', '-3']],
      [['--data', 'd', 'grant-cards', '13700000001', '--', '-3'], 'grant-cards', ['13700000001', '-3']],
    ])('%j reads a negative count as an argument', (argv, name, args) => {
      // A leading minus followed by a number is not read as an option, with or without `--` before
      // it. In the second case `--data d` is taken off and the same name and arguments remain.
      expect(splitArgs(argv)).toMatchObject({ name, args })
    })
  })
})
