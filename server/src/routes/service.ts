/*
 * Registers two signed-in endpoints, one reading the user's conversation and one adding a message
 * to it. The schema handles trimming and length, so sendToService receives content that has
 * already passed both.
 */
import { apiUrls } from '../../../src/common/endpoints'
import { SERVICE_MESSAGE_MAX } from '../../../src/common/types/message'
import type { ApiRouter } from '../http/router'
import { ok } from '../http/envelope'
import { field, fields } from '../http/schema'
import { conversation, sendToService } from '../domain/service-chat'

/**
 * The same constant sets the limit and the number in the refusal text, so the two stay in step.
 */
const SendFields = fields({
  content: field.text('内容', {
    trim: true,
    maxLength: SERVICE_MESSAGE_MAX,
    missing: '请输入内容',
    tooLong: `内容不能超过${SERVICE_MESSAGE_MAX}字`,
  }),
})

/** The customer-service conversation: the user writes, the operator answers from the admin commands. */
export function register(api: ApiRouter): void {
  const { env } = api

  api.handle(apiUrls.post_service_conversation, { auth: true }, async ({ db, user }) =>
    ok(await conversation(db, user.id)),
  )

  api.handle(apiUrls.post_service_send, { auth: true, body: SendFields }, async ({ db, user, body }) =>
    ok(await sendToService(db, user.id, body.content, env.now()), '发送成功'),
  )
}
