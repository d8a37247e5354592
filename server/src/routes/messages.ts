/*
 * Registers the message endpoints, all of which require sign-in. A schema checks the body where
 * there is one, and the domain functions receive the session's user id, so no user id is ever read
 * from the request. One list takes a required type and no paging; the other takes an optional type
 * and a page window.
 */
import { apiUrls } from '../../../src/common/endpoints'
import type { ApiRouter } from '../http/router'
import { ok } from '../http/envelope'
import { field, fields } from '../http/schema'
import {
  MESSAGE_LISTS,
  deleteMessage,
  messageDetail,
  messageList,
  messageTypes,
  orderMessages,
} from '../domain/messages'
import { pageWindow } from '../domain/paging'

/**
 * Passed to pageWindow beside the requested size, since PageFields sets a minimum of 1 but no
 * upper bound.
 */
const MAX_PAGE_SIZE = 50

const ListFields = fields({ type: field.int('消息类型') })
const PageFields = fields({
  msgtype: field.optional(field.int('消息类型')),
  page: field.optional(field.int('页码', { minimum: 1 })),
  page_size: field.optional(field.int('每页数量', { minimum: 1 })),
})
const DetailFields = fields({ sys_msg_id: field.int('消息') })
// msg_type names the list the row was in; the id alone decides
const DeleteFields = fields({ id: field.int('消息'), msg_type: field.optional(field.int('消息类型')) })

/** The message centre: types, lists, one message, deleting; each user reaches only their own. */
export function register(api: ApiRouter): void {
  const { env } = api

  api.handle(apiUrls.post_msgType, { auth: true }, async ({ db, user }) =>
    ok(await messageTypes(db, user.id)),
  )

  api.handle(apiUrls.post_msgLst, { auth: true, body: ListFields }, async ({ db, user, body }) =>
    ok(await messageList(db, user.id, body.type)),
  )

  // The order-information list, page by page.
  api.handle(
    apiUrls.getOperationGetSystemMsgList,
    { auth: true, body: PageFields },
    async ({ db, user, body }) => {
      const window = pageWindow({ page: body.page, size: body.page_size }, MAX_PAGE_SIZE)
      // Only a missing msgtype falls back to the order list; a msgtype of 0 is passed on as 0.
      return ok(await orderMessages(db, user.id, body.msgtype ?? MESSAGE_LISTS.order, window))
    },
  )

  api.handle(apiUrls.post_systemMsgDetail, { auth: true, body: DetailFields }, async ({ db, user, body }) =>
    ok(await messageDetail(db, user.id, body.sys_msg_id)),
  )

  api.handle(
    apiUrls.postOperationDelSystemMsg,
    { auth: true, body: DeleteFields },
    async ({ db, user, body }) => {
      await deleteMessage(db, user.id, body.id, env.now())
      return ok(null, '删除成功')
    },
  )
}
