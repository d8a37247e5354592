import { type Db } from '../db'
import { refuse } from './refusal'
import { timeText } from './order-text'
import { serviceSettings } from './contact-settings'
import {
  conversationHeads,
  generalServiceTel,
  insertLine,
  lineById,
  newestLines,
  userLinesSince,
  type LineRow,
} from './sql/messages/service-chat'
import {
  SERVICE_MESSAGE_MAX,
  type ServiceConversation,
  type ServiceMessage,
} from '../../../src/common/types/message'

/** The conversation answers its newest lines only. */
export const CONVERSATION_LINES = 100
/** A user sends at most this many lines a minute: the operator reads them by hand. */
export const SERVICE_LINES_PER_MINUTE = 10

const FALLBACK_TEL = '400-800-1234'
const FALLBACK_HOURS = '周一至周日 9:00-18:00'

function toLine(r: LineRow): ServiceMessage {
  return {
    id: r.id,
    from_service: r.from_service === 1,
    content: r.content,
    create_time: timeText(r.created_at),
  }
}

/** The service phone and hours the operator set (`set-service`), or the general service phone. */
export async function serviceContact(db: Db): Promise<{ service_tel: string; work_time: string }> {
  const settings = await serviceSettings(db)
  const general = await generalServiceTel(db)
  return {
    service_tel: settings.service_tel2.trim() || general?.trim() || FALLBACK_TEL,
    work_time: settings.work_time.trim() || FALLBACK_HOURS,
  }
}

/** The user's latest lines, oldest first, with the service phone and hours. */
export async function conversation(db: Db, userId: number): Promise<ServiceConversation> {
  const rows = await newestLines(db, userId, CONVERSATION_LINES)
  return { ...(await serviceContact(db)), messages: rows.reverse().map(toLine) }
}

async function addLine(
  db: Db,
  userId: number,
  fromService: boolean,
  content: string,
  now: number,
): Promise<ServiceMessage> {
  const info = await insertLine(db, userId, fromService ? 1 : 0, content, now)
  return toLine({
    id: info,
    from_service: fromService ? 1 : 0,
    content,
    created_at: now,
  })
}

/** A line from the user to the service. */
export async function sendToService(
  db: Db,
  userId: number,
  text: string,
  now: number,
): Promise<ServiceMessage> {
  const content = text.trim()
  if (!content) refuse('请输入内容')
  if (content.length > SERVICE_MESSAGE_MAX) refuse(`内容不能超过${SERVICE_MESSAGE_MAX}字`)
  // counted and written in one write, so lines sent at once through several workers all count
  return await db.tx(async (tx) => {
    await tx.lockKey(`service-lines:${userId}`)
    const recent = await userLinesSince(tx, userId, now - 60_000)
    if (recent >= SERVICE_LINES_PER_MINUTE) refuse('发送太频繁，请稍后再试')
    return await addLine(tx, userId, false, content, now)
  })
}

/** The operator's answer to a user. */
export async function replyFromService(
  db: Db,
  userId: number,
  text: string,
  now: number,
): Promise<ServiceMessage> {
  const content = text.trim()
  if (!content) throw new Error('Give the reply’s text.')
  if (content.length > SERVICE_MESSAGE_MAX)
    throw new Error(`A reply has at most ${SERVICE_MESSAGE_MAX} characters.`)
  return await addLine(db, userId, true, content, now)
}

export interface ConversationSummary {
  mobile: string
  lines: number
  last: ServiceMessage
}

/** Every conversation, the most recently active first, with its last line. */
export async function conversations(db: Db): Promise<ConversationSummary[]> {
  const rows = await conversationHeads(db)
  const summaries: ConversationSummary[] = []
  for (const r of rows) {
    const last = await lineById(db, r.last_id)
    if (last) summaries.push({ mobile: r.mobile, lines: r.lines, last: toLine(last) })
  }
  return summaries
}
