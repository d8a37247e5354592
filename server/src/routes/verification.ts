import { apiUrls } from '../../../src/common/endpoints'
import type { Db } from '../db'
import type { ApiRouter } from '../http/router'
import { ok, refuse } from '../http/envelope'
import type { Body } from '../http/fields'
import {
  VERIFICATION_FIELDS,
  VERIFICATION_MISSING as MISSING,
  type VerificationRecord,
} from '../../../src/common/types/verification'

const IMAGES = new Set<keyof VerificationRecord>([
  'driving_licence_image',
  'driving_license_image',
  'car_image',
  'front_idcard_image',
  'back_idcard_image',
])

const FORMATS: Partial<Record<keyof VerificationRecord, [RegExp, string]>> = {
  user_mobile: [/^1\d{10}$/, '请输入正确的手机号'],
  emergency_mobile: [/^1\d{10}$/, '请输入正确的紧急联系人手机号'],
  id_card: [/^\d{17}[\dXx]$/, '请输入正确的身份证号'],
}

const MAX_TEXT = 50
const MAX_URL = 500

/** Reads the ten fields in the form's order; the first fault refuses with the form's own text. */
function verificationFields(body: Body): VerificationRecord {
  const out = {} as VerificationRecord
  for (const field of VERIFICATION_FIELDS) {
    const raw = body[field]
    const value = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : raw
    if (typeof value !== 'string' || value.trim() === '') refuse(MISSING[field])
    const text = value.trim()
    if (IMAGES.has(field)) {
      // only pictures by address: nothing else may end up in an img src on the review side
      if (!/^https?:\/\/\S+$/.test(text) || text.length > MAX_URL) refuse(MISSING[field])
    } else if (text.length > MAX_TEXT) refuse(MISSING[field].replace(/^请输入/, '') + '过长')
    const format = FORMATS[field]
    if (format && !format[0].test(text)) refuse(format[1])
    out[field] = text
  }
  return out
}

export function verificationOf(db: Db, userId: number): VerificationRecord | null {
  const row = db
    .prepare(`SELECT ${VERIFICATION_FIELDS.join(', ')} FROM verifications WHERE user_id = ?`)
    .get(userId) as VerificationRecord | undefined
  return row ?? null
}

/** Real-name verification: the carrier's last submission, and a new submission for review. */
export function register(api: ApiRouter): void {
  const { env } = api

  api.post(apiUrls.post_get_user_auth, { auth: true }, ({ db, user }) => {
    const record = verificationOf(db, user.id)
    if (!record) refuse('暂无认证资料')
    return ok(record)
  })

  api.post(apiUrls.post_user_auth, { auth: true }, ({ db, user, body }) => {
    if (user.auth_status === 1) refuse('您已通过实名认证')
    const f = verificationFields(body)
    const now = env.now()
    db.transaction(() => {
      const columns = VERIFICATION_FIELDS.join(', ')
      const updates = VERIFICATION_FIELDS.map((name) => `${name} = excluded.${name}`).join(', ')
      db.prepare(
        `INSERT INTO verifications (user_id, ${columns}, submitted_at, reviewed_at)
         VALUES (?, ${VERIFICATION_FIELDS.map(() => '?').join(', ')}, ?, NULL)
         ON CONFLICT (user_id) DO UPDATE SET ${updates}, submitted_at = excluded.submitted_at, reviewed_at = NULL`,
      ).run(user.id, ...VERIFICATION_FIELDS.map((name) => f[name]), now)
      db.prepare('UPDATE users SET auth_status = 0 WHERE id = ?').run(user.id)
    })()
    return ok(null, '提交成功')
  })
}
