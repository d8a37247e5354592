import type { FastifyInstance } from 'fastify'
import { Refusal } from './envelope'

/** Bodies of app calls are small records; the upload route takes files through multipart instead. */
export const API_BODY_LIMIT = 64 * 1024

/**
 * JSON bodies only. An empty body counts as no fields (the client posts `{}` or nothing) and a
 * malformed one is refused with a message rather than a 400. Fastify's own parser guards against
 * prototype keys at a cost that does not grow with every value, unlike a reviver. Form and text
 * bodies are not parsed at all: that is what a cross-site form can send, and it is refused.
 */
export function installBodyParsers(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    const source = String(text)
    if (source.trim() === '') return done(null, {})
    void parseJson(req, source, (err, body) => {
      if (err) done(new Refusal('请求数据格式错误'), undefined)
      else done(null, body)
    })
  })
}
