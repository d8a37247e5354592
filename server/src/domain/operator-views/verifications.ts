/** The verification queue and one carrier's submission, as the console reviews them. */
import type {
  OperatorPage,
  VerificationDecision,
  VerificationView,
  WaitingVerification,
} from '../../../../src/common/types/operator'
import { VERIFICATION_PHOTOS } from '../../../../src/common/types/operator'
import { likePattern, type Db } from '../../db'
import { OperatorError, REFUSALS } from '../operator-refusals'
import { userByMobile } from '../users'
import { verificationOf } from '../verification'
import { page, reviewPhoto, type PageAt } from './paging'

const WAITING_FROM = `FROM verifications v JOIN users ON users.id = v.user_id WHERE v.reviewed_at IS NULL`

/**
 * Submissions awaiting a decision, the oldest first (the carrier has waited longest); `text`
 * narrows them to a mobile, name or plate holding it.
 */
export async function waitingVerifications(
  db: Db,
  text: string,
  at: PageAt,
): Promise<OperatorPage<WaitingVerification>> {
  const q = text.trim()
  const narrow = q
    ? `AND (users.mobile LIKE ? ESCAPE '\\' OR v.real_name LIKE ? ESCAPE '\\'
       OR v.license_number LIKE ? ESCAPE '\\')`
    : ''
  const params = q ? [likePattern(q), likePattern(q), likePattern(q)] : []
  const rows = await db.rows<WaitingVerification>(
    `SELECT users.mobile, users.nickname, v.real_name, v.license_number, v.submitted_at
     ${WAITING_FROM} ${narrow} ORDER BY v.submitted_at, v.user_id LIMIT ? OFFSET ?`,
    ...params,
    at.limit,
    at.offset,
  )
  return page(rows, (await db.value<number>(`SELECT COUNT(*) ${WAITING_FROM} ${narrow}`, ...params)) ?? 0)
}

export async function countWaitingVerifications(db: Db): Promise<number> {
  return (await db.value<number>('SELECT COUNT(*) FROM verifications WHERE reviewed_at IS NULL')) ?? 0
}

/** The photo files of a submission, for the command line: what the console shows as pictures. */
export async function verificationView(db: Db, mobile: string): Promise<VerificationView> {
  const user = await userByMobile(db, mobile)
  if (!user) throw new OperatorError(REFUSALS.noUser(mobile))
  const record = await verificationOf(db, user.id)
  const times = await db.row<{ submitted_at: number; reviewed_at: number | null }>(
    'SELECT submitted_at, reviewed_at FROM verifications WHERE user_id = ?',
    user.id,
  )
  if (!record || !times) throw new OperatorError(REFUSALS.notSubmitted(mobile))
  return {
    mobile: user.mobile,
    nickname: user.nickname,
    auth_status: user.auth_status,
    real_name: record.real_name,
    user_mobile: record.user_mobile,
    emergency_mobile: record.emergency_mobile,
    license_number: record.license_number,
    id_card: record.id_card,
    photos: VERIFICATION_PHOTOS.map(([key, caption]) => reviewPhoto(caption, record[key])),
    submitted_at: times.submitted_at,
    reviewed_at: times.reviewed_at,
    history: await decisionsOf(db, user.mobile),
  }
}

/**
 * Every decision taken on the carrier's submissions, the newest first: the audit log keeps them
 * all, while the submission itself holds only the latest form.
 */
export async function decisionsOf(db: Db, mobile: string): Promise<VerificationDecision[]> {
  return (
    await db.rows<{ actor: string; action: 'approve' | 'reject'; detail: string; created_at: number }>(
      `SELECT actor, action, detail, created_at FROM audit_log
     WHERE target = ? AND action IN ('approve', 'reject') ORDER BY id DESC LIMIT 50`,
      mobile,
    )
  ).map((r) => ({ by: r.actor, decision: r.action, reason: r.detail, at: r.created_at }))
}
