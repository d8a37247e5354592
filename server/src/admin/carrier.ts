/*
 * Turns an operator's words about one carrier into calls on the domain's operations and returns
 * one line of text to print. The commands look the carrier up by mobile through `userOf` first,
 * then pass on the mobile or id of the row found, while the reply repeats the number as typed.
 * Changes are made in the name of `COMMAND_LINE`, which marks them as coming from here.
 */
import type { Db } from '../db'
import { COMMAND_LINE, audited } from '../domain/audit'
import { rememberLine } from '../domain/lines'
import { decideVerification, forbidGrabbing, grantCards, setDeposit, userOf } from '../domain/operations'
import { isPlace } from '../domain/places'

/**
 * Shared by approve and reject: status 1 approves, 2 rejects, and the same number is shown as
 * auth_status in the reply.
 */
async function review(db: Db, mobile: string | undefined, status: 1 | 2, reason: string): Promise<string> {
  await decideVerification(db, COMMAND_LINE, (await userOf(db, mobile)).mobile, status, reason, Date.now())
  return `${mobile}: verification ${status === 1 ? 'approved' : 'rejected'} (auth_status ${status}).`
}

/** Operator commands for carriers: verification review, cards, deposit, barring and lines. */
export const commands = {
  approve: {
    usage: 'approve <mobile>      approve the carrier’s real-name verification',
    run: async (db: Db, [mobile]: string[]): Promise<string> => await review(db, mobile, 1, ''),
  },
  reject: {
    usage: 'reject <mobile> [reason…]   reject the verification; the carrier reads the reason in "审核消息"',
    // The shell splits the reason into words, so they are joined again with single spaces; with no
    // reason given, an empty string is passed.
    run: async (db: Db, [mobile, ...reason]: string[]): Promise<string> =>
      await review(db, mobile, 2, reason.join(' ')),
  },
  'grant-cards': {
    usage:
      'grant-cards <mobile> <n>   add n cargo cards (negative n takes cards away: grant-cards <mobile> -3)',
    async run(db: Db, [mobile, n]: string[]): Promise<string> {
      const user = await userOf(db, mobile)
      // Only a whole number with an optional sign counts: "-3" gives -3 and "+5" gives 5, while
      // "2.5", "1e3" or a missing word gives NaN. The pattern is needed because `Number` alone
      // would read "1e3" as 1000 and an empty word as 0.
      const count = n !== undefined && /^[+-]?\d+$/.test(n) ? Number(n) : NaN
      const after = await grantCards(db, COMMAND_LINE, user.mobile, count, Date.now())
      return `${mobile}: ${count > 0 ? '+' : ''}${count} cargo cards, now ${after}.`
    },
  },
  'set-deposit': {
    usage: 'set-deposit <mobile> <amount>   record the earnest money paid (0: none)',
    async run(db: Db, [mobile, amount]: string[]): Promise<string> {
      const user = await userOf(db, mobile)
      const value = await setDeposit(db, COMMAND_LINE, user.mobile, amount ?? '', Date.now())
      return `${mobile}: earnest money ${value}.`
    },
  },
  forbid: {
    usage: 'forbid <mobile> [off]   bar the carrier from grabbing (off: lift the bar)',
    async run(db: Db, [mobile, off]: string[]): Promise<string> {
      const user = await userOf(db, mobile)
      // A mistyped "of" must stop here, since any second word other than "off" would otherwise
      // count as a bar.
      if (off !== undefined && off !== 'off') throw new Error('The second word can only be "off".')
      const barred = off !== 'off'
      await forbidGrabbing(db, COMMAND_LINE, user.mobile, barred, Date.now())
      return `${mobile}: ${barred ? 'barred from' : 'allowed'} grabbing.`
    },
  },
  'add-line': {
    usage: 'add-line <mobile> <city/area> <city/area>   give the carrier a line (origin, destination)',
    async run(db: Db, [mobile, from, to]: string[]): Promise<string> {
      const { id } = await userOf(db, mobile)
      // Both places are checked before anything is written, and the first bad one is named. A
      // missing word fails too, which is what makes the `as string` casts below hold.
      for (const place of [from, to])
        if (!place || !(await isPlace(db, place)))
          throw new Error(`Not a place of the address tree: ${place ?? ''}`)
      const now = Date.now()
      // `rememberLine` works on the `tx` handed to it, not on `db`, and shares `now` with the
      // audit entry, so both carry one time.
      const line = await audited(
        db,
        { actor: COMMAND_LINE, action: 'add-line', target: mobile, detail: `${from} → ${to}` },
        now,
        async (tx) => await rememberLine(tx, id, from as string, to as string, now),
      )
      return `${mobile}: line ${line?.id} ${from} → ${to}.`
    },
  },
}
