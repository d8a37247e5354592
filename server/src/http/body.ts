import type { FastifyInstance } from 'fastify'
import { Refusal } from './envelope'

function noPrototypeKeys(key: string, value: unknown): unknown {
  if (key === '__proto__' || key === 'constructor') throw new Refusal('请求数据格式错误')
  return value
}

/**
 * JSON bodies, where an empty body counts as no fields (the client posts `{}` or nothing) and a
 * malformed one is refused with a message rather than a 400; form bodies for simple clients.
 */
export function installBodyParsers(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const source = String(text)
    if (source.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(source, noPrototypeKeys))
    } catch (err) {
      done(err instanceof Refusal ? err : new Refusal('请求数据格式错误'), undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
    const fields: Record<string, string> = {}
    for (const [key, value] of new URLSearchParams(String(text))) {
      if (key === '__proto__' || key === 'constructor')
        return done(new Refusal('请求数据格式错误'), undefined)
      fields[key] = value
    }
    done(null, fields)
  })
}
