import { apiUrls } from '../../../src/common/endpoints'
import type { ApiRouter } from '../http/router'
import { ok } from '../http/envelope'
import { optionalStr } from '../http/fields'
import { conversation, sendToService } from '../domain/service'

/** The customer-service conversation: the user writes, the operator answers from the admin commands. */
export function register(api: ApiRouter): void {
  const { env } = api

  api.post(apiUrls.post_service_conversation, { auth: true }, ({ db, user }) => ok(conversation(db, user.id)))

  api.post(apiUrls.post_service_send, { auth: true }, ({ db, user, body }) =>
    ok(sendToService(db, user.id, optionalStr(body, 'content', '内容'), env.now()), '发送成功'),
  )
}
