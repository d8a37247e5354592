import type { FastifyInstance } from 'fastify'

/**
 * The policy is the narrowest the web edition runs under: its scripts and styles come from this
 * server; Vant sets inline styles and server articles may carry style attributes; avatars may
 * come from a sign-in provider over https; the chosen and cropped pictures are read back from
 * blob: and data: addresses to upload them. No page of ours may be framed, so the grab and
 * cancel buttons cannot be clickjacked. No `upgrade-insecure-requests`: the reference server
 * speaks plain http on a phone's network (and no HSTS for the same reason; a TLS front adds it).
 */
function contentPolicy(scriptSources: readonly string[]): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptSources].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "connect-src 'self' blob: data:",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join(';')
}

/**
 * The same headers on every answer: pages, API answers and uploads alike. `scriptSources` adds
 * the hashes of the web edition's own inline scripts, which its build records.
 */
export function securityHeaders(scriptSources: readonly string[] = []): Readonly<Record<string, string>> {
  return {
    'content-security-policy': contentPolicy(scriptSources),
    'x-frame-options': 'DENY',
    // an upload is never read as anything but its declared type
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    // pictures and sounds are also shown by the native shells, whose pages have another origin
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  }
}

/** Sets the headers once per answer from a table built once: they cost nothing per request to compute. */
export function installSecurityHeaders(app: FastifyInstance, scriptSources: readonly string[] = []): void {
  const headers = securityHeaders(scriptSources)
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers)
    done()
  })
}
