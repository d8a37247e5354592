/*
 * Claims on queue items. Taking a claim is one upsert that succeeds only when the item is free,
 * already the operator's, or held past the claim's time; a decision takes the claim the same way
 * in its own transaction, so two operators never decide one item, whoever clicked first.
 */
import { type Db } from '../db'
import { writeAudit } from './audit'
import { OperatorError, REFUSALS } from './operator-refusals'
import {
  claimHolder,
  claimsAfter,
  deleteClaim,
  deleteClaimOf,
  upsertClaim,
  type ClaimRow,
} from './sql/operators/operator-claims'
import type { ClaimKind, ClaimView } from '../../../src/common/types/operator'

/** How long a claim holds without being taken again. */
export const CLAIM_MS = 15 * 60 * 1000

const view = (row: ClaimRow): ClaimView => ({
  ...row,
  until: row.claimed_at + CLAIM_MS,
})

/** Takes (or renews) the claim; refused while another operator's claim is fresh. */
export async function takeClaim(
  db: Db,
  operator: string,
  kind: ClaimKind,
  item: string,
  now: number,
): Promise<ClaimView> {
  const taken = await upsertClaim(db, { kind, item, operator, now, lapsedAt: now - CLAIM_MS })
  if (taken === 0) {
    const holder = await claimHolder(db, kind, item)
    throw new OperatorError(REFUSALS.claimedBy(holder?.operator ?? ''))
  }
  return view({ kind, item, operator, claimed_at: now })
}

/**
 * Releases a claim: the holder's own, or anyone's for a lead (管理员), which is audited. A lapsed
 * or missing claim releases nothing and is no fault.
 */
export async function releaseClaim(
  db: Db,
  operator: string,
  lead: boolean,
  kind: ClaimKind,
  item: string,
  now: number,
): Promise<void> {
  await db.tx(async (tx) => {
    const held = await claimHolder(tx, kind, item)
    if (!held) return
    if (held.operator !== operator && !lead) throw new OperatorError(REFUSALS.claimedBy(held.operator))
    await deleteClaimOf(tx, kind, item, held.operator)
    if (held.operator !== operator)
      await writeAudit(
        tx,
        {
          actor: operator,
          action: 'claim-release',
          target: `${kind} ${item}`,
          detail: `${held.operator} 的认领`,
        },
        now,
      )
  })
}

/**
 * Runs a decision on an item under its claim: refused while someone else holds it, and the claim
 * ends with the decision (a chat's is renewed instead: the conversation goes on).
 */
export async function underClaim<T>(
  db: Db,
  operator: string,
  kind: ClaimKind,
  item: string,
  now: number,
  decide: (tx: Db) => Promise<T>,
): Promise<T> {
  return await db.tx(async (tx) => {
    await takeClaim(tx, operator, kind, item, now)
    const result = await decide(tx)
    if (kind !== 'chat') await deleteClaim(tx, kind, item)
    return result
  })
}

/** The fresh claims, for the lists to show who holds what. */
export async function freshClaims(db: Db, now: number): Promise<ClaimView[]> {
  return (await claimsAfter(db, now - CLAIM_MS)).map(view)
}
