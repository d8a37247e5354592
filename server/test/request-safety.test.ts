/*
 * Sends raw requests, good and malformed, to a fresh server and checks the protective headers and
 * the shape of refusals. The requests go through `server.app.inject`, not `server.call`, so that a
 * test can choose the content type, payload text and address itself. Refusals arrive with HTTP
 * status 200 and `code: 0` in the JSON envelope, so a test must look at the body to see one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import { API_PREFIX } from '../src/http/router'
import { makeServer, type TestServer } from './helpers'

let server: TestServer
beforeEach(async () => {
  server = await makeServer()
})
afterEach(() => server.close())

describe('headers', () => {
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
    // That directive makes browsers load a page's http resources over https, which would break
    // pages served over plain http.
    expect(csp).not.toContain('upgrade-insecure-requests')
  })
})

describe('request bodies and addresses', () => {
  const post = (url: string, contentType: string, payload: string) =>
    server.app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload })

  // Browsers can send the first two content types across sites without a preflight request, so the
  // server has to refuse them itself. The other two are valid JSON, refused for a key or for size.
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
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, data: null })
    // A code that was sent would show up as a printed line, so an empty list proves that none was.
    expect(server.printed).toEqual([])
  })

  it('answers a URL that cannot be decoded with the envelope', async () => {
    // The last escape, `%A`, has one hex digit where two are needed.
    const res = await server.app.inject({ method: 'POST', url: '/api/index/%E0%A4%A', payload: {} })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '请求地址格式错误', data: null })
  })
})
