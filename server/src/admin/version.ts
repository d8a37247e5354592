import type { Db } from '../db'
import { COMMAND_LINE } from '../domain/audit'
import { publishVersion } from '../domain/version-publish'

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
      const answer = publishVersion(db, COMMAND_LINE, { versions: first ?? '', ...options(rest) }, Date.now())
      return `Version answer set: ${JSON.stringify(answer)}`
    },
  },
}
