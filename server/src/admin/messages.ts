import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db'
import { publishNotice } from '../domain/messages'
import { conversation, conversations, replyFromService } from '../domain/service-chat'
import { userByMobile } from '../domain/users'

function userIdOf(db: Db, mobile: string | undefined): number {
  if (!mobile) throw new Error('Give the user’s mobile number.')
  const user = userByMobile(db, mobile)
  if (!user) throw new Error(`No user with mobile ${mobile}.`)
  return user.id
}

/** `npm run` starts in the project folder; a relative file name means the operator's own folder. */
function readOperatorFile(file: string): string {
  const base = process.env.INIT_CWD ?? process.cwd()
  const full = path.resolve(base, file)
  if (!fs.existsSync(full)) throw new Error(`No file ${full}.`)
  return fs.readFileSync(full, 'utf8')
}

/** Operator commands for the message centre: notices and the customer-service conversations. */
export const commands = {
  notice: {
    usage: 'notice <title> <html-file> [mobile]   publish a system notice to every user (or to one mobile)',
    run(db: Db, [title, file, mobile]: string[]): string {
      if (!title || !file) throw new Error('Give the notice’s title and the file with its HTML.')
      const userId = mobile === undefined ? null : userIdOf(db, mobile)
      const count = publishNotice(db, title, readOperatorFile(file), userId, Date.now())
      return `Notice "${title.trim()}" sent to ${count} user${count === 1 ? '' : 's'}.`
    },
  },
  reply: {
    usage: 'reply <mobile> <text…>   answer the user in the customer-service conversation',
    run(db: Db, [mobile, ...words]: string[]): string {
      const id = userIdOf(db, mobile)
      replyFromService(db, id, words.join(' '), Date.now())
      return `${mobile}: reply sent.`
    },
  },
  conversations: {
    usage: 'conversations [mobile]   list the customer-service conversations, or show one',
    run(db: Db, [mobile]: string[]): string {
      if (mobile === undefined) {
        const all = conversations(db)
        if (all.length === 0) return 'No conversations.'
        return all
          .map(
            (c) =>
              `${c.mobile}  ${c.lines} lines  ${c.last.create_time}  ${c.last.from_service ? '客服' : '用户'}: ${c.last.content}`,
          )
          .join('\n')
      }
      const { messages } = conversation(db, userIdOf(db, mobile))
      if (messages.length === 0) return `${mobile}: no messages.`
      return messages
        .map((m) => `${m.create_time}  ${m.from_service ? '客服' : '用户'}: ${m.content}`)
        .join('\n')
    },
  },
}
