/*
 * A second pair of eyes on money: a payout above a set amount, or a card change above a set
 * count, is asked by one operator and done only when another approves it. The approval's own
 * conditional update (still waiting, asked by someone else) is the check: two approvals at once,
 * or the asker approving, change nothing.
 */
import { type Db } from '../db'
import { writeAudit } from './audit'
import { setting, toFen, yuan } from './money'
import { decidePayout, grantCards, userOf } from './operations'
import { OperatorError, REFUSALS } from './operator-refusals'
import { PAYOUT_PENDING } from './payouts'
import type { ApprovalView, CardsDecision, PayoutDecision } from '../../../src/common/types/operator'
import {
  approvalRow,
  decideWaiting,
  insertApproval,
  payoutAmountStatus,
  waitingCount,
  waitingOnPayout,
  waitingRows,
  WAITING,
} from './sql/operators/approvals'

export const REASON_MAX = 100

/** Above these, a second operator must approve. */
export async function approvalThresholds(db: Db): Promise<{ payoutFen: number; cards: number }> {
  return {
    payoutFen: toFen((await setting(db, 'payout_approval_above')) || '1000') ?? 100_000,
    cards: Number((await setting(db, 'cards_approval_above')) || 100),
  }
}

/** A reason the operator must give: trimmed, 1 to REASON_MAX characters. */
export function reasonGiven(reason: string | undefined): string {
  const why = (reason ?? '').trim()
  if (!why) throw new OperatorError(REFUSALS.noReason())
  if (Array.from(why).length > REASON_MAX) throw new OperatorError(REFUSALS.reasonTooLong(REASON_MAX))
  return why
}

/** Records a request for approval; a second one for the same thing while one waits is refused. */
async function ask(
  db: Db,
  entry: { kind: 'payout' | 'cards'; target: string; count: number; reason: string; actor: string },
  now: number,
): Promise<number> {
  const added = await insertApproval(db, entry, now)
  if (added === undefined) throw new OperatorError(REFUSALS.approvalWaiting())
  return added
}

/**
 * The console's decision on a payout: a refusal (with its reason) is done at once; paying out an
 * amount above the threshold waits for a second operator.
 */
export async function askPayout(
  db: Db,
  actor: string,
  id: number,
  outcome: 'done' | 'refuse',
  reason: string | undefined,
  now: number,
): Promise<PayoutDecision> {
  if (outcome === 'refuse') {
    await decidePayout(db, actor, id, 'refuse', now, reasonGiven(reason))
    return { settled: true, approval_id: null }
  }
  return await db.tx(async (tx) => {
    const payout = await payoutAmountStatus(tx, id)
    if (!payout) throw new OperatorError(REFUSALS.noPayout(id))
    if (payout.status !== PAYOUT_PENDING) throw new OperatorError(REFUSALS.payoutSettled(id, payout.status))
    if (payout.amount <= (await approvalThresholds(tx)).payoutFen) {
      await decidePayout(tx, actor, id, 'done', now)
      return { settled: true, approval_id: null }
    }
    const approval = await ask(tx, { kind: 'payout', target: String(id), count: 0, reason: '', actor }, now)
    const detail = `申请打款 ¥${yuan(payout.amount)}，等待复核`
    await writeAudit(tx, { actor, action: 'approval-ask', target: `payout #${id}`, detail }, now)
    return { settled: false, approval_id: approval }
  })
}

/** The console's card change: a reason always; above the threshold it waits for a second operator. */
export async function askCards(
  db: Db,
  actor: string,
  mobile: string,
  count: number,
  reason: string | undefined,
  now: number,
): Promise<CardsDecision> {
  const why = reasonGiven(reason)
  if (Math.abs(count) <= (await approvalThresholds(db)).cards)
    return { balance: await grantCards(db, actor, mobile, count, now, why), approval_id: null }
  const user = await userOf(db, mobile)
  return await db.tx(async (tx) => {
    const approval = await ask(tx, { kind: 'cards', target: user.mobile, count, reason: why, actor }, now)
    const detail = `申请${count > 0 ? '赠送' : '扣除'} ${Math.abs(count)} 张，原因：${why}，等待复核`
    await writeAudit(tx, { actor, action: 'approval-ask', target: user.mobile, detail }, now)
    return { balance: null, approval_id: approval }
  })
}

/**
 * Approves (the payout is marked paid out, the cards change) or declines a waiting request. The
 * one who asked may withdraw it but never approve it.
 */
export async function decideApproval(
  db: Db,
  actor: string,
  id: number,
  decision: 'approve' | 'decline',
  now: number,
): Promise<void> {
  await db.tx(async (tx) => {
    const row = await approvalRow(tx, id)
    if (!row) throw new OperatorError(REFUSALS.noApproval(id))
    const approve = decision === 'approve'
    const changed = await decideWaiting(tx, { id, approve, actor, now })
    if (changed === 0)
      throw new OperatorError(row.status !== WAITING ? REFUSALS.approvalDecided(id) : REFUSALS.ownApproval())
    const target = row.kind === 'payout' ? `payout #${row.target}` : row.target
    await writeAudit(
      tx,
      {
        actor,
        action: approve ? 'approval-approve' : 'approval-decline',
        target,
        detail: `${row.asked_by} 的申请`,
      },
      now,
    )
    if (!approve) return
    if (row.kind === 'payout') await decidePayout(tx, actor, Number(row.target), 'done', now)
    else await grantCards(tx, actor, row.target, row.count, now, row.reason)
  })
}

/** What waits for a second operator, the oldest first. */
export async function waitingApprovals(db: Db): Promise<ApprovalView[]> {
  return (await waitingRows(db)).map((r) => ({
    id: r.id,
    kind: r.kind,
    mobile: r.kind === 'payout' ? (r.mobile ?? '') : r.target,
    payout_id: r.kind === 'payout' ? Number(r.target) : null,
    amount: r.amount === null ? '' : yuan(r.amount),
    payee: r.payee ?? '',
    count: r.count,
    reason: r.reason,
    asked_by: r.asked_by,
    asked_at: r.asked_at,
  }))
}

/** The request waiting on one payout, if any. */
export async function payoutApproval(
  db: Db,
  payoutId: number,
): Promise<{ id: number; asked_by: string; asked_at: number } | null> {
  return (await waitingOnPayout(db, payoutId)) ?? null
}

export async function countWaitingApprovals(db: Db): Promise<number> {
  return await waitingCount(db)
}
