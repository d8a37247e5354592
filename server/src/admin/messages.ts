/*
 * Sends notices and customer-service replies from the command line and prints the conversations
 * they belong to. Mobiles are resolved through `userOf`; writing goes through the domain's
 * operations, reading through its service chat.
 */
import type { Db } from '../db'
import { COMMAND_LINE } from '../domain/audit'
import { answerService, sendNotice, userOf } from '../domain/operations'
import { conversation, conversations } from '../domain/service-chat'
import { readOperatorFile } from './operator-file'
import { table } from './table'

/** Operator commands for the message centre: notices and the customer-service conversations. */
export const commands = {
  notice: {
    usage: 'notice <title> <html-file> [mobile]   publish a system notice to every user (or to one mobile)',
    async run(db: Db, [title, file, mobile]: string[]): Promise<string> {
      if (!title || !file) throw new Error('Give the notice’s title and the file with its HTML.')
      // `null` addresses every user, so only a missing third word may lead to it; a mobile that is
      // given is always looked up.
      const to = mobile === undefined ? null : (await userOf(db, mobile)).mobile
      // The file is read while the arguments are being built, so an unreadable path throws before
      // `sendNotice` is called and nobody is sent anything.
      const count = await sendNotice(db, COMMAND_LINE, title, readOperatorFile(file), to, Date.now())
      return `Notice "${title.trim()}" sent to ${count} user${count === 1 ? '' : 's'}.`
    },
  },
  reply: {
    usage: 'reply <mobile> <text…>   answer the user in the customer-service conversation',
    async run(db: Db, [mobile, ...words]: string[]): Promise<string> {
      await answerService(db, COMMAND_LINE, (await userOf(db, mobile)).mobile, words.join(' '), Date.now())
      return `${mobile}: reply sent.`
    },
  },
  conversations: {
    usage: 'conversations [mobile]   list the customer-service conversations, or show one',
    async run(db: Db, [mobile]: string[]): Promise<string> {
      // Without a mobile, each conversation gets one row showing its last message; with one, that
      // user's messages are listed one per row.
      if (mobile === undefined) {
        const all = await conversations(db)
        if (all.length === 0) return 'No conversations.'
        return table(
          ['mobile', 'lines', 'last', 'from', 'text'],
          all.map((c) => [
            c.mobile,
            c.lines,
            c.last.create_time,
            c.last.from_service ? '客服' : '用户',
            c.last.content,
          ]),
        )
      }
      // Conversations are looked up by the user's id, whereas `answerService` takes the mobile.
      const { messages } = await conversation(db, (await userOf(db, mobile)).id)
      if (messages.length === 0) return `${mobile}: no messages.`
      return table(
        ['time', 'from', 'text'],
        messages.map((m) => [m.create_time, m.from_service ? '客服' : '用户', m.content]),
      )
    },
  },
}
