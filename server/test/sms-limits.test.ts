/*
 * Checks how many SMS codes may be sent per number, per sender address, per signed-in user and by
 * all anonymous senders together, and when a sender must first solve a work challenge. Tests reach
 * a threshold either by sending real codes or by writing straight into the throttle counters,
 * which live in the test server's database and follow its clock. The printed lines then show
 * whether an SMS really went out. Since the counters are shared by everything in one test, the
 * order of filling, asking and moving the clock decides each result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { GUARD_LIMITS } from '../src/domain/sign-in-guard'
import { WORK_LIMITS, WORK_NEEDED, issueChallenge } from '../src/domain/work-proof'
import { solveChallenge } from '../../src/common/utils/work-proof'
import { spend, used } from '../src/domain/throttle'
import { makeServer, signIn, type TestServer } from './helpers'
import { codeRequests, noPause, type Sender } from './code-requests'

let server: TestServer
beforeEach(async () => {
  server = await makeServer()
})
afterEach(() => server.close())

/**
 * `askCode` makes one request and returns the answer as it is, challenge included. `sendCode` also
 * works through a challenge when it gets one and lists the difficulties it solved in `worked`.
 */
const { askCode, sendCode, fillAnonymousCeiling } = codeRequests(() => server)

describe('SMS floods', () => {
  const send = sendCode

  it('one number gets at most its day’s codes over every event', async () => {
    const mobile = '13900000033'
    for (let i = 0; i < GUARD_LIMITS.codesPerNumber.limit; i++) {
      expect((await send(mobile, 'register')).code).toBe(1)
      // Clears the resend wait for the number, so the refusal after the loop can only come from
      // the daily count.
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
    // The first `codesFreePerAddress` codes need no work and the rest do. With a limit of 10 and 3
    // free, 7 answers would list some work.
    expect(answers.filter((a) => a.worked.length > 0)).toHaveLength(limit - GUARD_LIMITS.codesFreePerAddress)
    // At the limit the sender is refused outright. The empty `worked` shows that no challenge was
    // offered, so work cannot buy more than the hour's codes.
    expect(await send('13900000399', 'register', { remoteAddress: '10.7.0.4' })).toMatchObject({
      code: 0,
      msg: '今日发送次数过多，请稍后再试',
      worked: [],
    })
    expect(server.printed).toHaveLength(limit)
  })

  // In each row 13900000066 is the signed-in owner and 13900000055 belongs to someone else. The
  // fourth column says whether the owner's token is sent; without it, even the owner's own number
  // is refused.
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
    const owner = await signIn(server.db, { mobile: '13900000066' })
    await signIn(server.db, { mobile: '13900000055' })
    // Comparing the whole answer, with `data` null, also shows that these refusals come without a
    // work challenge.
    expect(await askCode(mobile, event, { token: who === 'owner' ? owner.token : '' })).toEqual({
      code: 0,
      msg,
      data: null,
    })
    expect(server.printed).toEqual([])
  })

  // The mirror image of the refusals above: changepwd goes to the owner's own number, changemobile
  // to a number nobody holds.
  it.each([
    ['changepwd', '13900000066'],
    ['changemobile', '13900000088'],
  ])('%s for the signed-in owner is sent', async (event, mobile) => {
    const owner = await signIn(server.db, { mobile: '13900000066' })
    expect((await send(mobile, event, { token: owner.token })).code).toBe(1)
  })
})

describe('limits an attacker cannot spend for everyone', () => {
  // The sender's fields are spread last, so a test may replace the default address.
  const send = (mobile: string, event: string, sender: Sender = {}) =>
    sendCode(mobile, event, { remoteAddress: '10.1.0.1', ...sender })

  // The last column lists the difficulties solved on the way. Senders without a session pay the
  // ceiling's harder work once, while a session asking for its own number pays nothing.
  it.each([
    ['a new number registering', 'register', 'new', [WORK_LIMITS.ceilingBits]],
    ['a user who signed in before, signing in by code', 'mobilelogin', 'known', [WORK_LIMITS.ceilingBits]],
    ['a signed-in user checking their own phone', 'changepwd', 'session', []],
  ])('with the anonymous ceiling spent, %s still gets a code', async (_n, event, who, worked) => {
    const mobile = '13900000500'
    const owner =
      who === 'new'
        ? null
        : await signIn(server.db, { mobile, signed_in_at: who === 'known' ? 1 : null } as never)
    await fillAnonymousCeiling()
    const answer = await send(mobile, event, { token: who === 'session' ? owner?.token : '' })
    expect(answer).toMatchObject({ code: 1, worked })
    // Exactly one line is expected, which also means that filling the ceiling printed no SMS of
    // its own.
    expect(server.printed).toEqual([expect.stringMatching(`^SMS ${mobile} ${event} \\d{4}$`)])
  })

  it('a sender’s hour slides: codes taken just before a clock hour still count just after it', async () => {
    const { limit } = GUARD_LIMITS.codesPerAddress
    // The codes are sent at 02:59. At 03:01 they are two minutes old and still count, where a
    // counter reset on the clock hour would have started again. At 04:00 they are 61 minutes old
    // and no longer count.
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
})

describe('a step of work past a per-address threshold', () => {
  const address = '10.2.0.1'
  // Books the whole free allowance in one step instead of sending that many codes. The key and
  // limit must be the ones the send route uses, otherwise the next request would still count as
  // free.
  const spendFreeCodes = async (remoteAddress = address) =>
    await spend(
      server.db,
      `code-sent@${remoteAddress}`,
      GUARD_LIMITS.codesPerAddress,
      server.clock.now,
      GUARD_LIMITS.codesFreePerAddress,
    )
  const challenge = async (mobile: string) => {
    const answer = await askCode(mobile, 'register', { remoteAddress: address })
    expect(answer).toMatchObject({ code: 0, msg: WORK_NEEDED, data: { work: { seed: expect.any(String) } } })
    // The fallback only satisfies the type: without a challenge the expectation above has already
    // failed.
    return answer.data?.work ?? { seed: '', bits: 0 }
  }

  it('an address’s first codes of the hour need none; the next answers a challenge, and its solution a code', async () => {
    const first = await sendCode('13900000800', 'register', { remoteAddress: address })
    expect(first).toMatchObject({ code: 1, worked: [] })
    // Together with the code just sent, this takes the address past its free allowance.
    await spendFreeCodes()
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
    // One line for the free code and one for the solved request; the request answered by a
    // challenge sent nothing.
    expect(server.printed).toHaveLength(2)
  })

  // What a row hands back to be sent: the seed and nonce, an address to use in place of the usual
  // one, and the difficulty the new challenge must then have.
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
        // Spends the solution on another number first, so the seed is already used when the test
        // sends it again.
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
        // One millisecond past the lifetime, so the result does not hang on how the exact boundary
        // is treated.
        server.clock.now += WORK_LIMITS.challengeTtlMs + 1
        return { seed, nonce }
      },
    ],
    [
      'an easier solution once the anonymous ceiling is spent',
      async () => {
        const from = '10.2.0.3'
        // The challenge is issued and solved at the lower difficulty before the ceiling is filled.
        // Filling it raises the price, so a solution that was good enough a moment ago no longer
        // is.
        const easy = await issueChallenge(server.db, from, WORK_LIMITS.addressBits, server.clock.now)
        const nonce = await solveChallenge(easy, { pause: noPause })
        await fillAnonymousCeiling()
        return { seed: easy.seed, nonce, from, bits: WORK_LIMITS.ceilingBits }
      },
    ],
  ])('%s buys no code, only a fresh challenge', async (_n, tamper) => {
    await spendFreeCodes()
    // The address used by the "another address" row must be past its free codes too, or it would
    // get a code without any work and the row would prove nothing.
    await spendFreeCodes('10.2.0.9')
    const work = await challenge('13900000802')
    const solved = await tamper(work.seed, await solveChallenge(work, { pause: noPause }))
    // Counted after the tampering, because the row that reuses a solution sends a code of its own.
    const printed = server.printed.length
    const answer = await askCode(
      '13900000802',
      'register',
      { remoteAddress: solved.from ?? address },
      { work_seed: solved.seed, work_nonce: solved.nonce },
    )
    expect(answer).toMatchObject({ code: 0, msg: WORK_NEEDED })
    expect(answer.data?.work.seed).not.toBe(solved.seed)
    if (solved.bits) expect(answer.data?.work.bits).toBe(solved.bits)
    expect(server.printed).toHaveLength(printed)
  })

  it('an address holds only its newest challenges unanswered: an older one gives way', async () => {
    await spendFreeCodes()
    const works = []
    // `<=` asks for one challenge more than an address may hold, so exactly the first one,
    // `works[0]`, is pushed out.
    for (let i = 0; i <= WORK_LIMITS.openPerAddress; i++)
      works.push(await challenge(`139000${String(900 + i).padStart(5, '0')}`))
    // The solution is sent for a different number than the one the challenge was asked for and
    // still buys a code: a challenge is tied to the address, not to the number.
    const answered = async (work: { seed: string; bits: number }, mobile: string) =>
      askCode(
        mobile,
        'register',
        { remoteAddress: address },
        { work_seed: work.seed, work_nonce: await solveChallenge(work, { pause: noPause }) },
      )
    // the second oldest still buys a code; the oldest gave way
    expect(await answered(works[1] ?? { seed: '', bits: 0 }, '13900000841')).toMatchObject({ code: 1 })
    expect(await answered(works[0] ?? { seed: '', bits: 0 }, '13900000840')).toMatchObject({
      msg: WORK_NEEDED,
    })
  })

  it('a signed-in sender past the threshold works for nothing', async () => {
    const owner = await signIn(server.db, { mobile: '13900000803' })
    // Both reasons for work are in force here, yet the owner's own number gets its code from a
    // plain request with no solution.
    await spendFreeCodes()
    await fillAnonymousCeiling()
    expect(
      await askCode('13900000803', 'changepwd', { remoteAddress: address, token: owner.token }),
    ).toMatchObject({
      code: 1,
    })
  })

  it('with the anonymous ceiling spent, each address gets fewer codes an hour, each after the harder work', async () => {
    await fillAnonymousCeiling()
    const answers = []
    // Runs once more than the allowance, so the last answer is the refusal: code 0 and no work,
    // since past this limit no challenge is offered.
    for (let i = 0; i <= GUARD_LIMITS.codesPerAddressPastCeiling; i++)
      answers.push(
        await sendCode(`1390000${String(810 + i).padStart(4, '0')}`, 'register', { remoteAddress: address }),
      )
    expect(answers.map((a) => [a.code, a.worked])).toEqual([
      ...Array(GUARD_LIMITS.codesPerAddressPastCeiling).fill([1, [WORK_LIMITS.ceilingBits]]),
      [0, []],
    ])
    expect(answers.at(-1)?.msg).toBe('今日发送次数过多，请稍后再试')
    // The lower allowance is counted per address, so another sender is still served while the
    // ceiling stays spent.
    expect((await sendCode('13900000820', 'register', { remoteAddress: '10.2.0.2' })).code).toBe(1)
  })
})

describe('a session pays like everyone else for others’ numbers', () => {
  const address = '10.3.0.1'
  const anonymousSent = async () =>
    await used(server.db, 'code-sent:anonymous', GUARD_LIMITS.codesAnonymous, server.clock.now)

  // `spent` names what is used up beforehand, `worked` the difficulties then solved, and `counted`
  // how much the anonymous counter must grow. It grows by 1 in every row although the sender is
  // signed in, because the number is not their own.
  it.each([
    ['past the address’s free codes, works', 'changemobile', 'free codes', [WORK_LIMITS.addressBits], 1],
    ['with the anonymous ceiling spent, works harder', 'register', 'ceiling', [WORK_LIMITS.ceilingBits], 1],
    ['counts toward the anonymous ceiling', 'register', '', [], 1],
  ])('a signed-in user asking a code for a fresh number %s', async (_n, event, spent, worked, counted) => {
    const user = await signIn(server.db, { mobile: '13900000901' })
    if (spent === 'free codes')
      await spend(
        server.db,
        `code-sent@${address}`,
        GUARD_LIMITS.codesPerAddress,
        server.clock.now,
        GUARD_LIMITS.codesFreePerAddress,
      )
    if (spent === 'ceiling') await fillAnonymousCeiling()
    // Compared as a difference, because the counter is already high in the row that fills the
    // ceiling.
    const before = await anonymousSent()
    const answer = await sendCode('13900000902', event, { remoteAddress: address, token: user.token })
    expect(answer).toMatchObject({ code: 1, worked })
    expect((await anonymousSent()) - before).toBe(counted)
  })

  it('a user gets a few codes an hour for others’ numbers from any address, and still gets their own', async () => {
    const user = await signIn(server.db, { mobile: '13900000910' })
    // A new number and a new address each time keep those limits out of the way, leaving only the
    // user's count to stop the loop.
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
    // Exactly an hour later the earlier codes have left the window.
    server.clock.now += 60 * 60 * 1000
    expect((await other(limit + 1)).code).toBe(1)
  })
})
