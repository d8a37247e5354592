import http2 from 'node:http2'
import { createPrivateKey } from 'node:crypto'
import { signJwt } from './jwt'
import type { PushNote, PushSender, PushTarget } from '../types'

export interface ApnsSettings {
  /** the .p8 signing key's text */
  key: string
  keyId: string
  teamId: string
  /** the app's bundle id */
  topic: string
  /** https://api.push.apple.com, the sandbox's, or a stand-in's origin */
  origin?: string
}

export const APNS_PRODUCTION = 'https://api.push.apple.com'
export const APNS_SANDBOX = 'https://api.sandbox.push.apple.com'

// Apple refuses a provider token older than an hour and one renewed more than every 20 minutes
const TOKEN_RENEW_S = 40 * 60

/** iOS pushes over HTTP/2 with a token signed by the team's key. */
export function apnsSender({
  key,
  keyId,
  teamId,
  topic,
  origin = APNS_PRODUCTION,
}: ApnsSettings): PushSender {
  const signingKey = createPrivateKey(key)
  let token: { value: string; at: number } | null = null
  let session: http2.ClientHttp2Session | null = null

  const bearer = (): string => {
    const now = Math.floor(Date.now() / 1000)
    if (!token || now - token.at > TOKEN_RENEW_S)
      token = { value: signJwt('ES256', { kid: keyId }, { iss: teamId, iat: now }, signingKey), at: now }
    return token.value
  }
  const connection = (): http2.ClientHttp2Session => {
    if (session && !session.closed && !session.destroyed) return session
    const s = http2.connect(origin)
    s.on('error', () => s.destroy())
    // an idle connection does not keep the server process alive
    s.unref()
    session = s
    return s
  }

  return {
    label: 'APNs',
    sends: true,
    send(target: PushTarget, note: PushNote) {
      const body = JSON.stringify({
        aps: { alert: { title: note.title, body: note.body }, sound: 'default' },
        link: note.link,
      })
      return new Promise<void>((resolve, reject) => {
        const req = connection().request({
          ':method': 'POST',
          ':path': `/3/device/${encodeURIComponent(target.client_id)}`,
          authorization: `bearer ${bearer()}`,
          'apns-topic': topic,
          'apns-push-type': 'alert',
          'content-type': 'application/json',
        })
        req.setTimeout(10_000, () => req.close(http2.constants.NGHTTP2_CANCEL))
        let status = 0
        let answer = ''
        req.on('response', (headers) => (status = Number(headers[':status'])))
        req.on('data', (chunk: Buffer) => (answer += chunk.toString()))
        req.on('end', () =>
          status === 200
            ? resolve()
            : reject(new Error(`APNs refused the push: HTTP ${status} ${answer.slice(0, 200)}`)),
        )
        req.on('error', reject)
        // a stream cut before its end (a timeout, a closed connection) settles as a failure
        req.on('close', () => reject(new Error(`APNs stream closed (HTTP ${status || 'none'})`)))
        req.end(body)
      })
    },
  }
}
