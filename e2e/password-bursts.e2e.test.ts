/*
 * Fires a burst of wrong passwords at a server with several workers and counts how many were
 * really checked. Each case prepares an account and returns a function that sends guess number i;
 * the shared test runs that setup, sends the whole burst at once and sorts the answers by their
 * message. A "wrong password" message means the guess was checked, while the other answers must be
 * refusals for too many attempts. Cases differ in what is guessed and in whether the guesses share
 * a sender address.
 */
import http from 'node:http'
import { describe, expect, it } from 'vitest'
import { apiUrls } from '../src/common/endpoints'
import { addOperator } from '../server/src/domain/operators'
import { hashPassword } from '../server/src/domain/passwords'
import { setPayPassword } from '../server/src/domain/pay-password'
import { issueToken } from '../server/src/domain/sessions'
import { GUARD_LIMITS } from '../server/src/domain/sign-in-guard'
import { workersServer } from './workers-server'

const WORKERS = 4
/**
 * The burst has to be larger than the number of free failures, or no guess would be refused and
 * the limit would go untested.
 */
const BURST = 40

type Answer = { code: number; msg: string }

describe(`parallel password guesses at ${WORKERS} workers`, () => {
  // Its server and database are read inside functions that run during a test, not while the cases
  // are being listed.
  const running = workersServer(WORKERS)

  /**
   * One POST on a connection of its own (so the calls spread over the workers), sent from a
   * loopback address of its own: each of 127.0.0.0/8 is a distinct sender to the server.
   */
  const post = (url: string, body: unknown, from: string, token = ''): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const payload = JSON.stringify(body)
      const target = new URL(url, running.server.origin)
      // localAddress sets the sender the server sees; agent: false and connection: close keep a
      // socket from being reused by the next call.
      const req = http.request(
        {
          host: target.hostname,
          port: target.port,
          path: target.pathname,
          method: 'POST',
          localAddress: from,
          agent: false,
          headers: { 'content-type': 'application/json', connection: 'close', token },
        },
        (res) => {
          let text = ''
          res.on('data', (chunk: Buffer) => (text += chunk.toString()))
          res.on('end', () => resolve(JSON.parse(text) as Answer))
        },
      )
      req.on('error', reject)
      req.end(payload)
    })

  // Raised before each use, so every account gets a new number (the first is 13500000001) and
  // failures counted against one account do not touch another case.
  let mobiles = 13500000000
  const user = async (password: string): Promise<{ mobile: string; token: string; id: number }> => {
    const mobile = String(++mobiles)
    // The balance of 500 equals the sum the withdrawal case asks for. The password is hashed for
    // real, since sign-in compares guesses with it.
    const id = await running.db.insert(
      'INSERT INTO users (mobile, password_hash, money, created_at) VALUES (?, ?, 500, ?)',
      mobile,
      await hashPassword(password),
      Date.now(),
    )
    return { mobile, id, token: await issueToken(running.db as never, id) }
  }
  const many = (i: number) => `127.0.${10 + Math.floor(i / 200)}.${1 + (i % 200)}`

  // Each entry holds the case's name, its setup, and the message that marks a guess as checked and
  // wrong.
  const cases: [string, () => Promise<(i: number) => Promise<Answer>>, string][] = [
    [
      'sign-in at one account from one address',
      async () => {
        const { mobile } = await user('right123')
        return (i) =>
          post(`/api${apiUrls.post_login.path}`, { account: mobile, password: `guess${i}` }, '127.0.0.2')
      },
      '账号或密码错误',
    ],
    [
      'sign-in at one account from as many addresses as guesses',
      async () => {
        const { mobile } = await user('right123')
        return (i) =>
          post(`/api${apiUrls.post_login.path}`, { account: mobile, password: `guess${i}` }, many(i))
      },
      '账号或密码错误',
    ],
    [
      'the payment password of a withdrawal, from many addresses',
      async () => {
        const payer = await user('right123')
        // The guesses run from 100000 to 100039, so none of them hits this password.
        await setPayPassword(running.db as never, payer.id, '246810')
        return (i) =>
          post(
            `/api${apiUrls.post_withdraw.path}`,
            { money: '500', channel: 1, pay_password: String(100000 + i) },
            many(i),
            payer.token,
          )
      },
      '支付密码错误',
    ],
    [
      'an operator’s name from one address',
      async () => {
        await addOperator(running.db as never, 'alice', Date.now())
        return (i) => post('/api/operator/sign-in', { name: 'alice', password: `guess-${i}` }, '127.0.0.3')
      },
      '账号或密码错误',
    ],
  ]

  it.each(cases)('%s: no more are checked than the free failures', async (_n, setup, wrong) => {
    const guess = await setup()
    // All requests are started before any answer is awaited; sent one after another, they would
    // not test workers counting at the same moment.
    const answers = await Promise.all(Array.from({ length: BURST }, (_, i) => guess(i)))
    // The count must match exactly: more means parallel guesses slipped past the limit, fewer
    // means guesses were refused too early.
    expect(answers.filter((a) => a.msg === wrong)).toHaveLength(GUARD_LIMITS.passwordFreeFailures)
    // the rest were refused in words before any hashing: a locked database would answer HTTP 500
    expect(answers.filter((a) => a.msg !== wrong).every((a) => a.msg.includes('次数过多'))).toBe(true)
  })
})
