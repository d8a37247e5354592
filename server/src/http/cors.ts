import type { FastifyInstance } from 'fastify'

/** The origins the native shells' web views load the app from (iOS, Android's https and http schemes). */
export const SHELL_ORIGINS: readonly string[] = [
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
]

/**
 * The shells' origins that may call a server reached at `publicOrigin`. Android serves the app
 * from http://localhost only in a build for a plain-http API host (an https page may not call
 * http), so a server reached over https has no such build calling it and leaves that origin out.
 */
export function shellOriginsFor(publicOrigin: string | undefined): readonly string[] {
  const https = publicOrigin !== undefined && new URL(publicOrigin).protocol === 'https:'
  return https ? SHELL_ORIGINS.filter((o) => !o.startsWith('http:')) : SHELL_ORIGINS
}

/** What the app sends beyond the simple headers: the session token, the serial and JSON bodies. */
const ALLOWED_HEADERS = ['content-type', 'token', 'accept-serial']
const ALLOWED_METHODS = 'GET, POST'
/** a shell asks again at most every ten minutes */
const PREFLIGHT_MAX_AGE = '600'

/**
 * Lets the listed shell origins call the server from their web views. The token travels in a
 * header, so no credentials are allowed; any other origin gets no CORS headers at all, and its
 * preflight is refused, so the browser keeps its answers from that page.
 */
export function installCors(app: FastifyInstance, origins: readonly string[] = SHELL_ORIGINS): void {
  const allowed = new Set(origins)
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin
    if (origin === undefined) return done()
    reply.header('vary', 'Origin')
    const preflight = req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined
    if (!allowed.has(origin)) {
      if (preflight) return void reply.code(403).send()
      return done()
    }
    reply.header('access-control-allow-origin', origin)
    if (!preflight) return done()
    reply
      .code(204)
      .header('access-control-allow-methods', ALLOWED_METHODS)
      .header('access-control-allow-headers', ALLOWED_HEADERS.join(', '))
      .header('access-control-max-age', PREFLIGHT_MAX_AGE)
      .send()
  })
}
