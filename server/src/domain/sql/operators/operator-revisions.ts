import { type Db } from '../../../db'

export async function revisionRow(db: Db, subject: string): Promise<number | undefined> {
  return await db.value<number>('SELECT revision FROM edit_revisions WHERE subject = ?', subject)
}

/** The changed rows. */
export async function bumpRevision(db: Db, subject: string): Promise<number> {
  return await db.run('UPDATE edit_revisions SET revision = revision + 1 WHERE subject = ?', subject)
}

/** Bumps the revision when it is still `seen`; the changed rows. */
export async function bumpRevisionFrom(db: Db, subject: string, seen: number): Promise<number> {
  return await db.run(
    'UPDATE edit_revisions SET revision = revision + 1 WHERE subject = ? AND revision = ?',
    subject,
    seen,
  )
}
