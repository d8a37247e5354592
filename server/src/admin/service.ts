/*
 * Changes what the contact and download pages show: short settings given as key=value words, and
 * the contact article taken from an HTML file. The settings commands read the values back after
 * saving, so the operator sees what is now stored.
 */
import { type Db } from '../db'
import { COMMAND_LINE, writeAudit } from '../domain/audit'
import { saveOperatorSettings } from '../domain/operator-settings'
import {
  CONTACT_MAX_CHARS,
  DOWNLOAD_KEYS,
  SERVICE_KEYS,
  saveContactArticle,
  serviceSettings,
  downloadLinks,
} from '../domain/contact-settings'
import { readOperatorFile } from './operator-file'

/** Reads "key=value" arguments for the keys given; the operator runner passes positionals only. */
function keyValues<K extends string>(
  args: string[],
  keys: readonly K[],
  usage: string,
): Partial<Record<K, string>> {
  if (args.length === 0) throw new Error(usage)
  const out: Partial<Record<K, string>> = {}
  for (const arg of args) {
    const eq = arg.indexOf('=')
    const key = arg.slice(0, eq) as K
    // An `eq` of -1 means there is no "=", and 0 means no key; both are refused with unknown keys.
    // One bad word stops the whole command before anything is saved.
    if (eq < 1 || !keys.includes(key)) throw new Error(`unknown argument: ${arg}\n${usage}`)
    // An empty value is kept, so "app_ios_url=" clears that address. If a key is repeated, the
    // last one wins.
    out[key] = arg.slice(eq + 1)
  }
  return out
}

const SERVICE_USAGE =
  'set-service service_tel2=TEL service_wechat=ID work_time=TEXT\n' +
  '                        the contact page’s phone, WeChat ID and working hours (any of them)'
const DOWNLOAD_USAGE =
  'set-download android_apk_url=URL app_ios_url=URL\n' +
  '                        the download page’s addresses (any of them; empty: none)'
const CONTACT_USAGE =
  'set-contact <file.html>   replace the contact page’s article (HTML) with the file’s text'

/** Operator commands for what the contact and download pages show. */
export const commands = {
  'set-service': {
    usage: SERVICE_USAGE,
    async run(db: Db, args: string[]): Promise<string> {
      await saveOperatorSettings(db, COMMAND_LINE, keyValues(args, SERVICE_KEYS, SERVICE_USAGE), Date.now())
      return `Service settings: ${JSON.stringify(await serviceSettings(db))}`
    },
  },
  'set-download': {
    usage: DOWNLOAD_USAGE,
    async run(db: Db, args: string[]): Promise<string> {
      await saveOperatorSettings(db, COMMAND_LINE, keyValues(args, DOWNLOAD_KEYS, DOWNLOAD_USAGE), Date.now())
      return `Download addresses: ${JSON.stringify(await downloadLinks(db))}`
    },
  },
  'set-contact': {
    usage: CONTACT_USAGE,
    async run(db: Db, [file]: string[]): Promise<string> {
      if (!file) throw new Error(CONTACT_USAGE)
      const content = readOperatorFile(file).trim()
      if (!content) throw new Error('The file is empty.')
      // The length is taken after trimming, and an article of exactly the maximum still passes.
      if (content.length > CONTACT_MAX_CHARS) throw new Error(`At most ${CONTACT_MAX_CHARS} characters.`)
      const now = Date.now()
      // The article and its audit entry share one transaction, so neither is kept without the
      // other; both calls must use `tx`, not `db`.
      await db.tx(async (tx) => {
        await saveContactArticle(tx, content, now)
        await writeAudit(
          tx,
          { actor: COMMAND_LINE, action: 'set-contact', detail: `${content.length} characters` },
          now,
        )
      })
      return `Contact article set (${content.length} characters).`
    },
  },
}
