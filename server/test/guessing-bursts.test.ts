/*
 * Sends bursts of 40 parallel password guesses at user sign-in, password change, payment password
 * and operator sign-in, and counts how many were really checked. Each case has a setup that
 * prepares the account, where one is needed, and returns a function sending the i-th guess; one
 * shared test fires a burst, moves the clock and fires a second. Whether a guess was checked is
 * read from its message: a wrong-password text means it was, a too-many-attempts text means it was
 * refused. The expected counts come from GUARD_LIMITS, so they follow a change of the limits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import { API_PREFIX } from '../src/http/router'
import { OPERATOR_PREFIX } from '../src/operator/router'
import { addOperator } from '../src/domain/operators'
import { hashPassword } from '../src/domain/passwords'
import { setPayPassword } from '../src/domain/pay-password'
import { GUARD_LIMITS } from '../src/domain/sign-in-guard'
import { makeServer, signIn, type TestServer } from './helpers'

const HOUR = 60 * 60 * 1000
/**
 * Has to be larger than the limits tested; with fewer guesses than a limit, the count of checked
 * ones could never reach it.
 */
const BURST = 40
const MOBILE = '13900000123'

/**
 * Replaced before each test. The table of cases is built earlier, when the module loads, so its
 * functions may read this only when they run.
 */
let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.close())

type Answer = { code: number; msg: string }

/**
 * The request is injected without a network connection, which lets the caller choose the remote
 * address that the per-address limits count by.
 */
function post(url: string, payload: Record<string, unknown>, remoteAddress: string, token = '') {
  return s.app
    .inject({ method: 'POST', url, remoteAddress, headers: { token }, payload })
    .then((r) => r.json<Answer>())
}

/** The i-th guess of a burst, sent the way the case's attacker sends it. */
type Guess = (i: number) => Promise<Answer>

interface Burst {
  /** makes the account guessed at; answers how one guess is sent */
  setup: () => Promise<Guess>
  /** the answers of a password that was checked and found wrong */
  wrong: string[]
  /** guesses checked of a burst on a fresh start */
  first: number
  /** the time after which a second burst gets `then` more checks */
  afterMs: number
  then: number
}

const free = GUARD_LIMITS.passwordFreeFailures
const perAddress = GUARD_LIMITS.passwordFailuresPerAddress.limit
const operatorPerAddress = GUARD_LIMITS.operatorFailuresPerAddress.limit
const firstWait = GUARD_LIMITS.passwordFirstWaitMs
const address = (i: number) => `10.9.${Math.floor(i / 200)}.${i % 200}`

/**
 * The balance covers the withdrawal of 500 that the guesses ask for, and 246810 lies outside the
 * guessed numbers, which start at 100000 and go up by one.
 */
async function payer(): Promise<string> {
  const user = await signIn(s.db, { mobile: MOBILE, money: 500 })
  await setPayPassword(s.db, user.id, '246810')
  return user.token
}

const bursts: [string, Burst][] = [
  [
    'sign-in at one account from one address',
    {
      setup: async () => {
        await signIn(s.db, { mobile: MOBILE, password_hash: await hashPassword('right123') })
        return (i) =>
          post(API_PREFIX + apiUrls.post_login.path, { account: MOBILE, password: `guess${i}` }, '10.8.0.1')
      },
      wrong: ['账号或密码错误'],
      first: free,
      afterMs: firstWait,
      then: 1,
    },
  ],
  [
    'sign-in at one account from as many addresses as guesses',
    {
      setup: async () => {
        await signIn(s.db, { mobile: MOBILE, password_hash: await hashPassword('right123') })
        // Changing the address with each guess must gain nothing: the expected counts are the same
        // as from a single address, so the failures are counted per account.
        return (i) =>
          post(API_PREFIX + apiUrls.post_login.path, { account: MOBILE, password: `guess${i}` }, address(i))
      },
      wrong: ['账号或密码错误'],
      first: free,
      afterMs: firstWait,
      then: 1,
    },
  ],
  [
    'sign-in at as many accounts as guesses from one address',
    {
      // No account is created, and unknown numbers still get the wrong-password answer. Each
      // number is tried once, so the limit reached is that of the address, which gives its full
      // count again after an hour.
      setup: () =>
        Promise.resolve((i) =>
          post(
            API_PREFIX + apiUrls.post_login.path,
            { account: `1390001${String(i).padStart(4, '0')}`, password: 'guess' },
            '10.8.0.2',
          ),
        ),
      wrong: ['账号或密码错误'],
      first: perAddress,
      afterMs: HOUR,
      then: perAddress,
    },
  ],
  [
    'the current password of a password change, from one session',
    {
      setup: async () => {
        const { token } = await signIn(s.db, {
          mobile: MOBILE,
          password_hash: await hashPassword('right123'),
        })
        // The addresses differ although the session is one, so it must be the account's own limit
        // that stops the burst.
        return (i) =>
          post(
            API_PREFIX + apiUrls.post_oldpwd_reset.path,
            { oldpassword: `guess${i}`, newpassword: 'new12345', newpassword_comfirm: 'new12345' },
            address(i),
            token,
          )
      },
      wrong: ['原密码错误'],
      first: free,
      afterMs: firstWait,
      then: 1,
    },
  ],
  [
    'the payment password, withdrawals and changes mixed, from many addresses',
    {
      setup: async () => {
        const token = await payer()
        // Odd guesses go to a withdrawal and even ones to a password change. Both together may
        // reach the free count once, so the two routes have to share one tally.
        return (i) =>
          i % 2
            ? post(
                API_PREFIX + apiUrls.post_withdraw.path,
                { money: '500', channel: 1, pay_password: String(100000 + i) },
                address(i),
                token,
              )
            : post(
                API_PREFIX + apiUrls.post_set_paypwd.path,
                { paypassword: '135790', paypassword_confirm: '135790', oldpaypassword: String(100000 + i) },
                address(i),
                token,
              )
      },
      wrong: ['支付密码错误', '原支付密码错误'],
      first: free,
      afterMs: firstWait,
      then: 1,
    },
  ],
  [
    'an operator’s name from one address',
    {
      setup: async () => {
        await addOperator(s.db, 'alice', s.clock.now)
        return (i) =>
          post(`${OPERATOR_PREFIX}/sign-in`, { name: 'alice', password: `guess-${i}` }, '10.8.0.3')
      },
      wrong: ['账号或密码错误'],
      first: free,
      afterMs: firstWait,
      then: 1,
    },
  ],
  [
    'operator names from one address',
    {
      // None of these names is registered, and each is used once, so the operators' own
      // per-address limit decides the count.
      setup: () =>
        Promise.resolve((i) =>
          post(`${OPERATOR_PREFIX}/sign-in`, { name: `ghost${i}`, password: 'guess-it' }, '10.8.0.4'),
        ),
      wrong: ['账号或密码错误'],
      first: operatorPerAddress,
      afterMs: HOUR,
      then: operatorPerAddress,
    },
  ],
]

describe('bursts of parallel password guesses', () => {
  it.each(bursts)('%s are checked no more often than the limits allow', async (_n, burst) => {
    const guess = await burst.setup()
    // The offset keeps the second burst from repeating the first: it sends guesses 40 to 79, with
    // new passwords or names.
    const checked = async (offset: number) => {
      // All guesses are under way before any answer is awaited, so a limit that counted failures
      // only after checking a password would let too many through.
      const answers = await Promise.all(Array.from({ length: BURST }, (_, i) => guess(offset + i)))
      const wrong = answers.filter((a) => burst.wrong.includes(a.msg))
      // every other guess was refused before any hashing, and said so
      expect(answers.filter((a) => !burst.wrong.includes(a.msg)).map((a) => a.msg)).toEqual(
        Array.from({ length: BURST - wrong.length }, () => expect.stringContaining('次数过多')),
      )
      return wrong.length
    }
    expect(await checked(0)).toBe(burst.first)
    // Moves the clock by exactly the wait of the case, without sleeping. After the first wait a
    // single further guess is checked; after an hour, a full address quota.
    s.clock.now += burst.afterMs
    expect(await checked(BURST)).toBe(burst.then)
  })
})
