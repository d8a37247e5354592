/** What a tap on an order-information row does. */
export const MESSAGE_ACTIONS = {
  home: 1,
  browser: 2,
  page: 3,
  pageToo: 4,
  dialog: 5,
} as const

/** The category codes of message types. */
export const MSG_TYPES = {
  system: 1,
  logistics: 2,
  order: 3,
  other: 4,
  service: 5,
} as const

/** A message as the lists show it. */
export interface MessageRow {
  id: number
  title: string
  synopsis: string
  create_time: string
  add_time: string
}

/** A message of the order-information list: what a tap does comes with it. */
export interface OrderMessage extends MessageRow {
  name: string
  msg_type: number | string
  /** see MESSAGE_ACTIONS */
  action: number | string
  /** a page path of this app, with its query ("" or "null" when none) */
  link: string
  /** an outside web address ("" when none) */
  url: string
  /** the dialog text of action 5 */
  content: string
}

/** One row of the type list, with the type's latest message. */
export interface MessageType {
  msg_type: number | string
  /** identifies the type's list; passed on to the list pages as `id` */
  type: number | string
  name: string
  image: string
  /** the latest message of the type; null when there is none */
  msg: Pick<MessageRow, 'title' | 'create_time'> | null
}

export interface MessageDetail {
  title: string
  createtime: string
  /** HTML */
  content: string
}

export interface MessageListBody {
  type: number | string
}

export interface OrderMessagesQuery {
  msgtype: number | string
  page: number
  page_size: number
}

export interface DeleteMessageBody {
  id: number | string
  /** the list's type, sent by the message list */
  msg_type?: number | string
}

export interface MessageDetailBody {
  sys_msg_id: number | string
}

/** One line of the conversation with the platform's customer service. */
export interface ServiceMessage {
  id: number
  /** true for the service's answers, false for the user's own lines */
  from_service: boolean
  content: string
  create_time: string
}

export interface ServiceConversation {
  /** the service phone */
  service_tel: string
  /** the service hours, as the operator words them */
  work_time: string
  /** the latest lines, oldest first */
  messages: ServiceMessage[]
}

export interface ServiceSendBody {
  content: string
}

/** The longest line a user may send to the service. */
export const SERVICE_MESSAGE_MAX = 500
