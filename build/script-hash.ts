import crypto from 'node:crypto'

/** The content policy's source that allows one inline script, e.g. "'sha256-…'". */
export function sourceHash(source: string): string {
  return `'sha256-${crypto.createHash('sha256').update(source).digest('base64')}'`
}
