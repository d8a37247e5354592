import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'

/** The merchant's signature of one API call, as the `Authorization` header carries it. */
export function authorization(
  merchant: { mchId: string; serialNo: string; privateKey: KeyObject },
  method: string,
  pathAndQuery: string,
  body: string,
): string {
  const timestamp = String(Math.floor(Date.now() / 1000))
  const nonce = randomBytes(16).toString('hex')
  const signature = rsaSign(
    merchant.privateKey,
    `${method}\n${pathAndQuery}\n${timestamp}\n${nonce}\n${body}\n`,
  )
  return `WECHATPAY2-SHA256-RSA2048 mchid="${merchant.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${merchant.serialNo}"`
}

export function rsaSign(key: KeyObject, message: string): string {
  return createSign('RSA-SHA256').update(message).sign(key, 'base64')
}

/** The signed-message headers of an answer or a notify. */
export interface SignedHeaders {
  timestamp: string
  nonce: string
  signature: string
  serial: string
}

// a notify or answer signed longer ago than this is a replay
const MAX_AGE_S = 5 * 60

/** Whether the body was signed by the platform key named by `serial`, recently. */
export function platformSigned(
  platform: { serial: string; publicKey: KeyObject },
  h: SignedHeaders,
  body: string,
  nowS = Date.now() / 1000,
): boolean {
  if (!h.signature || h.serial !== platform.serial) return false
  if (!/^\d+$/.test(h.timestamp) || Math.abs(nowS - Number(h.timestamp)) > MAX_AGE_S) return false
  return createVerify('RSA-SHA256')
    .update(`${h.timestamp}\n${h.nonce}\n${body}\n`)
    .verify(platform.publicKey, h.signature, 'base64')
}

export interface EncryptedResource {
  algorithm: string
  ciphertext: string
  associated_data?: string
  nonce: string
}

const TAG_BYTES = 16

/** A notify's resource, sealed with AES-256-GCM under the API v3 key; throws when it was tampered with. */
export function openResource(apiV3Key: string, r: EncryptedResource): string {
  if (r.algorithm !== 'AEAD_AES_256_GCM') throw new Error(`unknown resource algorithm ${r.algorithm}`)
  const sealed = Buffer.from(r.ciphertext, 'base64')
  const decipher = createDecipheriv(
    'aes-256-gcm',
    Buffer.from(apiV3Key, 'utf8'),
    Buffer.from(r.nonce, 'utf8'),
  )
  decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES))
  decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'))
  return Buffer.concat([
    decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES)),
    decipher.final(),
  ]).toString('utf8')
}
