/*
 * Posts each note to FCM under an access token, which is bought by sending a signed assertion to
 * the account's token endpoint. parseServiceAccount comes first, since its checked fields supply
 * the signing key, issuer, token address and project. The token lives in fcmSender's closure, so
 * the sends of one sender share it until it nears expiry. Failures reject the send and are not
 * retried here.
 */
import { createPrivateKey } from 'node:crypto'
import { signJwt } from './jwt'
import type { PushNote, PushSender, PushTarget } from '../types'

/** The fields of a service account's key file that sending needs. */
export interface ServiceAccount {
  project_id: string
  client_email: string
  private_key: string
  token_uri: string
}

export interface FcmSettings {
  account: ServiceAccount
  /** the API's origin; a stand-in's in tests */
  baseUrl?: string
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging'
const TOKEN_LIFE_S = 3600

export function parseServiceAccount(json: string): ServiceAccount {
  const raw = JSON.parse(json) as Partial<ServiceAccount>
  // Stops at the first field that is absent, empty or not a string, and names only the field, so
  // the key text stays out of the error.
  for (const key of ['project_id', 'client_email', 'private_key', 'token_uri'] as const)
    if (typeof raw[key] !== 'string' || raw[key] === '')
      throw new Error(`the service account file has no ${key}`)
  return raw as ServiceAccount
}

/** Android pushes through the HTTP v1 API, authorised by a service account's short-lived token. */
export function fcmSender({ account, baseUrl = 'https://fcm.googleapis.com' }: FcmSettings): PushSender {
  // Parsed once here, so a malformed key throws while the sender is built and not at the first
  // push.
  const key = createPrivateKey(account.private_key)
  let token: { value: string; until: number } | null = null

  async function accessToken(): Promise<string> {
    const now = Math.floor(Date.now() / 1000)
    // The 60 seconds keep a token from expiring on its way. With one fetched at 1000 for 3600
    // seconds, until is 4600: it is reused through 4539 and replaced from 4540.
    if (token && token.until > now + 60) return token.value
    const assertion = signJwt(
      'RS256',
      {},
      { iss: account.client_email, scope: SCOPE, aud: account.token_uri, iat: now, exp: now + TOKEN_LIFE_S },
      key,
    )
    const res = await fetch(account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(10_000),
    })
    if (!res.ok) throw new Error(`FCM token refused: HTTP ${res.status}`)
    const answer = (await res.json()) as { access_token?: string; expires_in?: number }
    if (!answer.access_token) throw new Error('FCM token answer without access_token')
    // Counted from the time read before the request, so a slow answer makes the token look older
    // than it is, not younger.
    token = { value: answer.access_token, until: now + (answer.expires_in ?? TOKEN_LIFE_S) }
    return token.value
  }

  return {
    label: 'FCM',
    sends: true,
    async send(target: PushTarget, note: PushNote) {
      // The token is awaited while the options are being built, so a refused token rejects before
      // any message is posted. The post's 10-second limit starts after that wait.
      const res = await fetch(
        `${baseUrl}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`,
        {
          method: 'POST',
          headers: { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            message: {
              token: target.client_id,
              notification: { title: note.title, body: note.body },
              data: { title: note.title, body: note.body, link: note.link },
            },
          }),
          signal: AbortSignal.timeout(10_000),
        },
      )
      if (!res.ok)
        throw new Error(`FCM refused the push: HTTP ${res.status} ${(await res.text()).slice(0, 200)}`)
    },
  }
}
