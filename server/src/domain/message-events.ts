import { type Db } from '../db'
import { messageOfUserExists } from './sql/messages/message-events'

/** A message just written, as a push tells of it. */
export interface WrittenMessage {
  id: number
  user_id: number
  title: string
  text: string
  link: string
}

type Listener = (message: WrittenMessage) => void

// one listener per database: every server (and every test's server) has its own
const listeners = new WeakMap<Db, Listener>()

export function onMessageWritten(db: Db, listener: Listener): void {
  listeners.set(db, listener)
}

/** Tells the store's listener of a message once its transaction has committed. */
export function messageWritten(db: Db, message: WrittenMessage): void {
  db.afterCommit((store) => listeners.get(store)?.(message))
}

/** Whether the message is there for its user: false once its transaction rolled back. */
export async function messageStands(db: Db, id: number, userId: number): Promise<boolean> {
  return await messageOfUserExists(db, id, userId)
}
