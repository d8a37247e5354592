import { ed25519 } from '@noble/curves/ed25519.js'
import { hexToBytes } from '@noble/hashes/utils.js'

const HEX_32 = /^[0-9a-f]{64}$/i
const HEX_64 = /^[0-9a-f]{128}$/i

/**
 * Whether `signature` is the Ed25519 signature of the key `publicKey` over the 32 bytes of the
 * SHA-256 `sha256` (all hex). A build without a key accepts nothing.
 */
export function signedBy(publicKey: string, sha256: string, signature: string | undefined): boolean {
  if (!HEX_32.test(publicKey) || !HEX_32.test(sha256) || !HEX_64.test(signature ?? '')) return false
  try {
    // strict RFC 8032 checks, as the signing side's own verification does
    return ed25519.verify(hexToBytes(signature ?? ''), hexToBytes(sha256), hexToBytes(publicKey), {
      zip215: false,
    })
  } catch {
    // a point that is not on the curve: no valid signature
    return false
  }
}
