/*
 * Keeps at most one claim per kind and item, telling which operator holds it and since when.
 * Taking a claim is a single upsert, so the row itself settles who wins when two operators ask at
 * once. Age matters only to the taking and the listing; the holder lookup and the deletes ignore
 * it.
 */
import { type Db } from '../../../db'
import type { ClaimKind } from '../../../../../src/common/types/operator'

export interface ClaimRow {
  kind: ClaimKind
  item: string
  operator: string
  claimed_at: number
}

/** Takes the claim when it is free, the operator's, or claimed at `lapsedAt` or before; the changed rows. */
export async function upsertClaim(
  db: Db,
  c: { kind: ClaimKind; item: string; operator: string; now: number; lapsedAt: number },
): Promise<number> {
  // With `lapsedAt` 700, another operator's claim made at 700 is taken over, while one made at 701
  // stays and 0 comes back. The operator's own claim matches at any age, which renews its time.
  return await db.run(
    `INSERT INTO claims (kind, item, operator, claimed_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (kind, item) DO UPDATE SET operator = excluded.operator, claimed_at = excluded.claimed_at
       WHERE claims.operator = excluded.operator OR claims.claimed_at <= ?`,
    c.kind,
    c.item,
    c.operator,
    c.now,
    c.lapsedAt,
  )
}

export async function claimHolder(
  db: Db,
  kind: ClaimKind,
  item: string,
): Promise<{ operator: string } | undefined> {
  return await db.row<{ operator: string }>(
    'SELECT operator FROM claims WHERE kind = ? AND item = ?',
    kind,
    item,
  )
}

/**
 * The operator is part of the match, so someone whose claim has passed to another cannot remove
 * the new holder's.
 */
export async function deleteClaimOf(db: Db, kind: ClaimKind, item: string, operator: string): Promise<void> {
  await db.run('DELETE FROM claims WHERE kind = ? AND item = ? AND operator = ?', kind, item, operator)
}

export async function deleteClaim(db: Db, kind: ClaimKind, item: string): Promise<void> {
  await db.run('DELETE FROM claims WHERE kind = ? AND item = ?', kind, item)
}

/**
 * The bound is strict where `upsertClaim` uses `<=`: given the same time, a claim is either listed
 * here or free to take, not both.
 */
export async function claimsAfter(db: Db, after: number): Promise<ClaimRow[]> {
  return await db.rows<ClaimRow>(
    'SELECT kind, item, operator, claimed_at FROM claims WHERE claimed_at > ? ORDER BY claimed_at',
    after,
  )
}
