import { apiUrls } from '../../../src/common/endpoints'
import { TEXT_LIMITS } from '../../../src/common/types/limits'
import type { ApiRouter } from '../http/router'
import { ok, refuse } from '../http/envelope'
import { fields, requiredTexts } from '../http/schema'
import { submitVerification, verificationOf } from '../domain/verification'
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

const FORMATS: Partial<Record<keyof VerificationRecord, [string, string]>> = {
  user_mobile: ['^1\\d{10}$', '请输入正确的手机号'],
  emergency_mobile: ['^1\\d{10}$', '请输入正确的紧急联系人手机号'],
  id_card: ['^\\d{17}[\\dXx]$', '请输入正确的身份证号'],
}

/**
 * The ten fields in the form's order, each refused with the form's own text. Pictures only by
 * address: nothing else may end up in an img src on the review side.
 */
const VerificationFields = fields(
  requiredTexts(
    VERIFICATION_FIELDS.map((key) => [key, MISSING[key]] as const),
    (key, missing) => {
      if (IMAGES.has(key))
        return { trim: true, pattern: '^https?://\\S+$', rejected: missing, maxLength: 500, tooLong: missing }
      const format = FORMATS[key]
      return {
        trim: true,
        maxLength: TEXT_LIMITS.verification,
        tooLong: missing.replace(/^请输入/, '') + '过长',
        ...(format ? { pattern: format[0], rejected: format[1] } : {}),
      }
    },
  ),
)

/** Real-name verification: the carrier's last submission, and a new submission for review. */
export function register(api: ApiRouter): void {
  const { env } = api

  api.handle(apiUrls.post_get_user_auth, { auth: true }, async ({ db, user }) => {
    const record = await verificationOf(db, user.id)
    if (!record) refuse('暂无认证资料')
    return ok(record)
  })

  api.handle(apiUrls.post_user_auth, { auth: true, body: VerificationFields }, async ({ db, user, body }) => {
    await submitVerification(db, user, body, { origin: env.origin(), now: env.now() })
    return ok(null, '提交成功')
  })
}
