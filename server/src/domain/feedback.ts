import type { Db } from '../db'
import type { FeedbackRecord, FeedbackType } from '../../../src/common/types/settings'

export function feedbackTypes(db: Db): FeedbackType[] {
  return db.prepare('SELECT id, name FROM suggestion_types ORDER BY sort, id').all() as FeedbackType[]
}

export function feedbackTypeName(db: Db, id: number): string | null {
  return (
    (db.prepare('SELECT name FROM suggestion_types WHERE id = ?').pluck().get(id) as string | undefined) ??
    null
  )
}

export interface NewFeedback {
  typeName: string
  body: string
  images: string[]
  contact: string
}

export function addFeedback(db: Db, userId: number, f: NewFeedback, now: number): number {
  const info = db
    .prepare(
      'INSERT INTO suggestions (user_id, type_name, body, images, contact, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(userId, f.typeName, f.body, JSON.stringify(f.images), f.contact, now)
  return Number(info.lastInsertRowid)
}

interface FeedbackRow {
  id: number
  user_id: number
  mobile: string
  avatar: string
  type_name: string
  body: string
  images: string
  contact: string
  created_at: number
  replay: string
  replied_at: number | null
}

const SELECT = `SELECT suggestions.*, users.mobile, users.avatar FROM suggestions
  JOIN users ON users.id = suggestions.user_id`

function imagesOf(text: string): string[] {
  const parsed: unknown = JSON.parse(text)
  return Array.isArray(parsed) ? parsed.map(String) : []
}

function record(row: FeedbackRow): FeedbackRecord {
  return {
    id: row.id,
    user_avatar: row.avatar,
    body: row.body,
    images: imagesOf(row.images),
    contact: row.contact,
    type: row.type_name,
    create_time: Math.floor(row.created_at / 1000),
    replay: row.replay,
  }
}

/** A user's feedback, newest first. */
export function feedbackOf(db: Db, userId: number, limit = 100): FeedbackRecord[] {
  return (
    db
      .prepare(`${SELECT} WHERE suggestions.user_id = ? ORDER BY suggestions.id DESC LIMIT ?`)
      .all(userId, limit) as FeedbackRow[]
  ).map(record)
}

export interface FeedbackListing extends FeedbackRecord {
  mobile: string
}

/** For the operator: every user's feedback (or only what awaits a reply), oldest first. */
export function listFeedback(db: Db, onlyUnreplied: boolean): FeedbackListing[] {
  const where = onlyUnreplied ? 'WHERE suggestions.replied_at IS NULL' : ''
  return (db.prepare(`${SELECT} ${where} ORDER BY suggestions.id`).all() as FeedbackRow[]).map((row) => ({
    ...record(row),
    mobile: row.mobile,
  }))
}

/** False when there is no such feedback. */
export function replyToFeedback(db: Db, id: number, reply: string, now: number): boolean {
  return (
    db.prepare('UPDATE suggestions SET replay = ?, replied_at = ? WHERE id = ?').run(reply, now, id).changes >
    0
  )
}
