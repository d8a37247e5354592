/** Publishing the update answer, from the console or the command line, under one set of checks. */
import type { Db } from '../db'
import { audited } from './audit'
import { OperatorError, REFUSALS } from './operator-refusals'
import { saveVersionAnswer } from './version'
import type { VersionAnswer } from '../../../src/common/types/version'

/** What the operator gives, as typed: each check below says what is wrong with it. */
export interface VersionFields {
  /** joined digits, 1.4.7 → 147 */
  versions: string
  /** a resource package's address, and its size in bytes */
  wgt?: string
  wgt_size?: string
  /** a full package's address */
  pkg?: string
  ios?: string
  /** the offered package's SHA-256, hex: required with either package */
  sha256?: string
  /** a resource package's Ed25519 signature over its SHA-256, hex: required with wgt */
  signature?: string
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]'
}

/** Update addresses must be https; plain http only for a server on this machine. */
function updateUrl(text: string | undefined, option: string): string {
  const given = text?.trim() ?? ''
  if (given === '') return ''
  let url: URL
  try {
    url = new URL(given)
  } catch {
    throw new OperatorError(REFUSALS.notAnAddress(option, given))
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname)))
    throw new OperatorError(REFUSALS.httpsAddress(option))
  return url.href
}

function wholeNumber(text: string | undefined, what: string): number {
  const given = text?.trim() ?? ''
  if (!/^\d{1,9}$/.test(given)) throw new OperatorError(REFUSALS.wholeNumber(what))
  return Number(given)
}

/** Checks every field, then publishes the answer the app's update check receives; answers it. */
export async function publishVersion(
  db: Db,
  actor: string,
  fields: VersionFields,
  now: number,
): Promise<VersionAnswer> {
  const versions = wholeNumber(fields.versions, 'versions')
  const wgtUrl = updateUrl(fields.wgt, 'wgt')
  const pkgUrl = updateUrl(fields.pkg, 'pkg')
  if (wgtUrl && pkgUrl) throw new OperatorError(REFUSALS.wgtOrPkg())
  const sha256 = fields.sha256?.trim().toLowerCase() || undefined
  if (sha256 !== undefined && !/^[0-9a-f]{64}$/.test(sha256)) throw new OperatorError(REFUSALS.sha256())
  // the app refuses a package it cannot check, so one without its hash would reach no phone
  if ((wgtUrl || pkgUrl) && !sha256) throw new OperatorError(REFUSALS.noSha256())
  const signature = wgtUrl ? fields.signature?.trim().toLowerCase() : undefined
  if (wgtUrl && !/^[0-9a-f]{128}$/.test(signature ?? '')) throw new OperatorError(REFUSALS.signature())
  const answer: VersionAnswer = {
    versions,
    iosUrl: updateUrl(fields.ios, 'ios'),
    is_zhengbao: wgtUrl ? 0 : 1,
    wgtUrl,
    wgt_size: wgtUrl ? wholeNumber(fields.wgt_size, 'wgt_size') : 0,
    pkgUrl,
    ...(sha256 ? { sha256 } : {}),
    ...(signature ? { signature } : {}),
  }
  await audited(
    db,
    { actor, action: 'set-version', detail: String(versions) },
    now,
    async (tx) => await saveVersionAnswer(tx, answer),
  )
  return answer
}
