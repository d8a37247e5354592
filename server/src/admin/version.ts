import type { Db } from '../db'
import { COMMAND_LINE, audited } from '../domain/audit'
import { saveVersionAnswer } from '../domain/version'
import type { VersionAnswer } from '../../../src/common/types/version'

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]'
}

/** Update addresses must be https; plain http only for a server on this machine. */
function updateUrl(text: string | undefined, option: string): string {
  if (text === undefined || text === '') return ''
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`${option}: not an address: ${text}`)
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname)))
    throw new Error(`${option}: the address must use https (or http on this machine)`)
  return url.href
}

function wholeNumber(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d+$/.test(text)) throw new Error(`${what} must be a whole number`)
  return Number(text)
}

const USAGE =
  'set-version <versions> [wgt=URL wgt_size=BYTES | pkg=URL] [ios=URL] [sha256=HEX]\n' +
  '                        publish the update answer; versions is the joined-digits form (1.4.7 → 147);\n' +
  '                        wgt offers a resource package, pkg a full package, sha256 its checksum'

const KEYS = ['wgt', 'wgt_size', 'pkg', 'ios', 'sha256'] as const
type Key = (typeof KEYS)[number]

/** Reads "key=value" arguments; the operator runner passes positionals only. */
function options(args: string[]): Partial<Record<Key, string>> {
  const out: Partial<Record<Key, string>> = {}
  for (const arg of args) {
    const eq = arg.indexOf('=')
    const key = arg.slice(0, eq) as Key
    if (eq < 1 || !KEYS.includes(key)) throw new Error(`unknown argument: ${arg}\n${USAGE}`)
    out[key] = arg.slice(eq + 1)
  }
  return out
}

export const commands = {
  'set-version': {
    usage: USAGE,
    run(db: Db, args: string[]): string {
      const [first, ...rest] = args
      const versions = wholeNumber(first, 'versions')
      const values = options(rest)
      const wgtUrl = updateUrl(values.wgt, 'wgt')
      const pkgUrl = updateUrl(values.pkg, 'pkg')
      if (wgtUrl && pkgUrl) throw new Error('give either wgt or pkg, not both')
      const sha256 = values.sha256?.toLowerCase()
      if (sha256 !== undefined && !/^[0-9a-f]{64}$/.test(sha256))
        throw new Error('sha256 must be 64 hex digits')
      const answer: VersionAnswer = {
        versions,
        iosUrl: updateUrl(values.ios, 'ios'),
        is_zhengbao: wgtUrl ? 0 : 1,
        wgtUrl,
        wgt_size: wgtUrl ? wholeNumber(values.wgt_size, 'wgt_size') : 0,
        pkgUrl,
        ...(sha256 ? { sha256 } : {}),
      }
      audited(db, { actor: COMMAND_LINE, action: 'set-version', detail: String(versions) }, Date.now(), () =>
        saveVersionAnswer(db, answer),
      )
      return `Version answer set: ${JSON.stringify(answer)}`
    },
  },
}
