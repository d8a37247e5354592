import { apiUrls } from '../../../src/common/endpoints'
import { FEEDBACK_MAX_IMAGES } from '../../../src/common/types/settings'
import { feedbackOf, feedbackTypes, submitFeedback } from '../domain/feedback'
import { ok } from '../http/envelope'
import type { ApiRouter } from '../http/router'
import { field, fields } from '../http/schema'

// blank and over-long texts get the form's own messages from the domain; the images field holds
// up to six addresses of at most 500 characters each
const FeedbackFields = fields({
  body: field.optional(field.text('反馈内容')),
  contact: field.optional(field.text('联系方式')),
  type: field.optional(field.int('反馈类型')),
  images: field.optional(field.text('图片', { maxLength: 500 * FEEDBACK_MAX_IMAGES })),
})

/** Feedback types, sending feedback, and the user's own feedback with the platform's replies. */
export function register(api: ApiRouter): void {
  api.handle(apiUrls.post_suggestions_type, {}, async ({ db }) => ok(await feedbackTypes(db)))

  api.handle(
    apiUrls.post_add_suggestions,
    { auth: true, body: FeedbackFields },
    async ({ db, env, body, user }) => {
      await submitFeedback(
        db,
        user.id,
        {
          body: body.body ?? '',
          contact: body.contact ?? '',
          type: body.type ?? 1,
          images: body.images ?? '',
        },
        env.origin(),
        env.now(),
      )
      return ok(null, '提交成功，感谢您的反馈')
    },
  )

  api.handle(apiUrls.post_suggestions, { auth: true }, async ({ db, user }) =>
    ok(await feedbackOf(db, user.id)),
  )
}
