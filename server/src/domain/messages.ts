import { type Db } from '../db'
import { refuse } from './refusal'
import { addressText, timeText } from './order-text'
import { messageWritten } from './message-events'
import {
  allUserIds,
  insertMessage,
  lastMessageOfType,
  lastServiceLine,
  liveMessage,
  markMessageDeleted,
  newestOfType,
  orderFactsRow,
  pageOfType,
  typeRows,
  type MessageDbRow,
  type OrderFacts,
} from './sql/messages/messages'
import {
  MESSAGE_ACTIONS,
  MSG_TYPES,
  type MessageDetail,
  type MessageRow,
  type MessageType,
  type OrderMessage,
} from '../../../src/common/types/message'

/** The `type` values of the lists the server writes to. */
export const MESSAGE_LISTS = {
  system: 1,
  order: 3,
  service: 5,
  review: 6,
} as const

/** The message types every database holds, in the order the type list shows them. */
export const MESSAGE_TYPE_ROWS = [
  {
    type: MESSAGE_LISTS.system,
    msg_type: MSG_TYPES.system,
    name: '系统通知',
    image: '/static/message/system.svg',
  },
  {
    type: MESSAGE_LISTS.order,
    msg_type: MSG_TYPES.order,
    name: '订单信息',
    image: '/static/message/order.svg',
  },
  {
    type: MESSAGE_LISTS.review,
    msg_type: MSG_TYPES.other,
    name: '审核消息',
    image: '/static/message/review.svg',
  },
  {
    type: MESSAGE_LISTS.service,
    msg_type: MSG_TYPES.service,
    name: '平台客服',
    image: '/static/message/service.svg',
  },
] as const

/** Bounds of what an operator may publish. */
export const NOTICE_TITLE_MAX = 100
export const NOTICE_CONTENT_MAX = 100_000
const SYNOPSIS_LENGTH = 60
/** The message list answers the newest rows only; older ones stay until deleted. */
export const MESSAGE_LIST_MAX = 200

export interface NewMessage {
  type: number
  title: string
  synopsis?: string
  name?: string
  content?: string
  action?: number
  link?: string
  url?: string
}

/** Writes one message to one user; answers its id. `announce` false keeps it from the phone's push. */
export async function writeMessage(
  db: Db,
  userId: number,
  m: NewMessage,
  now: number,
  announce = true,
): Promise<number> {
  const info = await insertMessage(
    db,
    userId,
    {
      type: m.type,
      title: m.title,
      synopsis: m.synopsis ?? '',
      name: m.name ?? '',
      content: m.content ?? '',
      action: m.action ?? 0,
      link: m.link ?? '',
      url: m.url ?? '',
    },
    now,
  )
  const id = info
  if (announce)
    messageWritten(db, {
      id,
      user_id: userId,
      title: m.title,
      text: m.synopsis || m.name || '',
      link: m.link ?? '',
    })
  return id
}

async function orderFacts(db: Db, orderId: number): Promise<OrderFacts | undefined> {
  return await orderFactsRow(db, orderId)
}

function routeText(o: OrderFacts): string {
  return `${addressText(o.send_city, o.send_area)} → ${addressText(o.delivery_city, o.delivery_area)}`
}

/** Tells the shipper that a carrier took their order; the message opens the shipper's order details. */
export async function tellOrderTaken(db: Db, orderId: number, now: number): Promise<void> {
  const o = await orderFacts(db, orderId)
  if (!o) return
  await writeMessage(
    db,
    o.user_id,
    {
      type: MESSAGE_LISTS.order,
      title: '您的订单已被接单',
      synopsis: `订单编号：${o.order_sn}`,
      name: `您发布的订单（${routeText(o)}）已被司机接单，点击查看详情`,
      action: MESSAGE_ACTIONS.page,
      link: `/pages/user/delivery_order/delivery_order_details?id=${orderId}`,
    },
    now,
  )
}

/** Tells the carrier who held an order that the shipper cancelled it; opens the driver order details. */
export async function tellOrderCancelled(db: Db, orderId: number, now: number): Promise<void> {
  const o = await orderFacts(db, orderId)
  if (!o || o.driver_id === null) return
  await writeMessage(
    db,
    o.driver_id,
    {
      type: MESSAGE_LISTS.order,
      title: '货主已取消订单',
      synopsis: `订单编号：${o.order_sn}`,
      name: `货主取消了订单（${routeText(o)}），点击查看详情`,
      action: o.driver_order_id === null ? 0 : MESSAGE_ACTIONS.page,
      link:
        o.driver_order_id === null
          ? ''
          : `/pages/user/driver_center/driver_order_details?id=${o.driver_order_id}`,
    },
    now,
  )
}

/** Tells a carrier how their real-name verification was decided. */
export async function tellVerificationDecision(
  db: Db,
  userId: number,
  approved: boolean,
  now: number,
  reason = '',
): Promise<void> {
  await writeMessage(
    db,
    userId,
    approved
      ? {
          type: MESSAGE_LISTS.review,
          title: '实名认证已通过',
          synopsis: '您的实名认证已通过审核，缴纳保证金后即可接单',
        }
      : {
          type: MESSAGE_LISTS.review,
          title: '实名认证未通过',
          synopsis: reason
            ? `您的实名认证未通过审核，原因：${reason}。请修改资料后重新提交`
            : '您的实名认证未通过审核，请修改资料后重新提交',
        },
    now,
  )
}

/** The plain text at the start of an HTML body, for the list's short text. */
export function synopsisOf(html: string): string {
  const text = html
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
  return text.length > SYNOPSIS_LENGTH ? text.slice(0, SYNOPSIS_LENGTH) + '…' : text
}

/** Publishes a system notice to one user or, without one, to every user; answers how many got it. */
export async function publishNotice(
  db: Db,
  title: string,
  html: string,
  userId: number | null,
  now: number,
): Promise<number> {
  const cleanTitle = title.trim()
  if (!cleanTitle) throw new Error('Give the notice a title.')
  if (cleanTitle.length > NOTICE_TITLE_MAX)
    throw new Error(`A title has at most ${NOTICE_TITLE_MAX} characters.`)
  if (!html.trim()) throw new Error('The notice has no content.')
  if (html.length > NOTICE_CONTENT_MAX)
    throw new Error(`The content has at most ${NOTICE_CONTENT_MAX} characters.`)
  const notice: NewMessage = {
    type: MESSAGE_LISTS.system,
    title: cleanTitle,
    synopsis: synopsisOf(html),
    content: html,
  }
  return await db.tx(async (tx) => {
    const users = userId === null ? await allUserIds(tx) : [userId]
    // a notice to everyone goes to the message centre only: one push per user would be a flood
    for (const id of users) await writeMessage(tx, id, notice, now, userId !== null)
    return users.length
  })
}

function toRow(r: MessageDbRow): MessageRow {
  const time = timeText(r.created_at)
  return { id: r.id, title: r.title, synopsis: r.synopsis, create_time: time, add_time: time }
}

/** The type list with each type's latest message for this user; customer service shows the conversation's last line. */
export async function messageTypes(db: Db, userId: number): Promise<MessageType[]> {
  const types = await typeRows(db)
  return Promise.all(
    types.map(async (t) => {
      let msg: MessageType['msg'] = null
      if (t.msg_type === MSG_TYPES.service) {
        const line = await lastServiceLine(db, userId)
        if (line) msg = { title: line.content, create_time: timeText(line.created_at) }
      } else {
        const row = await lastMessageOfType(db, userId, t.type)
        if (row) msg = { title: row.title, create_time: timeText(row.created_at) }
      }
      return { ...t, msg }
    }),
  )
}

/** One list of the user's messages, newest first. */
export async function messageList(db: Db, userId: number, type: number): Promise<MessageRow[]> {
  const rows = await newestOfType(db, userId, type, MESSAGE_LIST_MAX)
  return rows.map(toRow)
}

/** One page of the user's messages of a type, with what a tap does. */
export async function orderMessages(
  db: Db,
  userId: number,
  type: number,
  window: { limit: number; offset: number },
): Promise<OrderMessage[]> {
  const rows = await pageOfType(db, userId, type, window.limit, window.offset)
  return rows.map((r) => ({
    ...toRow(r),
    name: r.name || r.title,
    msg_type: r.msg_type,
    action: r.action,
    link: r.link,
    url: r.url,
    content: r.content,
  }))
}

async function ownMessage(db: Db, userId: number, id: number): Promise<MessageDbRow> {
  const row = await liveMessage(db, userId, id)
  // Another user's message reads as missing: its existence is not told either.
  if (!row) refuse('消息不存在')
  return row
}

export async function messageDetail(db: Db, userId: number, id: number): Promise<MessageDetail> {
  const row = await ownMessage(db, userId, id)
  return { title: row.title, createtime: timeText(row.created_at), content: row.content || row.synopsis }
}

export async function deleteMessage(db: Db, userId: number, id: number, now: number): Promise<void> {
  const row = await ownMessage(db, userId, id)
  await markMessageDeleted(db, row.id, now)
}
