/*
 * Manages the console's accounts from the command line, prints the audit log and shows the
 * verifications waiting for a decision. Accounts go through add, reset, remove or roles, with the
 * arguments checked before the change and the audit entry made in the name of `COMMAND_LINE`.
 * Verifications are printed with the place of each photo, which the picture store in the command's
 * context works out, so an operator can open the pictures before using approve or reject.
 */
import path from 'node:path'
import type { Db } from '../db'
import { COMMAND_LINE, auditLog, writeAudit } from '../domain/audit'
import { timeText } from '../domain/order-text'
import { verificationView, waitingVerifications } from '../domain/operator-views/verifications'
import { addOperator, removeOperator, resetOperator } from '../domain/operators'
import { operatorAccounts, parseRoles, roleText, setOperatorRoles } from '../domain/operator-roles'
import type { AdminContext } from '../admin'
import { table } from './table'
import { isPictureName, type PictureStore } from '../pictures/store'

const OPERATOR_USAGE =
  'operator add <name> [--role ROLES] | operator reset|remove <name> | operator roles <name> ROLES | operator list\n' +
  '                        console accounts: add and reset print a one-time password to change at first sign-in;\n' +
  '                        ROLES: admin, reviewer, finance, service (or 管理员, 审核员, 财务, 客服), comma-separated;\n' +
  '                        add without --role makes an admin'

/** "--role finance,service" (or "--role=…") among the arguments after the name. */
function roleOption(args: string[]): string | undefined {
  // Both spellings are found here. Without either, leftover words are an error rather than being
  // ignored, so a forgotten "--role" cannot quietly create an admin.
  const at = args.findIndex((a) => a === '--role' || a.startsWith('--role='))
  if (at < 0) {
    if (args.length) throw new Error(OPERATOR_USAGE)
    return undefined
  }
  const value = args[at]?.startsWith('--role=') ? args[at]?.slice('--role='.length) : args[at + 1]
  // The option must be all there is: "--role=finance" is one word and "--role finance" two. Any
  // extra word breaks the count, and an empty value as in "--role=" is refused as well.
  if (!value || args.length !== (args[at]?.includes('=') ? 1 : 2)) throw new Error(OPERATOR_USAGE)
  return value
}

/** Where an uploaded picture is kept: its file on this machine, or its object storage address. */
async function photoPlace(url: string, pictures: PictureStore): Promise<string> {
  // Only addresses under /upload/ belong to the picture store; others are shown as they are, with
  // a note in place of an empty one.
  if (!url.startsWith('/upload/')) return url || '(not a picture of this server)'
  const name = path.basename(url)
  const place = pictures.address(name)
  // The name is tested first, so the store is asked only about names of its own form. A picture
  // that fails either test still shows its expected place, marked "(missing)".
  return isPictureName(name) && (await pictures.exists(name)) ? place : `${place} (missing)`
}

function placeColumn(pictures: PictureStore): string {
  return pictures.remote ? 'address' : 'file'
}

/** Operator commands for the console's accounts, the audit log and the verifications waiting. */
export const commands = {
  operator: {
    usage: OPERATOR_USAGE,
    async run(db: Db, [verb, name, ...rest]: string[]): Promise<string> {
      const now = Date.now()
      if (verb === 'list') {
        const rows = await operatorAccounts(db)
        return rows.length
          ? table(
              ['name', 'roles', 'password', 'created'],
              rows.map((o) => [
                o.name,
                o.roles.join(','),
                o.must_change ? 'one-time' : 'own',
                timeText(o.created_at),
              ]),
            )
          : 'No operators yet: npm run admin -- operator add <name>'
      }
      // From here on `verb` is one of the four listed and `name` is present; the branches below
      // rely on both.
      if (!name || !['add', 'reset', 'remove', 'roles'].includes(verb ?? '')) throw new Error(OPERATOR_USAGE)
      if (verb === 'roles') {
        // The roles must be a single word, so "finance,service" works and "finance, service" with
        // a space does not.
        if (rest.length !== 1) throw new Error(OPERATOR_USAGE)
        const account = await setOperatorRoles(db, COMMAND_LINE, name, parseRoles(rest[0] ?? ''), now)
        return `Operator ${name}: ${account.roles.join(', ')}.`
      }
      if (verb !== 'add' && rest.length) throw new Error(OPERATOR_USAGE)
      if (verb === 'remove') {
        // The entry is written only after the removal has gone through; if `removeOperator`
        // throws, the log does not claim a removal.
        await removeOperator(db, name)
        await writeAudit(db, { actor: COMMAND_LINE, action: 'operator-remove', target: name }, now)
        return `Operator ${name} removed.`
      }
      const option = verb === 'add' ? roleOption(rest) : undefined
      // Adding without "--role" makes an admin. A reset also gets this default, but it is passed
      // neither to `resetOperator` nor into the audit detail.
      const roles = option === undefined ? ['admin' as const] : parseRoles(option)
      const password =
        verb === 'add' ? await addOperator(db, name, now, roles) : await resetOperator(db, name)
      const detail = verb === 'add' ? `角色：${roleText(roles)}` : ''
      // The entry names the account and, for add, its roles; the password is left out.
      await writeAudit(db, { actor: COMMAND_LINE, action: `operator-${verb}`, target: name, detail }, now)
      // printed once and never stored: only its hash is kept
      return [
        `Operator ${name}: one-time password ${password}`,
        'Sign in at /admin/ with it; the console asks for a new password first.',
      ].join('\n')
    },
  },
  audit: {
    usage: 'audit [n] [who]       the newest n lines of the audit log (default 50), of one operator',
    async run(db: Db, [n, actor]: string[]): Promise<string> {
      const limit = n === undefined ? 50 : Number(n)
      // Accepts 1 to 10,000. "abc" becomes NaN and fails the safe-integer test, so naming an
      // operator means giving the count first: "audit 50 NAME".
      if (!Number.isSafeInteger(limit) || limit <= 0 || limit > 10_000)
        throw new Error('Give how many lines, e.g. audit 20.')
      // The `actor` key is left out entirely when no name is given, which asks for the lines of
      // every operator.
      const { rows } = await auditLog(db, { limit, offset: 0, ...(actor ? { actor } : {}) })
      if (rows.length === 0) return 'The audit log is empty.'
      return table(
        ['time', 'who', 'what', 'on', 'detail', 'from'],
        rows.map((r) => [timeText(r.created_at), r.actor, r.action, r.target, r.detail, r.address]),
      )
    },
  },
  verifications: {
    usage: 'verifications [mobile]   the verifications waiting for a decision, or one with its photo files',
    // A given mobile shows that one verification, even if already decided: `reviewed_at` of null
    // means waiting, otherwise its auth_status is printed.
    async run(db: Db, [mobile]: string[], { pictures }: AdminContext): Promise<string> {
      const place = (url: string): Promise<string> => photoPlace(url, pictures)
      if (mobile !== undefined) {
        const v = await verificationView(db, mobile)
        return [
          table(
            ['mobile', 'name', 'id card', 'plate', 'own mobile', 'emergency', 'submitted', 'state'],
            [
              [
                v.mobile,
                v.real_name,
                v.id_card,
                v.license_number,
                v.user_mobile,
                v.emergency_mobile,
                timeText(v.submitted_at),
                v.reviewed_at === null ? 'waiting' : `decided (auth_status ${v.auth_status})`,
              ],
            ],
          ),
          '',
          table(
            ['photo', placeColumn(pictures)],
            await Promise.all(v.photos.map(async (p) => [p.caption, await place(p.url)])),
          ),
        ].join('\n')
      }
      // At most 500 verifications are listed, but the heading prints `total`, which can be larger
      // than the number shown.
      const { rows, total } = await waitingVerifications(db, '', { limit: 500, offset: 0 })
      if (rows.length === 0) return 'No verifications are waiting.'
      const lines: string[][] = []
      for (const r of rows) {
        const v = await verificationView(db, r.mobile)
        // The carrier's row leaves the photo columns blank and each photo follows on a row with
        // the first four blank, so a verification with two photos takes three rows. Every row
        // needs six cells to match the header.
        lines.push([r.mobile, r.real_name, r.license_number, timeText(r.submitted_at), '', ''])
        for (const p of v.photos) lines.push(['', '', '', '', p.caption, await place(p.url)])
      }
      return [
        `${total} waiting (approve <mobile> | reject <mobile> [reason…])`,
        table(['mobile', 'name', 'plate', 'submitted', 'photo', placeColumn(pictures)], lines),
      ].join('\n')
    },
  },
}
