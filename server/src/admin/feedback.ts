/*
 * Lets an operator read users' feedback as a text table and answer one entry by its number. The id
 * column of the list is the number that the reply command expects.
 */
import type { Db } from '../db'
import { COMMAND_LINE } from '../domain/audit'
import { listFeedback } from '../domain/feedback'
import { answerFeedback } from '../domain/operations'
import { timeText } from '../domain/order-text'
import { table } from './table'

/** Operator commands for feedback: read it and answer it. */
export const commands = {
  feedback: {
    usage: 'feedback [all]        list feedback awaiting a reply (all: with the replied ones)',
    async run(db: Db, [which]: string[]): Promise<string> {
      if (which !== undefined && which !== 'all') throw new Error('The only option is "all".')
      // The flag means "only those awaiting a reply", so it is the opposite of the word "all".
      const rows = await listFeedback(db, which !== 'all')
      if (rows.length === 0) return which === 'all' ? 'No feedback.' : 'No feedback awaits a reply.'
      return table(
        ['id', 'time', 'mobile', 'type', 'contact', 'text', 'images', 'reply'],
        rows.map((r) => [
          r.id,
          timeText(r.create_time * 1000),
          r.mobile,
          r.type,
          r.contact,
          r.body,
          r.images.join(' '),
          r.replay,
        ]),
      )
    },
  },
  'reply-feedback': {
    usage: 'reply-feedback <id> <text…>   answer a feedback (shown as "平台回复" in its history)',
    async run(db: Db, [id, ...words]: string[]): Promise<string> {
      const n = Number(id)
      // A missing id, "abc" (NaN), "2.5" and "0" all stop here, before any reply is attempted.
      if (!id || !Number.isSafeInteger(n) || n <= 0) throw new Error('Give the feedback’s number, e.g. 3.')
      await answerFeedback(db, COMMAND_LINE, n, words.join(' '), Date.now())
      return `#${n}: replied.`
    },
  },
}
