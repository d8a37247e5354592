/*
 * What an operator does to the service, from the console or from the command line: each action
 * checks its input, calls the subject's own domain function and writes its audit line in the same
 * transaction, so the two ways in can never disagree and nothing happens unrecorded.
 */
import { type Db } from '../db'
import { audited, writeAudit } from './audit'
import { OperatorError, REFUSALS } from './operator-refusals'
import { changeCards } from './cards'
import { replyToFeedback } from './feedback'
import { publishNotice } from './messages'
import { escapeHtml } from './operator-text'
import { PAYOUT_PENDING, settlePayout, type OperatorPayoutRow } from './payouts'
import { replyFromService } from './service-chat'
import { endAllSessions } from './sessions'
import { setEarnestMoney, setGrabBar, userByMobile } from './users'
import { reviewVerification } from './verification'
import {
  bumpFeedbackRevision,
  bumpFeedbackRevisionFrom,
  declineWaitingOnPayout,
  feedbackReply,
  payoutStatusAndOwner,
  setRefuseReason,
  verificationReview,
} from './sql/operators/operations'

export const REJECT_REASON_MAX = 100
const CARDS_MAX = 100_000

/** The user an action is on, by mobile. */
export async function userOf(db: Db, mobile: string | undefined): Promise<{ id: number; mobile: string }> {
  if (!mobile) throw new OperatorError(REFUSALS.noMobile())
  const user = await userByMobile(db, mobile)
  if (!user) throw new OperatorError(REFUSALS.noUser(mobile))
  return { id: user.id, mobile: user.mobile }
}

/** Approves (1) or rejects (2) a waiting verification; a rejection may carry the reason the carrier is told. */
export async function decideVerification(
  db: Db,
  actor: string,
  mobile: string,
  status: 1 | 2,
  reason: string,
  now: number,
): Promise<void> {
  const user = await userOf(db, mobile)
  const why = status === 2 ? reason.trim() : ''
  if (Array.from(why).length > REJECT_REASON_MAX)
    throw new OperatorError(REFUSALS.reasonTooLong(REJECT_REASON_MAX))
  const waiting = await verificationReview(db, user.id)
  if (!waiting) throw new OperatorError(REFUSALS.notSubmitted(mobile))
  if (waiting.reviewed_at !== null) throw new OperatorError(REFUSALS.alreadyDecided(mobile))
  await audited(
    db,
    { actor, action: status === 1 ? 'approve' : 'reject', target: mobile, detail: why },
    now,
    async (tx) => await reviewVerification(tx, user.id, status, now, why),
  )
}

/**
 * Adds cards, or takes them away with a negative count; answers the new balance. The reason, when
 * given, is written into the user's card log beside the change.
 */
export async function grantCards(
  db: Db,
  actor: string,
  mobile: string,
  count: number,
  now: number,
  reason = '',
): Promise<number> {
  if (!Number.isSafeInteger(count) || count === 0 || Math.abs(count) > CARDS_MAX)
    throw new OperatorError(REFUSALS.cardCount(CARDS_MAX))
  const user = await userOf(db, mobile)
  const why = reason.trim()
  const memo = `${count > 0 ? '后台赠送货卡' : '后台扣除货卡'}${why ? `（${why}）` : ''}`
  const detail = `${count > 0 ? '赠送' : '扣除'} ${Math.abs(count)} 张${why ? `，原因：${why}` : ''}`
  return await audited(
    db,
    { actor, action: 'grant-cards', target: mobile, detail },
    now,
    async (tx) => await changeCards(tx, user.id, count, memo, null, now),
  )
}

/** Records the earnest money paid, in yuan with at most two decimals (0: none). */
export async function setDeposit(
  db: Db,
  actor: string,
  mobile: string,
  amount: string,
  now: number,
): Promise<number> {
  const value = Number(amount)
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(amount) || !Number.isFinite(value))
    throw new OperatorError(REFUSALS.depositAmount())
  const user = await userOf(db, mobile)
  await audited(
    db,
    { actor, action: 'set-deposit', target: mobile, detail: String(value) },
    now,
    async (tx) => await setEarnestMoney(tx, user.id, value),
  )
  return value
}

/** Bars a carrier from grabbing, or lifts the bar; a bar's reason reaches the carrier as a message. */
export async function forbidGrabbing(
  db: Db,
  actor: string,
  mobile: string,
  barred: boolean,
  now: number,
  reason = '',
): Promise<void> {
  const user = await userOf(db, mobile)
  const why = reason.trim()
  const detail = why ? `原因：${why}` : ''
  await audited(
    db,
    { actor, action: barred ? 'forbid' : 'allow', target: mobile, detail },
    now,
    async (tx) => {
      await setGrabBar(tx, user.id, barred)
      if (barred && why)
        await publishNotice(tx, '抢单权限已关闭', `<p>原因：${escapeHtml(why)}</p>`, user.id, now)
    },
  )
}

/** Signs the user out on every phone; answers how many sessions ended. */
export async function endSessions(db: Db, actor: string, mobile: string, now: number): Promise<number> {
  const user = await userOf(db, mobile)
  return await audited(
    db,
    { actor, action: 'end-sessions', target: mobile },
    now,
    async (tx) => await endAllSessions(tx, user.id),
  )
}

/**
 * Pays out or refuses a waiting payout request (a refusal gives the earnest money back, and its
 * reason is what the carrier reads beside it). A request waiting for a second approval is closed
 * with a refusal.
 */
export async function decidePayout(
  db: Db,
  actor: string,
  id: number,
  outcome: 'done' | 'refuse',
  now: number,
  reason = '',
): Promise<OperatorPayoutRow> {
  if (!Number.isSafeInteger(id) || id <= 0) throw new OperatorError(REFUSALS.payoutNumber())
  const why = outcome === 'refuse' ? reason.trim() : ''
  const detail = why ? `原因：${why}` : ''
  return await audited(
    db,
    { actor, action: `payout-${outcome}`, target: `payout #${id}`, detail },
    now,
    async (tx) => {
      // settlePayout refuses the same, in words for neither reader
      const payout = await payoutStatusAndOwner(tx, id)
      if (!payout) throw new OperatorError(REFUSALS.noPayout(id))
      if (payout.status !== PAYOUT_PENDING) throw new OperatorError(REFUSALS.payoutSettled(id, payout.status))
      if (outcome === 'refuse' && payout.closed_at !== null)
        throw new OperatorError(REFUSALS.payoutOfClosedAccount(id))
      const settled = await settlePayout(tx, id, outcome, now)
      if (outcome === 'refuse') {
        await setRefuseReason(tx, id, why)
        await declineWaitingOnPayout(tx, id, actor, now)
      }
      return settled
    },
  )
}

/**
 * Answers a feedback; the user's history shows it as the platform's reply. The console names the
 * revision it read, so a second reply written over the first is refused; the command line gives none.
 */
export async function answerFeedback(
  db: Db,
  actor: string,
  id: number,
  text: string,
  now: number,
  revision?: number,
): Promise<void> {
  if (!Number.isSafeInteger(id) || id <= 0) throw new OperatorError(REFUSALS.feedbackNumber())
  if (!text.trim()) throw new OperatorError(REFUSALS.noReply())
  await db.tx(async (tx) => {
    const before = await feedbackReply(tx, id)
    if (before === undefined) throw new OperatorError(REFUSALS.noFeedback(id))
    const bump =
      revision === undefined
        ? await bumpFeedbackRevision(tx, id)
        : await bumpFeedbackRevisionFrom(tx, id, revision)
    if (bump === 0) throw new OperatorError(REFUSALS.stale())
    await replyToFeedback(tx, id, text, now)
    const detail = before ? `回复：${before} → ${text.trim()}` : `回复：${text.trim()}`
    await writeAudit(tx, { actor, action: 'reply-feedback', target: `feedback #${id}`, detail }, now)
  })
}

/** Writes the service's answer into the user's customer-service conversation. */
export async function answerService(
  db: Db,
  actor: string,
  mobile: string,
  text: string,
  now: number,
): Promise<void> {
  const user = await userOf(db, mobile)
  if (!text.trim()) throw new OperatorError(REFUSALS.noReply())
  await audited(
    db,
    { actor, action: 'reply', target: mobile, detail: text },
    now,
    async (tx) => await replyFromService(tx, user.id, text, now),
  )
}

/** A system notice to every user, or to one mobile; answers how many got it. */
export async function sendNotice(
  db: Db,
  actor: string,
  title: string,
  html: string,
  mobile: string | null,
  now: number,
): Promise<number> {
  const user = mobile === null ? null : await userOf(db, mobile)
  return await audited(
    db,
    { actor, action: 'notice', target: mobile ?? 'everyone', detail: title },
    now,
    async (tx) => await publishNotice(tx, title, html, user?.id ?? null, now),
  )
}
