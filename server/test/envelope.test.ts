import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installBodyParsers } from '../src/http/body'
import { installErrorHandling } from '../src/http/errors'
import { ok } from '../src/http/envelope'
import { field, fields } from '../src/http/schema'
import { API_PREFIX, ApiRouter } from '../src/http/router'
import { apiUrls, endpoint, getEndpoint, postOrGetEndpoint } from '../../src/common/endpoints'
import { makeServer, signIn, type TestServer } from './helpers'
import { openPictures } from '../src/pictures/open'
import { developmentProviders } from '../src/providers/development'

describe('the envelope of app endpoints', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await makeServer()
  })
  afterEach(() => server.close())

  const badBodies: [string, string, string][] = [
    ['malformed JSON', 'application/json', '{"mobile": '],
    ['a JSON list', 'application/json', '["13800000000"]'],
    ['a JSON text', 'application/json', '"13800000000"'],
    ['plain text', 'text/plain', 'mobile=13800000000'],
    ['an unknown content type', 'application/xml', '<mobile/>'],
    ['a prototype key', 'application/json', '{"__proto__": {"admin": 1}, "mobile": "13800000000"}'],
  ]
  it.each(badBodies)('answers code 0 "请求数据格式错误" on HTTP 200 for %s', async (_name, type, payload) => {
    // Injected directly, because these cases need control over the raw payload and its content
    // type.
    const res = await server.app.inject({
      method: 'POST',
      url: API_PREFIX + apiUrls.post_send.path,
      headers: { 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '请求数据格式错误', data: null })
    // No SMS line was printed, so the request was refused before a code went out.
    expect(server.printed).toEqual([])
  })

  // An empty payload is not valid JSON, yet it must not fall under the malformed bodies above.
  it('treats an empty JSON body as no fields', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: API_PREFIX + apiUrls.post_home.path,
      headers: { 'content-type': 'application/json' },
      payload: '',
    })
    expect(res.json()).toMatchObject({ code: 1 })
  })

  it('refuses a missing or wrongly typed field with a Chinese message', async () => {
    expect(await server.call(apiUrls.post_send, { event: 'register' })).toEqual({
      code: 0,
      msg: '请输入手机号',
      data: null,
    })
    // An object or a list is reported as a wrong format and is not turned into text; a missing
    // field gets the "please enter" message instead.
    expect(await server.call(apiUrls.post_send, { mobile: { n: 1 }, event: 'register' })).toEqual({
      code: 0,
      msg: '手机号格式不正确',
      data: null,
    })
    expect(await server.call(apiUrls.post_send, { mobile: '13800000000', event: ['register'] })).toEqual({
      code: 0,
      msg: '短信类型格式不正确',
      data: null,
    })
  })

  it('answers an unknown endpoint 404 with the envelope', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/index/no_such_thing', payload: {} })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it('answers code 401 "请先登录" when a signed-in endpoint gets no token or an unknown one', async () => {
    const expired = { code: 401, msg: '请先登录', data: null }
    expect(await server.call(apiUrls.post_new_order)).toEqual(expired)
    expect(await server.call(apiUrls.post_new_order, {}, { token: 'a'.repeat(64) })).toEqual(expired)
    expect(await server.call(apiUrls.post_new_order, {}, { token: "' OR 1=1 --" })).toEqual(expired)
    const { token } = await signIn(server.db)
    expect(await server.call(apiUrls.post_new_order, {}, { token })).toEqual({ code: 1, msg: '', data: '' })
  })
})

describe('the endpoint helpers', () => {
  let app: FastifyInstance
  let server: TestServer
  let api: ApiRouter
  // Shared by the tests of this group and emptied before each one, so that the crash test can
  // count exact entries.
  const logged: string[] = []

  beforeEach(async () => {
    logged.length = 0
    server = await makeServer()
    app = Fastify()
    installBodyParsers(app)
    installErrorHandling(app, (line) => logged.push(line))
    api = new ApiRouter(app, {
      db: server.db,
      hallRecheckMs: 0,
      dataDir: server.dataDir,
      pictures: openPictures(undefined, server.dataDir),
      now: Date.now,
      origin: () => 'http://127.0.0.1',
      print: (line) => logged.push(line),
      log: (line) => logged.push(line),
      providers: developmentProviders((line) => logged.push(line)),
    })
    const echo = fields({
      page: field.int('页码', { minimum: 1 }),
      name: field.optional(field.text('名称', { maxLength: 4 })),
      mobile: field.mobile(),
      kind: field.optional(field.oneOf('类型', ['a', 'b'])),
      weight: field.optional(field.num('重量')),
    })
    api.handle(postOrGetEndpoint<unknown, unknown>('/echo'), { body: echo }, ({ body }) =>
      ok({ ...body, name: body.name ?? '无名' }),
    )
    api.handle(endpoint<unknown, unknown>('/boom'), {}, () => {
      throw new Error('disk full at /secret/path')
    })
    api.handle(
      endpoint<unknown, unknown>('/need'),
      { body: fields({ title: field.text('标题') }) },
      ({ body }) => ok(body.title),
    )
    api.handle(
      endpoint<unknown, unknown>('/signed'),
      { auth: true, body: fields({ title: field.text('标题') }) },
      ({ body }) => ok(body),
    )
    api.handle(getEndpoint<unknown, unknown>('/only-get'), {}, () => ok('read'))
    app.addHook('onClose', () => server.close())
  })
  afterEach(() => app.close())

  it('reads the same fields from a GET query and a POST body, and passes on the declared ones only', async () => {
    // The mobile has an encoded space on both sides that must be trimmed, the empty kind counts as
    // not given, and the undeclared extra must be dropped.
    const get = await app.inject({
      method: 'GET',
      url: '/api/echo?page=2&mobile=%2013800000000%20&weight=1.5&kind=&extra=1',
    })
    // The same values in other JSON types: page as text, mobile as a number, kind as null. Both
    // requests must end in the same answer.
    const post = await app.inject({
      method: 'POST',
      url: '/api/echo',
      payload: { page: '2', mobile: 13800000000, weight: 1.5, kind: null, extra: 1 },
    })
    const expected = { code: 1, msg: '', data: { page: 2, name: '无名', mobile: '13800000000', weight: 1.5 } }
    expect(get.json()).toEqual(expected)
    expect(post.json()).toEqual(expected)
  })

  // Near misses for each rule: 2.5 is no integer, true must not count as 1, twenty nines exceed
  // what a number holds exactly, 0 is under the minimum of 1, one mobile has ten digits, another
  // starts with 2, and a name of five characters passes the limit of 4.
  it.each([
    [{ mobile: '13800000000' }, '请填写页码'],
    [{ page: '2.5', mobile: '13800000000' }, '页码格式不正确'],
    [{ page: true, mobile: '13800000000' }, '页码格式不正确'],
    [{ page: '99999999999999999999', mobile: '13800000000' }, '页码格式不正确'],
    [{ page: 0, mobile: '13800000000' }, '页码格式不正确'],
    [{ page: 1 }, '请输入手机号'],
    [{ page: 1, mobile: [13800000000] }, '手机号格式不正确'],
    [{ page: 1, mobile: '1380000000' }, '请输入正确的手机号'],
    [{ page: 1, mobile: '23800000000' }, '请输入正确的手机号'],
    [{ page: 1, mobile: '13800000000', name: '五个字名称' }, '名称过长'],
    [{ page: 1, mobile: '13800000000', kind: 'c' }, '类型不正确'],
    [{ page: 1, mobile: '13800000000', weight: '1.5吨' }, '重量格式不正确'],
    // the first fault in declared order is the one reported
    [{ page: 'x', kind: 'c' }, '页码格式不正确'],
  ])('refuses %j with "%s"', async (payload, msg) => {
    const res = await app.inject({ method: 'POST', url: '/api/echo', payload })
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })

  it('answers an endpoint by the methods its entry names only', async () => {
    const get = await app.inject({ method: 'GET', url: '/api/only-get' })
    const post = await app.inject({ method: 'POST', url: '/api/only-get', payload: {} })
    const echo = await app.inject({ method: 'GET', url: '/api/echo?page=1&mobile=13800000000' })
    expect(get.json()).toMatchObject({ code: 1, data: 'read' })
    expect(post.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
    expect(echo.json()).toMatchObject({ code: 1 })
  })

  // Three spaces count as nothing entered, so the message is the one for a missing field.
  it('refuses a blank text field', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/need', payload: { title: '   ' } })
    expect(res.json()).toEqual({ code: 0, msg: '请填写标题', data: null })
  })

  // The body lacks the required title as well. Getting 401 and not the message about the title
  // shows which check runs first.
  it('asks for the session before it reads the fields', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/signed', payload: {} })
    expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('refuses at start-up a field without a label for its messages', () => {
    expect(() =>
      api.handle(endpoint<unknown, unknown>('/unlabelled'), { body: fields({ title: field.text('') }) }, () =>
        ok(null),
      ),
    ).toThrow(/no label/)
  })

  it('checks the handler against its entry and its schema at compile time', () => {
    // @ts-expect-error the home endpoint answers home data, not a text
    api.handle(apiUrls.post_home, {}, () => ok('home'))
    const misspelt = fields({ orderid: field.int('订单') })
    // @ts-expect-error the grab's body has no field "orderid"
    api.handle(apiUrls.post_rob_order, { body: misspelt }, () => ok(null))
    api.handle(
      endpoint<unknown, unknown>('/typed'),
      { body: fields({ page: field.int('页码') }) },
      ({ body }) => {
        const page: number = body.page
        // @ts-expect-error a field the schema does not declare
        return ok(page + body.size)
      },
    )
  })

  it('answers a crash with a plain message and logs one line, no stack trace', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/boom', payload: {} })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    // The thrown message holds a path, which must stay out of the answer.
    expect(res.body).not.toContain('disk full')
    expect(logged).toHaveLength(1)
    // A stack trace spans several lines, so a single entry without a line break rules it out.
    expect(logged[0]).not.toContain('\n')
    expect(logged[0]).toContain('POST /api/boom failed')
  })
})
