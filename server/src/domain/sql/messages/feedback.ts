/*
 * Stores users' feedback and the operator's replies, and lists the types a user can choose from. A
 * new entry starts without a reply; setReply fills in the text and replied_at, and that timestamp
 * is what tells answered entries from open ones. Both list queries share one SELECT that adds the
 * author's mobile and avatar.
 */
import { type Db } from '../../../db'
import type { FeedbackType } from '../../../../../src/common/types/settings'

export interface FeedbackRow {
  id: number
  user_id: number
  mobile: string
  avatar: string
  type_name: string
  body: string
  images: string
  contact: string
  created_at: number
  /**
   * The reply text, written by setReply together with replied_at.
   */
  replay: string
  replied_at: number | null
  revision: number
}

export async function typeList(db: Db): Promise<FeedbackType[]> {
  return await db.rows<FeedbackType>('SELECT id, name FROM suggestion_types ORDER BY sort, id')
}

export async function typeName(db: Db, id: number): Promise<string | undefined> {
  return await db.value<string>('SELECT name FROM suggestion_types WHERE id = ?', id)
}

/**
 * Saves the type's name, not its id, so renaming a type later leaves old entries as they were.
 */
export async function insertFeedback(
  db: Db,
  userId: number,
  f: { typeName: string; body: string; images: string; contact: string },
  now: number,
): Promise<number> {
  return db.insert(
    'INSERT INTO suggestions (user_id, type_name, body, images, contact, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    userId,
    f.typeName,
    f.body,
    f.images,
    f.contact,
    now,
  )
}

/**
 * Ends after the join so that each query can append its own WHERE and ORDER BY.
 */
const SELECT = `SELECT suggestions.*, users.mobile, users.avatar FROM suggestions
  JOIN users ON users.id = suggestions.user_id`

export async function feedbackRowsOf(db: Db, userId: number, limit: number): Promise<FeedbackRow[]> {
  return await db.rows<FeedbackRow>(
    `${SELECT} WHERE suggestions.user_id = ? ORDER BY suggestions.id DESC LIMIT ?`,
    userId,
    limit,
  )
}

/** Every user's feedback, or only what awaits a reply, oldest first. */
export async function feedbackRows(db: Db, onlyUnreplied: boolean): Promise<FeedbackRow[]> {
  const where = onlyUnreplied ? 'WHERE suggestions.replied_at IS NULL' : ''
  return await db.rows<FeedbackRow>(`${SELECT} ${where} ORDER BY suggestions.id`)
}

/** The changed rows. */
export async function setReply(db: Db, id: number, text: string, now: number): Promise<number> {
  // A second reply overwrites the first and its time; 0 means no entry has this id.
  return await db.run('UPDATE suggestions SET replay = ?, replied_at = ? WHERE id = ?', text, now, id)
}
