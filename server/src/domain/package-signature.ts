/** Signing a resource package: the app applies only a package signed by the key whose public half it carries. */
import { createPrivateKey, createPublicKey, sign, type KeyObject } from 'node:crypto'
import { OperatorError, REFUSALS } from './operator-refusals'

/** Reads an Ed25519 private key in PEM (what `openssl genpkey -algorithm ed25519` writes). */
export function signingKey(pem: string, file: string): KeyObject {
  let key: KeyObject
  try {
    key = createPrivateKey(pem)
  } catch {
    throw new OperatorError(REFUSALS.signingKey(file))
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new OperatorError(REFUSALS.signingKey(file))
  return key
}

/** The Ed25519 signature over the 32 bytes of a package's SHA-256, hex, as the version answer carries it. */
export function signPackageHash(sha256: string, key: KeyObject): string {
  if (!/^[0-9a-f]{64}$/i.test(sha256)) throw new OperatorError(REFUSALS.sha256())
  return sign(null, Buffer.from(sha256, 'hex'), key).toString('hex')
}

/** The key's public half as the app's build takes it (CORVANE_UPDATE_PUBLIC_KEY): 64 hex digits. */
export function publicKeyHex(key: KeyObject): string {
  const { x } = createPublicKey(key).export({ format: 'jwk' })
  return Buffer.from(x ?? '', 'base64url').toString('hex')
}
