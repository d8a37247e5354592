/*
 * Gives the operator commands that change one carrier's standing, each addressed by mobile number.
 * Every command first turns the mobile into a user id, then checks its other words, and only then
 * calls the domain function that writes. Bad input is reported by throwing, so a refused command
 * has changed nothing, and the returned line tells the operator what was done.
 */
import type { Db } from '../db'
import { changeCards } from '../domain/cards'
import { rememberLine } from '../domain/lines'
import { isPlace } from '../domain/places'
import { setEarnestMoney, setGrabBar, userByMobile } from '../domain/users'
import { reviewVerification } from '../domain/verification'

/**
 * Throws for a missing or unknown mobile, so callers can use the id without a check of their own.
 */
function userIdOf(db: Db, mobile: string | undefined): number {
  if (!mobile) throw new Error('Give the user’s mobile number.')
  const user = userByMobile(db, mobile)
  if (!user) throw new Error(`No user with mobile ${mobile}.`)
  return user.id
}

/**
 * The status is both the decision and the number stored for the user: 1 approves, 2 rejects. A
 * false result from the domain means there was nothing to review and becomes an error.
 */
function review(db: Db, mobile: string | undefined, status: 1 | 2): string {
  const id = userIdOf(db, mobile)
  if (!reviewVerification(db, id, status, Date.now()))
    throw new Error(`${mobile} has not submitted a verification.`)
  return `${mobile}: verification ${status === 1 ? 'approved' : 'rejected'} (auth_status ${status}).`
}

/** Operator commands for carriers: verification review, cards, deposit, barring and lines. */
export const commands = {
  approve: {
    usage: 'approve <mobile>      approve the carrier’s real-name verification',
    run: (db: Db, [mobile]: string[]): string => review(db, mobile, 1),
  },
  reject: {
    usage: 'reject <mobile>       reject the verification (the form opens prefilled for a new try)',
    run: (db: Db, [mobile]: string[]): string => review(db, mobile, 2),
  },
  'grant-cards': {
    usage: 'grant-cards <mobile> <n>   add n cargo cards (negative n takes cards away)',
    run(db: Db, [mobile, n]: string[]): string {
      const id = userIdOf(db, mobile)
      const count = Number(n)
      // A missing n becomes NaN and 2.5 is not an integer, so both are refused here along with 0.
      if (!Number.isSafeInteger(count) || count === 0)
        throw new Error('Give a whole, non-zero number of cards.')
      // The sign picks the reason recorded with the change. The reply adds "+" itself for a gain,
      // while a loss such as -3 already carries its sign.
      const after = changeCards(db, id, count, count > 0 ? '后台赠送货卡' : '后台扣除货卡', null, Date.now())
      return `${mobile}: ${count > 0 ? '+' : ''}${count} cargo cards, now ${after}.`
    },
  },
  'set-deposit': {
    usage: 'set-deposit <mobile> <amount>   record the earnest money paid (0: none)',
    run(db: Db, [mobile, amount]: string[]): string {
      const id = userIdOf(db, mobile)
      const value = Number(amount)
      // The pattern accepts 0, 500 and 500.25 but refuses -5, 1e3 and 5.125, some of which Number
      // alone would take. The finite test catches a digit string so long that it becomes Infinity.
      if (!amount || !/^\d+(\.\d{1,2})?$/.test(amount) || !Number.isFinite(value))
        throw new Error('Give the amount in yuan, e.g. 500 or 500.00.')
      setEarnestMoney(db, id, value)
      return `${mobile}: earnest money ${value}.`
    },
  },
  forbid: {
    usage: 'forbid <mobile> [off]   bar the carrier from grabbing (off: lift the bar)',
    run(db: Db, [mobile, off]: string[]): string {
      const id = userIdOf(db, mobile)
      // Any other second word is refused, because a mistyped "off" would otherwise bar the carrier
      // instead of lifting the bar.
      if (off !== undefined && off !== 'off') throw new Error('The second word can only be "off".')
      const barred = off === 'off' ? 0 : 1
      setGrabBar(db, id, barred === 1)
      return `${mobile}: ${barred ? 'barred from' : 'allowed'} grabbing.`
    },
  },
  'add-line': {
    usage: 'add-line <mobile> <city/area> <city/area>   give the carrier a line (origin, destination)',
    run(db: Db, [mobile, from, to]: string[]): string {
      const id = userIdOf(db, mobile)
      // Both places are checked before the line is stored. A missing one throws here too, which is
      // what makes the string casts below hold.
      for (const place of [from, to])
        if (!place || !isPlace(db, place)) throw new Error(`Not a place of the address tree: ${place ?? ''}`)
      const line = rememberLine(db, id, from as string, to as string, Date.now())
      return `${mobile}: line ${line?.id} ${from} → ${to}.`
    },
  },
}
