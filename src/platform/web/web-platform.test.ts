/*
 * Exercises the web transfers and the web storage through their public methods. Requests run
 * against a stubbed fetch, so the tests can inspect the address and options it was given or hold
 * the answer back, while storage runs against the environment's localStorage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webHttp } from './http'
import { createWebStorage } from './storage'

afterEach(() => {
  // Both the stubbed fetch and the fake clock are global, so they are undone after every test,
  // even one that fails midway.
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('web http', () => {
  it('sends GET data as the query and POST data as a JSON body, and parses a JSON answer', async () => {
    const fetchMock = vi.fn(async () => new Response('{"code":1}', { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)
    const base = { header: { a: 'b' }, dataType: 'json', timeout: 60000 }
    // The "&" inside the value must arrive as %26; unescaped, it would split q into two
    // parameters.
    const got = await webHttp.request({ ...base, url: 'http://h/x', method: 'GET', data: { q: 'a&b', n: 1 } })
    await webHttp.request({ ...base, url: 'http://h/y', method: 'POST', data: { k: '中' } })
    expect(got).toMatchObject({ statusCode: 200, data: { code: 1 } })
    const calls = fetchMock.mock.calls as unknown as [string, RequestInit][]
    expect(calls[0]?.[0]).toBe('http://h/x?q=a%26b&n=1')
    expect(calls[0]?.[1].body).toBeUndefined()
    expect(calls[1]?.[1]).toMatchObject({ method: 'POST', body: '{"k":"中"}', headers: { a: 'b' } })
  })

  it('gives up after the time-out and reports no status', async () => {
    vi.useFakeTimers()
    // This fetch never answers and rejects only on abort, so the request can end through its own
    // timer alone.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_r, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    )
    const pending = webHttp.request({ url: 'http://h/slow', method: 'POST', header: {}, timeout: 60000 })
    // The request is left pending while the clock moves, because awaiting it first would hang. The
    // async variant also lets promise callbacks run, so the abort reaches the result.
    await vi.advanceTimersByTimeAsync(60000)
    const res = await pending
    expect(res.statusCode).toBeUndefined()
    expect(res.errMsg).toBe('request:fail timeout')
  })
})

describe('web storage', () => {
  it('keeps value types across a reload and reads unknown keys as empty text', () => {
    const s = createWebStorage(localStorage)
    s.set('user', { id: 1, name: '王' })
    s.set('on', true)
    // A second instance over the same store stands in for a reload: whatever it reads must have
    // come from localStorage, not from memory.
    const again = createWebStorage(localStorage)
    expect(again.get('user')).toEqual({ id: 1, name: '王' })
    expect(again.get('on')).toBe(true)
    expect(again.get('nothing')).toBe('')
    // Written without JSON quotes, this text fails to parse and is returned raw.
    localStorage.setItem('legacy', 'plain text')
    expect(again.get('legacy')).toBe('plain text')
  })
})
