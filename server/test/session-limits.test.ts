/*
 * Checks how long a sign-in token lives, how many a user may hold, and how the operator ends them,
 * on a server rebuilt before each test. Time passes only when a test sets the server's clock.
 * Whether a token still works is read from the user-info call, which answers 1 or 401.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import { commands as sessionCommands } from '../src/admin/sessions'
import { SESSION_LIMITS, issueToken, revokeAllTokens } from '../src/domain/sessions'
import { makeServer, signIn, type TestServer } from './helpers'

const DAY = 24 * 60 * 60 * 1000

let server: TestServer
beforeEach(async () => {
  server = await makeServer()
})
afterEach(() => server.close())

describe('sessions', () => {
  const userInfo = (token: string) => server.call(apiUrls.post_user_info, {}, { token })

  it.each([
    ['used within the idle time', [10, 20, 29], 1],
    ['left unused past the idle time', [31], 401],
    ['used daily but past the maximum age', Array.from({ length: 181 }, (_, i) => i + 1), 401],
  ])('a session %s', async (_name, days, lastCode) => {
    const { id } = await signIn(server.db)
    const token = await issueToken(server.db, id, server.clock.now)
    const start = server.clock.now
    let last = 0
    // The gaps matter as well as the total: 181 calls one day apart never idle long, yet the last
    // answers 401.
    for (const day of days) {
      server.clock.now = start + day * DAY
      last = Number((await userInfo(token)).code)
    }
    expect(last).toBe(lastCode)
  })

  it('keeps a bounded number of phones signed in: a new sign-in ends the oldest', async () => {
    const { id } = await signIn(server.db)
    // Signing in already opened a session, which would count toward the limit.
    await revokeAllTokens(server.db, id)
    const tokens: string[] = []
    // Runs perUser + 1 times, so exactly one token, the earliest, is pushed out.
    for (let i = 0; i <= SESSION_LIMITS.perUser; i++)
      tokens.push(await issueToken(server.db, id, server.clock.now + i))
    expect((await userInfo(tokens[0] ?? '')).code).toBe(401)
    for (const token of tokens.slice(1)) expect((await userInfo(token)).code).toBe(1)
  })

  it('the operator ends every session of a user', async () => {
    const user = await signIn(server.db, { mobile: '13900000001' })
    expect(await sessionCommands['end-sessions'].run(server.db, ['13900000001'])).toContain(
      '1 session(s) ended',
    )
    expect((await userInfo(user.token)).code).toBe(401)
  })
})
