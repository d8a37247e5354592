import type { Db } from '../../db'
import { messageStands, onMessageWritten, type WrittenMessage } from '../../domain/message-events'
import { pushClientOf } from '../../domain/push-clients'
import type { PushSender } from '../types'

/**
 * Every message written to one user also goes to their phone as a push. It leaves once the
 * write's transaction has committed, and a failure is logged: the grab, the cancellation or the
 * decision stands.
 */
export function pushMessages(db: Db, push: PushSender, log: (line: string) => void): void {
  if (!push.sends) return
  onMessageWritten(db, (message) => void deliver(db, push, log, message))
}

async function deliver(
  db: Db,
  push: PushSender,
  log: (line: string) => void,
  m: WrittenMessage,
): Promise<void> {
  try {
    if (!(await messageStands(db, m.id, m.user_id))) return
    const target = await pushClientOf(db, m.user_id)
    if (!target) return
    await push.send(target, { title: m.title, body: m.text, link: m.link })
  } catch (err) {
    log(
      `push of message ${m.id} to user ${m.user_id} failed: ${err instanceof Error ? err.message : String(err)}`,
    )
  }
}
