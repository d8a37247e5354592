/*
 * Takes in users' feedback, lists it back to its writer or to the operator, and stores the
 * operator's reply. A submission is trimmed, measured, matched to a known type and has its
 * pictures resolved before the single insert, so a refused one writes no feedback row. Pictures
 * travel as comma-separated text on the way in, rest as a JSON array in the row, and are parsed
 * again when a row is turned into a record. Both listings share that conversion.
 */
import { type Db } from '../db'
import { refuse } from './refusal'
import { storedPictureUrl } from './uploads'
import {
  feedbackRows,
  feedbackRowsOf,
  insertFeedback,
  setReply,
  typeList,
  typeName as typeNameRow,
  type FeedbackRow,
} from './sql/messages/feedback'
import {
  FEEDBACK_MAX_BODY,
  FEEDBACK_MAX_IMAGES,
  type FeedbackRecord,
  type FeedbackType,
} from '../../../src/common/types/settings'
import { TEXT_LIMITS } from '../../../src/common/types/limits'

export const FEEDBACK_MAX_REPLY = 500

export async function feedbackTypes(db: Db): Promise<FeedbackType[]> {
  return await typeList(db)
}

export async function feedbackTypeName(db: Db, id: number): Promise<string | null> {
  return (await typeNameRow(db, id)) ?? null
}

export interface NewFeedback {
  typeName: string
  body: string
  images: string[]
  contact: string
}

/**
 * Receives input already checked by submitFeedback; the image list becomes JSON text here, which
 * imagesOf reads back.
 */
async function addFeedback(db: Db, userId: number, f: NewFeedback, now: number): Promise<number> {
  return insertFeedback(db, userId, { ...f, images: JSON.stringify(f.images) }, now)
}

/**
 * Screenshots must be pictures this server stored, addressed on its own origin, so a record never
 * points the operator or the user at an outside address.
 */
async function storedImages(db: Db, text: string, origin: string): Promise<string[]> {
  // Blank pieces are dropped, so "a, ,b" counts as two pictures and an empty text as none.
  const list = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  // Counted before the loop, so an overlong list costs no lookups.
  if (list.length > FEEDBACK_MAX_IMAGES) refuse(`最多上传${FEEDBACK_MAX_IMAGES}张图片`)
  const stored: string[] = []
  for (const address of list)
    stored.push((await storedPictureUrl(db, address, origin)) ?? refuse('图片地址不正确'))
  return stored
}

export interface FeedbackFields {
  body: string
  contact: string
  type: number
  images: string
}

/** Checks and records a user's feedback; the text and contact are kept trimmed. */
export async function submitFeedback(
  db: Db,
  userId: number,
  f: FeedbackFields,
  origin: string,
  now: number,
): Promise<number> {
  const body = f.body.trim()
  if (!body) refuse('反馈内容不能为空')
  // Array.from counts code points: an emoji that takes two UTF-16 units counts as one character
  // here.
  if (Array.from(body).length > FEEDBACK_MAX_BODY) refuse(`反馈内容不能超过${FEEDBACK_MAX_BODY}字`)
  const contact = f.contact.trim()
  if (!contact) refuse('请留下您的联系方式')
  if (Array.from(contact).length > TEXT_LIMITS.feedbackContact) refuse('联系方式过长')
  const typeName = await feedbackTypeName(db, f.type)
  // Compared with null because only a missing type is refused; a falsy test would also reject an
  // empty name.
  if (typeName === null) refuse('反馈类型不正确')
  const images = await storedImages(db, f.images, origin)
  return await addFeedback(db, userId, { typeName, body, images, contact }, now)
}

function imagesOf(text: string): string[] {
  // Text that is not JSON throws here, while valid JSON other than an array gives an empty list.
  const parsed: unknown = JSON.parse(text)
  return Array.isArray(parsed) ? parsed.map(String) : []
}

/**
 * Turns stored milliseconds into whole seconds, rounding down: 1999 becomes 1.
 */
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
export async function feedbackOf(db: Db, userId: number, limit = 100): Promise<FeedbackRecord[]> {
  return (await feedbackRowsOf(db, userId, limit)).map(record)
}

export interface FeedbackListing extends FeedbackRecord {
  mobile: string
  revision: number
}

/** For the operator: every user's feedback (or only what awaits a reply), oldest first. */
export async function listFeedback(db: Db, onlyUnreplied: boolean): Promise<FeedbackListing[]> {
  return (await feedbackRows(db, onlyUnreplied)).map((row: FeedbackRow) => ({
    ...record(row),
    mobile: row.mobile,
    revision: row.revision,
  }))
}

/** False when there is no such feedback. */
export async function replyToFeedback(db: Db, id: number, reply: string, now: number): Promise<boolean> {
  const text = reply.trim()
  // Measured after trimming, so a reply of spaces alone throws before anything is written.
  if (!text || Array.from(text).length > FEEDBACK_MAX_REPLY)
    throw new Error(`A reply has 1 to ${FEEDBACK_MAX_REPLY} characters.`)
  return (await setReply(db, id, text, now)) > 0
}
