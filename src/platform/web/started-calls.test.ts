/*
 * Checks that a web request takes over a matching call left on the global list, and falls back to
 * its own fetch otherwise. Each test plants started calls under the shared key, stubs fetch and
 * sends a request through the real transfer code. The answers "early" and "own" show which path
 * was taken, and the fetch count confirms it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webHttp } from './http'
import { STARTED_CALLS_KEY, STARTED_CALL_KEEP_MS, type StartedCall } from './started-calls'

const sent = {
  url: 'http://h/api/index/get_order',
  method: 'POST',
  headers: { 'Content-Type': 'application/json', token: 'abc' },
  body: '{"page":1}',
}

/** One call as index.html's script leaves it, answering `text`. */
function startedCall(text: string, at = Date.now()): StartedCall {
  // The answer is already settled and its body already read as text, the form in which a request
  // expects an adopted call.
  const answer = Promise.resolve({ status: 200, headers: { 'content-type': 'application/json' }, text })
  return { ...sent, at, abort: new AbortController(), answer }
}

/**
 * The lower-case method and the reversed header order differ from the planted call on purpose:
 * matching must survive both, since the method is upper-cased and headers are compared by name.
 */
const ask = (over: { url?: string; header?: Record<string, string>; data?: unknown } = {}) =>
  webHttp.request({
    url: over.url ?? sent.url,
    method: 'post',
    header: over.header ?? { token: 'abc', 'Content-Type': 'application/json' },
    data: over.data ?? { page: 1 },
    dataType: 'json',
    timeout: 60000,
  })

afterEach(() => {
  // The list lives on the global object, so a call left unadopted would otherwise be offered to
  // the next test.
  delete (globalThis as Record<string, unknown>)[STARTED_CALLS_KEY]
  vi.unstubAllGlobals()
})

describe('web http adopts a call index.html sent', () => {
  // Each refused row changes a single part of the request. The last one keeps both original
  // headers and adds a third, so it is the differing header count that rules it out.
  it.each([
    { name: 'the very same request, headers in any order', over: {}, adopted: true },
    {
      name: 'another session',
      over: { header: { token: 'xyz', 'Content-Type': 'application/json' } },
      adopted: false,
    },
    { name: 'another body', over: { data: { page: 2 } }, adopted: false },
    { name: 'another address', over: { url: 'http://h/api/user/user_info' }, adopted: false },
    { name: 'a header more', over: { header: { ...sent.headers, extra: '1' } }, adopted: false },
  ])('$name: adopted $adopted', async ({ over, adopted }) => {
    const fetchMock = vi.fn(async () => new Response('{"code":"own"}'))
    vi.stubGlobal('fetch', fetchMock)
    ;(globalThis as Record<string, unknown>)[STARTED_CALLS_KEY] = [startedCall('{"code":"early"}')]
    const got = await ask(over)
    expect(got.data).toEqual({ code: adopted ? 'early' : 'own' })
    expect(fetchMock).toHaveBeenCalledTimes(adopted ? 0 : 1)
  })

  it('hands a call out once, and never one that has waited too long', async () => {
    const fetchMock = vi.fn(async () => new Response('{"code":"own"}'))
    vi.stubGlobal('fetch', fetchMock)
    ;(globalThis as Record<string, unknown>)[STARTED_CALLS_KEY] = [
      startedCall('{"code":"early"}'),
      startedCall('{"code":"stale"}', Date.now() - STARTED_CALL_KEEP_MS - 1),
    ]
    // The first request removes the early call from the list. The second finds only the one sent
    // 10001 ms ago, past the 10000 ms limit, and therefore fetches.
    expect((await ask()).data).toEqual({ code: 'early' })
    expect((await ask()).data).toEqual({ code: 'own' })
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('a started call that failed reaches the caller as a failed transfer', async () => {
    vi.stubGlobal('fetch', vi.fn())
    const failed = startedCall('')
    failed.answer = Promise.reject(new TypeError('Failed to fetch'))
    // Marks the rejection as handled before the request awaits it; the promise itself still
    // rejects for the adopter.
    failed.answer.catch(() => undefined)
    ;(globalThis as Record<string, unknown>)[STARTED_CALLS_KEY] = [failed]
    const got = await ask()
    expect(got.statusCode).toBeUndefined()
    expect(got.errMsg).toMatch(/^request:fail .*Failed to fetch/)
  })
})
