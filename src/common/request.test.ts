/*
 * Exercises the HTTP client through the mounted app, with the platform's HTTP layer replaced by a
 * fake that answers per path and records the calls it gets. A typical case mounts the app, sets a
 * route's answer, makes a call, then checks both what the caller receives and what the user sees:
 * toasts, bus events, the top page and the stored token. Storage, the bus and requestSettings are
 * shared module state, so cases that listen or change settings undo it themselves. Cases about
 * URLs, hooks and defaults build their own Request or read the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, type Mounted } from '../../test/helpers/mount-app'
import { apiUrls, http } from './api'
import { API_BASE_URL, SERIAL } from './config'
import { bus } from './services/bus'
import { storage } from './services/storage'
import { useAppStore } from './services/store'
import { Request, requestSettings } from './request'
import { product_host } from './config'

const LOGIN = '/pages/user/login/login-code/index'

async function signedIn(): Promise<Mounted> {
  return mountApp({ user: true })
}

describe('request client: failed statuses', () => {
  // Success is status 200 alone, so 201 and 204 fall to the general network text like a transfer
  // with no status at all. 401 is absent because it takes a different path, tested further down.
  const table: [number | 'transport', string][] = [
    [400, '请求错误(400)'],
    [403, '拒绝访问(403)'],
    [404, '请求出错(404)'],
    [408, '请求超时(408)'],
    [500, '服务器错误(500)'],
    [501, '服务未实现(501)'],
    [502, '网络错误(502)'],
    [503, '服务不可用(503)'],
    [504, '网络超时(504)'],
    [505, 'HTTP版本不受支持(505)'],
    [201, '请检查网络是否连接后操作！'],
    [204, '请检查网络是否连接后操作！'],
    ['transport', '请检查网络是否连接后操作！'],
  ]

  it.each(table)(
    'status %s shows "%s" at the bottom, emits netWorkError, rejects and leaves the user where they were',
    async (status, text) => {
      const m = await signedIn()
      m.fake.http.on(
        '/index/home',
        status === 'transport' ? { transportError: true } : { statusCode: status },
      )
      const events: unknown[] = []
      // The listener is kept in a constant because off() removes it by reference; left on the
      // shared bus it would go on recording in later cases.
      const listener = (e: unknown): number => events.push(e)
      bus.on('netWorkError', listener)
      // Turning the rejection into a value lets one comparison cover it: had the call resolved,
      // err would be the response and the check below would fail.
      const err = await http.post(apiUrls.post_home, {}).catch((e: unknown) => e)
      bus.off('netWorkError', listener)
      expect(err).toEqual({ statusCode: status === 'transport' ? undefined : status, errMessage: text })
      expect(m.toasts()).toEqual([text])
      expect(document.querySelector('.van-toast--bottom')?.textContent).toContain(text)
      expect(events).toEqual([{ msg: '服务器太拥挤了~请您稍后重试' }])
      // Settling first gives a late navigation or sign-out the chance to show up before the page
      // and token are checked.
      await m.settle()
      expect(m.top().path).toBe('/pages/tab/index/index')
      expect(storage.getText('TOKEN')).toBe('tok-7')
      expect(useAppStore().isLogin).toBe(true)
    },
  )

  // One row has no status and the other has one; both reach the same branch, where the background
  // flag suppresses the toast and the event.
  it.each([
    ['transport', { transportError: true }],
    ['500', { statusCode: 500 }],
  ] as const)('a background call that fails (%s) shows nothing and tells no one', async (_what, route) => {
    const m = await signedIn()
    m.fake.http.on('/index/new_order', route)
    const events: unknown[] = []
    const listener = (e: unknown): number => events.push(e)
    bus.on('netWorkError', listener)
    const err = await http.post(apiUrls.post_new_order, {}, { background: true }).catch((e: unknown) => e)
    bus.off('netWorkError', listener)
    // Silence is towards the user only: the promise still rejects, so the caller can react.
    expect(err).toMatchObject({ errMessage: expect.any(String) })
    await m.settle()
    expect(m.toasts()).toEqual([])
    expect(events).toEqual([])
    expect(m.top().path).toBe('/pages/tab/index/index')
  })

  // The client tests for 401 before it looks at the background flag, so a refused session is acted
  // on even when nobody waits for the call.
  it('a background call refused with 401 still leads to sign-in', async () => {
    const m = await signedIn()
    m.fake.http.on('/index/new_order', { statusCode: 401 })
    await http.post(apiUrls.post_new_order, {}, { background: true }).catch(() => undefined)
    await m.waitForPage(LOGIN)
    expect(storage.getText('TOKEN')).toBe('')
  })

  it('a platform request that throws takes the failed-transfer reaction instead of hanging', async () => {
    const m = await signedIn()
    // The client turns the throw into an answer without a status, with errMsg "request:fail Error:
    // socket closed", which then runs through the same handling as a lost connection.
    m.fake.http.on('/index/home', () => {
      throw new Error('socket closed')
    })
    const err = await http.post(apiUrls.post_home, {}).catch((e: unknown) => e)
    expect(err).toEqual({ statusCode: undefined, errMessage: '请检查网络是否连接后操作！' })
    expect(m.toasts()).toEqual(['请检查网络是否连接后操作！'])
  })

  it('status 401 opens sign-in and signs out without a message or event', async () => {
    const m = await signedIn()
    m.fake.http.on('/index/home', { statusCode: 401 })
    const events: unknown[] = []
    const listener = (e: unknown): number => events.push(e)
    bus.on('netWorkError', listener)
    const err = await http.post(apiUrls.post_home, {}).catch((e: unknown) => e)
    bus.off('netWorkError', listener)
    // The 401 text travels in the rejection although it is never shown; the sign-in page takes the
    // place of a message.
    expect(err).toEqual({ statusCode: 401, errMessage: '未授权，请重新登录(401)' })
    expect(m.toasts()).toEqual([])
    expect(events).toEqual([])
    await m.waitForPage(LOGIN)
    expect(storage.getText('TOKEN')).toBe('')
    expect(useAppStore().isLogin).toBe(false)
  })

  // Signed out, the call carries an empty token, which does not count as an ended session, so both
  // refusals do ask for the sign-in page and the second must find it already open.
  it('a refusal while the sign-in page is on top does not stack another copy', async () => {
    const m = await mountApp({ path: LOGIN })
    m.fake.http.on('/index/new_order', { statusCode: 401 })
    await http.post(apiUrls.post_new_order, {}).catch(() => undefined)
    await http.post(apiUrls.post_new_order, {}).catch(() => undefined)
    await m.settle()
    const { shell } = await import('@/shell/shell')
    expect(shell.stack.map((p) => p.path)).toEqual(['/pages/tab/index/index', LOGIN])
  })
})

describe('request client: envelopes', () => {
  // These codes sit in the body of an answer with status 200. The client holds them as strings and
  // compares loosely, hence the numeric and text forms.
  it.each([-201, '-201', -202, '-203', 401, '401'])(
    'code %s counts as an expired session and never settles',
    async (code) => {
      const m = await signedIn()
      m.fake.http.on('/user/user_info', { code, msg: 'expired' })
      // Awaiting the promise would hang the test, since the client returns without resolving or
      // rejecting; a flag set by either outcome shows that neither happened.
      let settled = false
      http.post(apiUrls.post_user_info, {}).then(
        () => (settled = true),
        () => (settled = true),
      )
      await m.waitForPage(LOGIN)
      expect(m.toasts()).toEqual(['登录失效，请重新登录'])
      expect(settled).toBe(false)
      expect(storage.getText('TOKEN')).toBe('')
      const { shell } = await import('@/shell/shell')
      // The client asks for sign-in twice here, once before the logout and once after it, yet a
      // single page may result.
      expect(shell.stack.filter((p) => p.path === LOGIN)).toHaveLength(1)
    },
  )

  it.each([
    ['an expired code', { code: -201, msg: 'expired' }],
    ['status 401', { statusCode: 401 }],
  ] as const)(
    'a refusal with %s of a session the phone has since left neither signs the new one out nor opens sign-in',
    async (_what, refusal) => {
      const m = await signedIn()
      let answer: (() => void) | null = null
      // The route answers with a promise whose resolver is saved in answer, so the test decides
      // when the refusal arrives.
      m.fake.http.on('/user/user_info', () => new Promise((r) => (answer = () => r(refusal))))
      void http.post(apiUrls.post_user_info, {}).catch(() => undefined)
      // The call has to reach the route before the token changes: this fixes the old token in its
      // header and fills in answer.
      await m.settle()
      // signed in anew (or signed out) while the old session's call was on its way
      storage.set('TOKEN', 'tok-new')
      // The refusal now belongs to "tok-7" while storage holds "tok-new"; the mismatch makes the
      // client skip the toast, the logout and the sign-in page.
      answer!()
      await m.settle()
      expect(m.toasts()).toEqual([])
      expect(m.top().path).toBe('/pages/tab/index/index')
      expect(storage.getText('TOKEN')).toBe('tok-new')
    },
  )

  it('a business refusal (code 0) reaches the caller with the whole response', async () => {
    const m = await signedIn()
    m.fake.http.on('/index/home', { code: 0, msg: '参数错误', data: null })
    // Passing the bare path selects the untyped overload, so the body need not fit the endpoint's
    // declared type.
    const res = await http.post(apiUrls.post_home.path, { a: 1 })
    expect(res.statusCode).toBe(200)
    expect(res.data).toEqual({ code: 0, msg: '参数错误', data: null })
    expect(res.config.url).toBe(API_BASE_URL + '/index/home')
    expect(m.toasts()).toEqual([])
  })
})

describe('request client: composing the call', () => {
  it('sends the session headers read afresh for every call, and an empty token when signed out', async () => {
    const m = await mountApp()
    await http.post(apiUrls.post_home, {})
    // Changing the token between two calls of the same client would expose a header built once and
    // reused.
    storage.set('TOKEN', 'fresh-token')
    await http.get(apiUrls.post_get_money_list, { page: 1 })
    const [first, second] = m.fake.http.calls
    expect(first?.header).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      token: '',
      'Accept-Serial': SERIAL,
    })
    expect(second?.header.token).toBe('fresh-token')
    expect(second).toMatchObject({
      method: 'GET',
      data: { page: 1 },
      url: API_BASE_URL + '/index/get_money_list',
    })
    expect(first?.timeout).toBe(60000)
  })

  it('leaves absolute URLs as they are and appends paths to the base with no separator', async () => {
    const m = await mountApp()
    await http.post('https://elsewhere.example/x', {})
    // The base and the path are joined as they stand, so the path has to bring its own leading
    // slash.
    await http.post('/v1/5c78dbfd977cf', {})
    expect(m.fake.http.calls.map((c) => c.url)).toEqual([
      'https://elsewhere.example/x',
      API_BASE_URL + '/v1/5c78dbfd977cf',
    ])
  })

  it('rejects with no value and sends nothing when the call has no path', async () => {
    const m = await mountApp()
    // A missing and a null url are both turned away before any hook runs or anything is sent.
    await expect(new Request().request()).rejects.toBeUndefined()
    await expect(http.request({ url: null })).rejects.toBeUndefined()
    expect(m.fake.http.calls).toHaveLength(0)
    expect(m.toasts()).toEqual([])
  })

  it('a request hook that cancels rejects with "handle cancel" and sends nothing', async () => {
    const m = await mountApp()
    const client = new Request()
    // The client checks for cancellation right after the hook returns, so cancel has to be called
    // synchronously to keep the request from going out.
    client.interceptor.request((_o, cancel) => cancel())
    // Registering null leaves the earlier hook in place; if it cleared the hook, the call below
    // would be sent.
    client.interceptor.request(null)
    const err = await client.post('/index/home', {}).catch((e: unknown) => e)
    expect(err).toMatchObject({ errMsg: 'handle cancel', config: { url: '/index/home', method: 'POST' } })
    expect(m.fake.http.calls).toHaveLength(0)
  })

  it('setConfig replaces the defaults and chains; a Content-Type option replaces the header entry', async () => {
    const m = await mountApp()
    const client = new Request().setConfig((c) => ({ ...c, baseUrl: 'http://base.test', method: 'POST' }))
    // With no method or data given, the method comes from the new defaults and the body becomes an
    // empty object.
    await client.request({ url: '/a', 'Content-Type': 'text/plain' })
    expect(m.fake.http.calls[0]).toMatchObject({
      url: 'http://base.test/a',
      method: 'POST',
      header: { 'Content-Type': 'text/plain' },
      data: {},
    })
  })

  it('stops a running pull-down refresh after every sent call', async () => {
    const m = await mountApp({ user: true, path: '/pages/user/delivery_order/delivery_order' })
    // The refresh is started by hand. The client stops it in a finally block, so a business
    // refusal such as code 0 ends it too.
    m.top().refreshing.value = true
    m.fake.http.on('/x', { code: 0, msg: '' })
    await http.post('/x', {})
    expect(m.top().refreshing.value).toBe(false)
  })

  it.each([
    ['http://a.b/c', true],
    ['see https://x_y.z', true],
    ['ftp://a.b', false],
    ['/index/home', false],
    ['http://', false],
  ])('posUrl(%s) is %s', (url, expected) => {
    expect(Request.posUrl(url)).toBe(expected)
  })
})

describe('request client: build settings', () => {
  it('rewrites only the first "/v1/" to another API version and sends product paths to the product host', async () => {
    // The settings object is shared by every client, so a copy is put back in the finally block
    // even when an expectation fails.
    const saved = { ...requestSettings }
    Object.assign(requestSettings, { API_VERSION: 'v2', needProductUrl: ['/index/home'] })
    try {
      const m = await mountApp()
      await http.post('/v1/5c78dbfd977cf/v1/x', {})
      // A listed product path wins over the baseUrl option: other.test never appears in the
      // resulting URL.
      await http.post('/index/home', {}, { baseUrl: 'http://other.test/api' })
      expect(m.fake.http.calls.map((c) => c.url)).toEqual([
        API_BASE_URL + '/v2/5c78dbfd977cf/v1/x',
        product_host + '/api/index/home',
      ])
    } finally {
      Object.assign(requestSettings, saved)
    }
  })
})

describe('request client: response hook', () => {
  it('passes every response through the hook before reading it', async () => {
    const m = await mountApp()
    m.fake.http.on('/h', { code: 1, data: 'raw' })
    const client = new Request()
    // The hook swaps the body and keeps the status, so the caller seeing "hooked" instead of "raw"
    // proves the client reads the hook's result.
    const hook = vi.fn((r) => ({ ...r, data: { code: 1, msg: '', data: 'hooked' } }))
    client.interceptor.response(hook)
    const res = await client.get('http://api.test/h')
    expect(hook).toHaveBeenCalledOnce()
    expect(res.data).toEqual({ code: 1, msg: '', data: 'hooked' })
  })
})
