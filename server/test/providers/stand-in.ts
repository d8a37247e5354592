/*
 * Plays a provider's HTTP API on a local port for the provider tests. Each request is read to its
 * end, recorded in `seen` and handed to the caller's `answer`, whose result becomes the response.
 * A small helper beside it verifies a JWT and returns its claims.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface SeenRequest {
  method: string
  url: string
  headers: http.IncomingHttpHeaders
  body: string
}

export interface StandInAnswer {
  status?: number
  headers?: Record<string, string>
  body?: string
}

export interface StandIn {
  origin: string
  /**
   * The live list, which grows as requests arrive.
   */
  seen: SeenRequest[]
  close(): Promise<void>
}

/** A provider's HTTP API played on 127.0.0.1: `answer` checks each request as the real one does. */
export async function standIn(
  answer: (req: SeenRequest) => StandInAnswer | Promise<StandInAnswer>,
): Promise<StandIn> {
  const seen: SeenRequest[] = []
  const server = http.createServer((req, res) => {
    let body = ''
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (body += chunk))
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body }
      // Recorded before it is answered, so refused requests are counted too.
      seen.push(request)
      Promise.resolve(answer(request)).then(
        (a) => {
          res.writeHead(a.status ?? 200, { 'content-type': 'application/json', ...a.headers })
          res.end(a.body ?? '')
        },
        (err: unknown) => {
          res.writeHead(500)
          res.end(String(err))
        },
      )
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

/** The claims of a JWT whose signature verifies with `verify`; throws otherwise. */
export function jwtClaims(
  jwt: string,
  verify: (input: Buffer, signature: Buffer) => boolean,
): Record<string, unknown> {
  const [header, claims, signature] = jwt.split('.')
  if (!header || !claims || !signature) throw new Error('not a JWT')
  // The signature covers the encoded text as received, so it is checked before the claims are
  // decoded.
  if (!verify(Buffer.from(`${header}.${claims}`), Buffer.from(signature, 'base64url')))
    throw new Error('bad JWT signature')
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>
}
