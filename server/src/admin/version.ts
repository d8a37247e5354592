/*
 * Publishes the update answer and signs resource packages from the command line. Both commands
 * split off the first positional, parse the rest as key=value pairs and share one signing path,
 * which reads the private key from a file and gives back the signature with the public half. The
 * key's path is taken out of the options before they reach publishVersion.
 */
import fs from 'node:fs'
import type { Db } from '../db'
import { COMMAND_LINE } from '../domain/audit'
import { OperatorError, REFUSALS } from '../domain/operator-refusals'
import { publicKeyHex, signingKey, signPackageHash } from '../domain/package-signature'
import { publishVersion } from '../domain/version-publish'

const USAGE =
  'set-version <versions> [wgt=URL wgt_size=BYTES key=FILE | pkg=URL] sha256=HEX [ios=URL]\n' +
  '                        publish the update answer; versions is the joined-digits form (1.4.7 → 147);\n' +
  '                        wgt offers a resource package, signed here with the private key in FILE,\n' +
  '                        pkg a full package; sha256 is the package’s checksum'

const SIGN_USAGE =
  'sign-package <sha256> key=FILE\n' +
  '                        the signature the console asks for with a resource package'

const KEYS = ['wgt', 'wgt_size', 'pkg', 'ios', 'sha256', 'key'] as const
type Key = (typeof KEYS)[number]

/** Reads "key=value" arguments; the operator runner passes positionals only. */
function options(args: string[], usage: string): Partial<Record<Key, string>> {
  const out: Partial<Record<Key, string>> = {}
  for (const arg of args) {
    // Only the first "=" splits, so a value may hold more of them: pkg=a?b=1 gives the key pkg and
    // the value a?b=1.
    const eq = arg.indexOf('=')
    const key = arg.slice(0, eq) as Key
    // A missing "=" gives -1 and an empty key 0. Without the eq test, slice(0, -1) would cut
    // "wgtx" down to the known key wgt.
    if (eq < 1 || !KEYS.includes(key)) throw new Error(`unknown argument: ${arg}\n${usage}`)
    out[key] = arg.slice(eq + 1)
  }
  return out
}

/** The private key stays in the operator's file: read for this one command, never kept. */
function readKey(file: string | undefined) {
  if (!file) throw new OperatorError(REFUSALS.signature())
  let pem: string
  try {
    pem = fs.readFileSync(file, 'utf8')
  } catch {
    throw new OperatorError(REFUSALS.signingKey(file))
  }
  return signingKey(pem, file)
}

function signed(sha256: string | undefined, file: string | undefined): { signature: string; by: string } {
  // The checksum is required before the key file is opened.
  if (!sha256) throw new OperatorError(REFUSALS.noSha256())
  const key = readKey(file)
  return { signature: signPackageHash(sha256.trim(), key), by: publicKeyHex(key) }
}

export const commands = {
  'set-version': {
    usage: USAGE,
    async run(db: Db, args: string[]): Promise<string> {
      const [first, ...rest] = args
      const { key, ...given } = options(rest, USAGE)
      // A wgt that is missing or only spaces means no signing, and the key file is then not read.
      const signing = given.wgt?.trim() ? signed(given.sha256, key) : undefined
      const answer = await publishVersion(
        db,
        COMMAND_LINE,
        { versions: first ?? '', ...given, signature: signing?.signature },
        Date.now(),
      )
      const by = signing ? `\nSigned with the key whose public half is ${signing.by}` : ''
      return `Version answer set: ${JSON.stringify(answer)}${by}`
    },
  },
  'sign-package': {
    usage: SIGN_USAGE,
    run(_db: Db, args: string[]): string {
      const [sha256, ...rest] = args
      const { key } = options(rest, SIGN_USAGE)
      const { signature, by } = signed(sha256, key)
      return `${signature}\nSigned with the key whose public half is ${by}`
    },
  },
}
