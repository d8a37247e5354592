/*
 * Checks what the server logs about requests: one line for each, tied to the answer by its request
 * id, with secrets left out. The helper `server` builds a real app whose logger writes into an
 * array, and the tests inject requests, parse the captured JSON lines with `records` and compare
 * them with the response. Two extra routes throw on purpose, to produce failure lines. The last
 * test needs no app and only checks how `textLine` renders a JSON line.
 */
import fs from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { apiUrls } from '../../src/common/endpoints'
import { buildApp } from '../src/app'
import { openDb, type Db } from '../src/db'
import { API_PREFIX } from '../src/http/router'
import { REQUEST_ID_HEADER, createLogger, textLine } from '../src/logging'
import { signIn, tempDir } from './helpers'

/**
 * One shape for several kinds of line: request lines carry `method`, `route`, `status` and `ms`,
 * failure lines carry `err`. The JSON is cast to this type without a check, so a missing field
 * shows up as undefined in an expectation.
 */
interface LogRecord {
  level: number
  reqId?: string
  msg: string
  err?: { type: string; message: string; stack: string }
  method?: string
  route?: string
  status?: number
  ms?: number
}

describe('the request log', () => {
  const closers: (() => Promise<void>)[] = []
  afterEach(async () => {
    // `splice(0)` empties the list as it hands over its contents, so a closer from one test is not
    // run again after the next.
    for (const close of closers.splice(0)) await close()
  })

  async function server(): Promise<{ app: FastifyInstance; db: Db; lines: string[] }> {
    const dataDir = tempDir()
    const db = await openDb(dataDir)
    const lines: string[] = []
    const logger = createLogger('json', 'info', {
      // One write may hold several lines or end in a line break; splitting and dropping empty
      // pieces leaves one JSON record per element, which `records` relies on.
      write: (text) => lines.push(...text.split('\n').filter(Boolean)),
    })
    const app = await buildApp({ db, dataDir, logger, print: () => undefined })
    // a handler that fails, as a fault in any route would
    app.get(`${API_PREFIX}/test/fails`, () => {
      throw new Error('the disk is full')
    })
    // A named function, so that its name appears in the stack trace the failure test looks for.
    app.post(`${API_PREFIX}/test/orders/:orderId/fails`, function readsOrder() {
      throw new TypeError('cannot read the order')
    })
    // The order matters: the app stops first so no handler still uses the database, then the
    // database closes, and only then is its directory removed.
    closers.push(async () => {
      await app.close()
      await db.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    })
    return { app, db, lines }
  }

  const records = (lines: string[]): LogRecord[] => lines.map((line) => JSON.parse(line) as LogRecord)

  it('writes one line per request with its method, route, status, time and id, and no secret', async () => {
    const { app, db, lines } = await server()
    const { token } = await signIn(db)
    // One secret for each way in: the token in two headers, then the query string, the password
    // field and the code field. A leak from any of them fails the last loop.
    const secrets = [token, 'query-token-5f1c', 'body-password-9a2e', 'sms-code-4821']
    const res = await app.inject({
      method: 'POST',
      url: `${API_PREFIX}${apiUrls.post_home.path}?token=${secrets[1]}`,
      headers: { token, authorization: `Bearer ${token}` },
      payload: { password: secrets[2], code: secrets[3] },
    })
    expect(res.statusCode).toBe(200)
    const id = String(res.headers[REQUEST_ID_HEADER])
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    const requestLines = records(lines).filter((r) => r.msg === 'request')
    // Comparing with a one-element array also proves that there is no second request line. The
    // expected route has no query string, although the URL sent had one.
    expect(requestLines).toEqual([
      expect.objectContaining({
        level: 30,
        reqId: id,
        method: 'POST',
        route: `${API_PREFIX}${apiUrls.post_home.path}`,
        status: 200,
        ms: expect.any(Number) as number,
      }),
    ])
    for (const secret of secrets) expect(lines.join('\n')).not.toContain(secret)
  })

  it.each([
    ['a refusal (a malformed body carrying a password)', 'POST', apiUrls.post_home.path, 40],
    ['a failure', 'GET', '/test/fails', 50],
  ] as const)('writes %s with the request id it answered', async (_name, method, route, level) => {
    const { app, lines } = await server()
    const secret = 'body-password-77c0'
    // The POST payload lacks its closing brace, so parsing fails and a warning (40) is logged; the
    // GET reaches the throwing handler and logs an error (50).
    const res = await app.inject({
      method,
      url: API_PREFIX + route,
      ...(method === 'POST'
        ? { headers: { 'content-type': 'application/json' }, payload: `{"password": "${secret}"` }
        : {}),
    })
    expect(res.json()).toMatchObject({ code: 0 })
    const id = String(res.headers[REQUEST_ID_HEADER])
    const problem = records(lines).find((r) => r.level === level)
    expect(problem?.reqId).toBe(id)
    expect(problem?.msg).toContain(`${method} ${API_PREFIX}${route}`)
    expect(lines.join('\n')).not.toContain(secret)
  })

  it('writes an unforeseen failure with its stack, method and route, and no token or body', async () => {
    const { app, db, lines } = await server()
    const { token } = await signIn(db)
    const res = await app.inject({
      method: 'POST',
      url: `${API_PREFIX}/test/orders/80417/fails`,
      headers: { token },
      payload: { password: 'body-password-c31e' },
    })
    expect(res.json()).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后再试' })
    const failure = records(lines).find((r) => r.level === 50)
    // The log names the route pattern, `:orderId`, and not the 80417 that was requested, which is
    // why that number can be listed among the secrets below.
    expect(failure?.msg).toContain(`POST ${API_PREFIX}/test/orders/:orderId/fails failed: TypeError`)
    expect(failure?.err).toMatchObject({ type: 'TypeError', message: 'cannot read the order' })
    expect(failure?.err?.stack).toMatch(/readsOrder .*request-log\.test\.ts/)
    const text = textLine(lines.find((line) => line.includes('"level":50')) ?? '')
    // The first line of the text form is the summary; what follows must be the stack with real
    // line breaks, starting with the error's type and message.
    expect(text.split('\n').slice(1).join('\n')).toMatch(
      /^TypeError: cannot read the order\n +at .*readsOrder/,
    )
    for (const secret of [token, 'body-password-c31e', '80417'])
      expect(lines.join('\n')).not.toContain(secret)
  })

  it('writes a URL it cannot decode without its query', async () => {
    const { app, lines } = await server()
    // `%zz` is not a valid percent escape, so the address cannot be decoded and the query has to
    // be cut from the raw text.
    const res = await app.inject({ url: `${API_PREFIX}/index/%zz?token=query-token-31d8` })
    expect(res.json()).toMatchObject({ code: 0 })
    expect(records(lines).find((r) => r.level === 40)?.reqId).toBe(String(res.headers[REQUEST_ID_HEADER]))
    expect(lines.join('\n')).not.toContain('query-token-31d8')
  })

  it.each([
    ['a proxy id', 'edge-7f3a.42', true],
    ['a line break', 'x\nFAKE line', false],
    ['spaces', 'a b', false],
    ['a long id', 'a'.repeat(65), false],
  ])('keeps an incoming request id only when well formed: %s', async (_name, given, kept) => {
    const { app, lines } = await server()
    const res = await app.inject({ url: '/healthz', headers: { [REQUEST_ID_HEADER]: given } })
    const id = String(res.headers[REQUEST_ID_HEADER])
    // A rejected id is replaced, not refused: the response still carries an id, and the log line
    // must hold that same one.
    expect(id === given).toBe(kept)
    expect(records(lines).find((r) => r.msg === 'request')?.reqId).toBe(id)
  })

  it('reads as text for a person', () => {
    const line = JSON.stringify({
      level: 40,
      time: Date.UTC(2027, 0, 3, 9, 5, 7, 42),
      pid: 1,
      reqId: 'r-1',
      msg: 'request',
      method: 'GET',
      route: '/api/x',
      status: 404,
      ms: 3,
      note: 'two words',
    })
    // The hour, 09:05:07.042, is the UTC time given above. `pid` is dropped, and a value
    // containing a space is put in quotes.
    expect(textLine(line)).toBe(
      '09:05:07.042 WARN  r-1 request method=GET route=/api/x status=404 ms=3 note="two words"',
    )
  })
})
