import { X509Certificate, createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'

/** Keys are handed out as PEM or, by the open platform, as the bare base64 inside it. */
function pem(text: string, label: string): string {
  const body = text.trim()
  if (body.startsWith('-----BEGIN')) return body
  const lines = body.replace(/\s+/g, '').match(/.{1,64}/g) ?? []
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`
}

export function privateKey(text: string): KeyObject {
  return createPrivateKey(pem(text, 'PRIVATE KEY'))
}

export function publicKey(text: string): KeyObject {
  return createPublicKey(pem(text, 'PUBLIC KEY'))
}

/** A certificate's key and serial number, or a bare public key with the id given for it. */
export function signingKey(
  text: string,
  givenSerial: string | undefined,
): { serial: string; publicKey: KeyObject } {
  if (text.includes('BEGIN CERTIFICATE')) {
    const cert = new X509Certificate(text)
    return { serial: givenSerial ?? cert.serialNumber.toUpperCase(), publicKey: cert.publicKey }
  }
  if (!givenSerial) throw new Error('a platform public key needs its id (CORVANE_WECHATPAY_PLATFORM_SERIAL)')
  return { serial: givenSerial, publicKey: publicKey(text) }
}
