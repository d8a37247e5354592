import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal, fail, type Envelope } from './envelope'
import { API_PREFIX } from './router'
import { apiUrls } from '../../../src/common/endpoints'

/** Every path the client's catalogue names, served or not: the client reads their envelope. */
const CATALOGUE = new Set(Object.values(apiUrls).map((entry) => API_PREFIX + entry.path))

const KNOWN: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求数据格式错误',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求数据格式错误',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求数据格式错误',
  FST_ERR_CTP_BODY_TOO_LARGE: '提交的数据过大',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请求数据格式错误',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '提交的数据过多',
  FST_FIELDS_LIMIT: '提交的数据过多',
}

/**
 * A log line about one request: written with the request's id when there is a request log, and
 * with the error's stack when the failure was not foreseen.
 */
export type RequestLog = (line: string, req?: FastifyRequest, level?: 'warn' | 'error', err?: Error) => void

function isApi(req: FastifyRequest): boolean {
  return req.url === API_PREFIX || req.url.startsWith(API_PREFIX + '/')
}

/** The path without its query: queries may carry personal data that has no place in a log. */
function pathOf(req: FastifyRequest): string {
  return req.url.split('?')[0] ?? req.url
}

/** The route's pattern when one matched: "/api/order/:id" names no one's order. */
function routeOf(req: FastifyRequest): string {
  return req.routeOptions.url ?? pathOf(req)
}

/** Failures before routing (a URL that cannot be decoded): the envelope on app paths too. */
export function answerFrameworkError(
  err: FastifyError,
  req: FastifyRequest,
  reply: FastifyReply,
  log: RequestLog,
): void {
  // the message repeats the whole URL, query and all: the code says enough
  log(`${req.method} ${pathOf(req)} refused: ${err.code ?? err.name}`, req)
  if (isApi(req)) void reply.status(200).header('Cache-Control', 'no-store').send(fail('请求地址格式错误'))
  else void reply.status(400).type('text/plain; charset=utf-8').send('Bad request')
}

/**
 * App endpoints answer failures with an envelope on HTTP 200, because the client treats any
 * other status as a lost connection and sends the user to the sign-in page.
 */
export function installErrorHandling(app: FastifyInstance, log: RequestLog): void {
  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    const refusal = err instanceof Refusal
    const known = refusal ? undefined : KNOWN[err.code]
    const msg = refusal ? err.message : (known ?? '服务器繁忙，请稍后再试')
    const code = refusal ? err.code : 0
    const status = refusal || known ? 'refused' : 'failed'
    const failed = status === 'failed'
    log(
      `${req.method} ${routeOf(req)} ${status}: ${err.name}${'code' in err && err.code ? ` ${err.code}` : ''} ${err.message}`,
      req,
      failed ? 'error' : 'warn',
      failed ? err : undefined,
    )
    if (isApi(req)) {
      const answer: Envelope<null> = fail(msg, code)
      return reply.status(200).header('Cache-Control', 'no-store').send(answer)
    }
    const statusCode = !refusal && err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
    return reply
      .status(statusCode)
      .type('text/plain; charset=utf-8')
      .send(statusCode >= 500 ? 'Server error' : 'Bad request')
  })

  app.setNotFoundHandler((req, reply) => {
    if (isApi(req)) {
      log(`${req.method} ${pathOf(req)} refused: no such endpoint`, req)
      // a path the app never had is a 404 for proxies and monitors; a path of the catalogue (one
      // not served yet, or called with another method) keeps the envelope the client reads
      return reply.status(CATALOGUE.has(pathOf(req)) ? 200 : 404).send(fail('接口不存在'))
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
  })
}
