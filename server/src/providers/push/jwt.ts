import { sign, type KeyObject } from 'node:crypto'

const base64url = (data: string | Buffer): string => Buffer.from(data).toString('base64url')

/** A compact JWT: RS256 for service accounts, ES256 (raw r‖s signature) for token-based APNs. */
export function signJwt(
  alg: 'RS256' | 'ES256',
  header: Record<string, string>,
  claims: Record<string, string | number>,
  key: KeyObject,
): string {
  const input = `${base64url(JSON.stringify({ alg, typ: 'JWT', ...header }))}.${base64url(JSON.stringify(claims))}`
  const signature =
    alg === 'RS256'
      ? sign('sha256', Buffer.from(input), key)
      : sign('sha256', Buffer.from(input), { key, dsaEncoding: 'ieee-p1363' })
  return `${input}.${base64url(signature)}`
}
