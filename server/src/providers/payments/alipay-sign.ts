import { createSign, createVerify, type KeyObject } from 'node:crypto'

/** The text the open platform signs: every non-empty field but `sign` (and, for a notify, `sign_type`), sorted, k=v&… */
export function signedText(fields: Record<string, string>, leaveOut: readonly string[] = ['sign']): string {
  return Object.keys(fields)
    .filter((k) => !leaveOut.includes(k) && fields[k] !== '' && fields[k] !== undefined)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

export function rsa2Sign(key: KeyObject, text: string): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')
}

export function rsa2Verify(key: KeyObject, text: string, signature: string): boolean {
  if (!signature) return false
  return createVerify('RSA-SHA256').update(text, 'utf8').verify(key, signature, 'base64')
}

/**
 * The exact text of one answer node (`"alipay_trade_query_response":{…}`), which is what the
 * platform signs: read by matching braces outside strings, never re-serialised.
 */
export function answerNode(raw: string, name: string): string | null {
  const key = `"${name}"`
  let i = raw.indexOf(key)
  if (i < 0) return null
  i = raw.indexOf('{', i + key.length)
  if (i < 0) return null
  let depth = 0
  let inString = false
  for (let j = i; j < raw.length; j++) {
    const c = raw[j]
    if (inString) {
      if (c === '\\') j++
      else if (c === '"') inString = false
    } else if (c === '"') inString = true
    else if (c === '{') depth++
    else if (c === '}' && --depth === 0) return raw.slice(i, j + 1)
  }
  return null
}

/** The platform's time format, in Beijing time. */
export function beijingTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19)
}
