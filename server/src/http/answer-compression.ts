import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'

/**
 * How API answers are compressed. Measured on the hall's first page (20 varied orders, 10 KB of
 * JSON): brotli 1 makes 2.8 KB in about 70 µs, brotli 4 2.4 KB in 140 µs, gzip 1 2.6 KB in 120 µs;
 * compressing through the general plugin's streams cost more than half the page's throughput.
 * So answers are compressed in one synchronous call, at brotli's cheapest level, or gzip's.
 */
export const ANSWER_COMPRESSION = {
  /** smaller answers go out as they are: compressing them saves less than it costs */
  aboveBytes: 1024,
  /** larger ones are left to the streaming plugin, so one answer never holds the loop for long */
  syncUpToBytes: 256 * 1024,
  brotliQuality: 1,
  gzipLevel: 1,
} as const

export type Encoding = 'br' | 'gzip'

/** The encoding the caller accepts that we prefer: brotli, then gzip, neither when refused by q=0. */
export function chooseEncoding(accept: string | string[] | undefined): Encoding | null {
  const offered = new Map<string, number>()
  for (const part of (Array.isArray(accept) ? accept.join(',') : (accept ?? '')).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    if (name) offered.set(name, q === undefined ? 1 : Number(q))
  }
  const wants = (name: Encoding): boolean => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  if (wants('br')) return 'br'
  if (wants('gzip')) return 'gzip'
  return null
}

/** One answer compressed in one synchronous call, at the levels above. */
export function compressedAnswer(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return zlib.gzipSync(body, { level: ANSWER_COMPRESSION.gzipLevel })
  return zlib.brotliCompressSync(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: ANSWER_COMPRESSION.brotliQuality,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  })
}

/** Compresses the JSON answers below `prefix` before the general compression plugin sees them. */
export function compressAnswers(app: FastifyInstance, prefix: string): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (!req.url.startsWith(prefix) || reply.hasHeader('content-encoding')) return done(null, payload)
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    // most answers are small: measured without copying them
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length
    if (size < ANSWER_COMPRESSION.aboveBytes || size > ANSWER_COMPRESSION.syncUpToBytes)
      return done(null, payload)
    const vary = reply.getHeader('vary')
    if (!/accept-encoding/i.test(String(vary ?? '')))
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
    const encoding = chooseEncoding(req.headers['accept-encoding'])
    if (!encoding) return done(null, payload)
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    done(null, compressedAnswer(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding))
  })
}
