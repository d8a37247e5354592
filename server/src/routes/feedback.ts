import { apiUrls } from '../../../src/common/endpoints'
import { FEEDBACK_MAX_BODY, FEEDBACK_MAX_IMAGES } from '../../../src/common/types/settings'
import { addFeedback, feedbackOf, feedbackTypeName, feedbackTypes } from '../domain/feedback'
import { fail, ok, refuse } from '../http/envelope'
import { optionalInt, optionalStr } from '../http/fields'
import type { ApiRouter } from '../http/router'

const MAX_CONTACT = 50
const MAX_IMAGE_URL = 500

/** Only images this server stored (its "/upload/" addresses) are accepted. */
function imagesOf(text: string): string[] {
  const list = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (list.length > FEEDBACK_MAX_IMAGES) refuse(`最多上传${FEEDBACK_MAX_IMAGES}张图片`)
  for (const address of list) {
    let url: URL | null = null
    try {
      url = new URL(address)
    } catch {
      url = null
    }
    const fine =
      url !== null &&
      address.length <= MAX_IMAGE_URL &&
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.pathname.startsWith('/upload/')
    if (!fine) refuse('图片地址不正确')
  }
  return list
}

/** Feedback types, sending feedback, and the user's own feedback with the platform's replies. */
export function register(api: ApiRouter): void {
  api.post(apiUrls.post_suggestions_type, {}, ({ db }) => ok(feedbackTypes(db)))

  api.post(apiUrls.post_add_suggestions, { auth: true }, ({ db, env, body, user }) => {
    const text = optionalStr(body, 'body', '反馈内容').trim()
    if (!text) return fail('反馈内容不能为空')
    if (Array.from(text).length > FEEDBACK_MAX_BODY) return fail(`反馈内容不能超过${FEEDBACK_MAX_BODY}字`)
    const contact = optionalStr(body, 'contact', '联系方式').trim()
    if (!contact) return fail('请留下您的联系方式')
    if (Array.from(contact).length > MAX_CONTACT) return fail('联系方式过长')
    const typeName = feedbackTypeName(db, optionalInt(body, 'type', '反馈类型', 1))
    if (typeName === null) return fail('反馈类型不正确')
    const images = imagesOf(optionalStr(body, 'images', '图片'))
    addFeedback(db, user.id, { typeName, body: text, images, contact }, env.now())
    return ok(null, '提交成功，感谢您的反馈')
  })

  api.any(apiUrls.post_suggestions, { auth: true }, ({ db, user }) => ok(feedbackOf(db, user.id)))
}
