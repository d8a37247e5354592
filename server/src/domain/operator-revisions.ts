/*
 * Edits two operators can race: each save names the revision its form was read at, and the bump
 * of that revision is the save's first write, so a save from an older form changes nothing.
 */
import { type Db } from '../db'
import { OperatorError, REFUSALS } from './operator-refusals'
import { bumpRevision, bumpRevisionFrom, revisionRow } from './sql/operators/operator-revisions'

export type RevisionSubject = 'settings'

export async function revisionOf(db: Db, subject: RevisionSubject): Promise<number> {
  return (await revisionRow(db, subject)) ?? 0
}

/**
 * Moves the subject to its next revision when it is still at `seen` (the command line, which
 * reads nothing first, passes none); call inside the save's transaction.
 */
export async function takeRevision(
  db: Db,
  subject: RevisionSubject,
  seen: number | undefined,
): Promise<void> {
  const taken =
    seen === undefined ? await bumpRevision(db, subject) : await bumpRevisionFrom(db, subject, seen)
  if (taken === 0) throw new OperatorError(REFUSALS.stale())
}

/** "保证金：¥500.00 → ¥300.00；…", one part per value that differs, in the order of `labels`. */
export function changeText(
  labels: Readonly<Record<string, string>>,
  before: Readonly<Record<string, string>>,
  after: Readonly<Record<string, string>>,
): string {
  return Object.entries(labels)
    .filter(([key]) => (before[key] ?? '') !== (after[key] ?? ''))
    .map(([key, label]) => `${label}：${before[key] || '（空）'} → ${after[key] || '（空）'}`)
    .join('；')
}
