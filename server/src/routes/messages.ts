import { apiUrls } from '../../../src/common/endpoints'
import type { ApiRouter } from '../http/router'
import { ok } from '../http/envelope'
import { int, optionalInt } from '../http/fields'
import {
  MESSAGE_LISTS,
  deleteMessage,
  messageDetail,
  messageList,
  messageTypes,
  orderMessages,
} from '../domain/messages'

const MAX_PAGE_SIZE = 50

/** The message centre: types, lists, one message, deleting; each user reaches only their own. */
export function register(api: ApiRouter): void {
  const { env } = api

  api.post(apiUrls.post_msgType, { auth: true }, ({ db, user }) => ok(messageTypes(db, user.id)))

  api.post(apiUrls.post_msgLst, { auth: true }, ({ db, user, body }) =>
    ok(messageList(db, user.id, int(body, 'type', '消息类型'))),
  )

  // The order-information list, page by page.
  api.get(apiUrls.getOperationGetSystemMsgList, { auth: true }, ({ db, user, body }) => {
    const type = optionalInt(body, 'msgtype', '消息类型', MESSAGE_LISTS.order)
    const page = Math.max(1, optionalInt(body, 'page', '页码', 1))
    const limit = Math.min(MAX_PAGE_SIZE, Math.max(1, optionalInt(body, 'page_size', '每页数量', 10)))
    return ok(orderMessages(db, user.id, type, { limit, offset: (page - 1) * limit }))
  })

  api.post(apiUrls.post_systemMsgDetail, { auth: true }, ({ db, user, body }) =>
    ok(messageDetail(db, user.id, int(body, 'sys_msg_id', '消息'))),
  )

  api.post(apiUrls.postOperationDelSystemMsg, { auth: true }, ({ db, user, body }) => {
    deleteMessage(db, user.id, int(body, 'id', '消息'), env.now())
    return ok(null, '删除成功')
  })
}
