import type { Db } from '../db'
import { COMMAND_LINE } from '../domain/audit'
import { listFeedback } from '../domain/feedback'
import { answerFeedback } from '../domain/operations'

function day(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

/** Operator commands for feedback: read it and answer it. */
export const commands = {
  feedback: {
    usage: 'feedback [all]        list feedback awaiting a reply (all: with the replied ones)',
    run(db: Db, [which]: string[]): string {
      if (which !== undefined && which !== 'all') throw new Error('The only option is "all".')
      const rows = listFeedback(db, which !== 'all')
      if (rows.length === 0) return which === 'all' ? 'No feedback.' : 'No feedback awaits a reply.'
      return rows
        .map((r) =>
          [
            `#${r.id} ${day(r.create_time)} ${r.mobile} [${r.type}] contact: ${r.contact}`,
            `  ${r.body}`,
            ...r.images.map((u) => `  image: ${u}`),
            ...(r.replay ? [`  reply: ${r.replay}`] : []),
          ].join('\n'),
        )
        .join('\n')
    },
  },
  'reply-feedback': {
    usage: 'reply-feedback <id> <text…>   answer a feedback (shown as "平台回复" in its history)',
    run(db: Db, [id, ...words]: string[]): string {
      const n = Number(id)
      if (!id || !Number.isSafeInteger(n) || n <= 0) throw new Error('Give the feedback’s number, e.g. 3.')
      answerFeedback(db, COMMAND_LINE, n, words.join(' '), Date.now())
      return `#${n}: replied.`
    },
  },
}
