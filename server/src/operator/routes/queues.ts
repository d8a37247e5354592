/*
 * Registers the list, detail and decision routes of the operator queues. Lists and details read
 * straight from the database. Decisions on verifications, payouts, feedback and chats run inside
 * underClaim, which is given the queue kind, the item's key and the work to do; refunds and
 * approvals call their domain function directly. The kind and key must match what the claim route
 * stores for the same item, or the two would speak of different claims.
 */
import { REASON_MAX, askPayout, decideApproval, waitingApprovals } from '../../domain/approvals'
import { REFUND_NOTE_MAX, refundQueue, settleRefund } from '../../domain/refunds'
import { underClaim } from '../../domain/operator-claims'
import { answerFeedback, answerService, decideVerification } from '../../domain/operations'
import { payoutDetail, payoutQueue } from '../../domain/operator-views/money'
import {
  conversationLines,
  conversationQueue,
  feedbackItem,
  feedbackQueue,
} from '../../domain/operator-views/service'
import { verificationView, waitingVerifications } from '../../domain/operator-views/verifications'
import { field, fields } from '../../http/schema'
import { pageAt, pageFields, rangeFields, rangeOf } from '../paging'
import type { OperatorRouter } from '../router'
import { operatorApi } from '../../../../src/common/types/operator-endpoints'

/**
 * Spread into the larger schemas and used alone where the mobile is the whole body.
 */
const Mobile = { mobile: field.mobile() }

/** The queues an operator works through: verifications, payouts, feedback, customer service. */
export function register(api: OperatorRouter): void {
  const { env } = api

  api.handle(
    operatorApi.verifications,
    {
      body: fields({
        ...pageFields,
        q: field.optional(field.text('搜索内容', { trim: true, maxLength: 50 })),
      }),
    },
    async ({ db, body }) => await waitingVerifications(db, body.q ?? '', pageAt(body)),
  )
  api.handle(
    operatorApi.verification,
    { body: fields(Mobile) },
    async ({ db, body }) => await verificationView(db, body.mobile),
  )
  // The item is claimed by its mobile. The callback must write through the tx it is given, not
  // through db, so that the decision belongs to the transaction underClaim runs. The decision word
  // becomes a number on the way: approve is passed as 1 and reject as 2. A missing reason is
  // passed as an empty string.
  api.handle(
    operatorApi.decideVerification,
    {
      body: fields({
        ...Mobile,
        decision: field.oneOf('审核结果', ['approve', 'reject']),
        reason: field.optional(field.text('驳回原因', { trim: true, maxLength: 100 })),
      }),
    },
    async ({ db, operator, body }) =>
      await underClaim(
        db,
        operator.name,
        'verification',
        body.mobile,
        env.now(),
        async (tx) =>
          await decideVerification(
            tx,
            operator.name,
            body.mobile,
            body.decision === 'approve' ? 1 : 2,
            body.reason ?? '',
            env.now(),
          ),
      ),
  )

  // Without a status the queue is asked for status 0. An empty day sets no bound: from '' with to
  // '2024-05-31' passes only the to side.
  api.handle(
    operatorApi.payouts,
    {
      body: fields({
        ...pageFields,
        status: field.optional(field.int('状态', { minimum: -1, maximum: 2 })),
        ...rangeFields,
      }),
    },
    async ({ db, body }) => await payoutQueue(db, body.status ?? 0, pageAt(body), rangeOf(body)),
  )
  api.handle(
    operatorApi.payout,
    { body: fields({ id: field.int('提现申请编号', { minimum: 1 }) }) },
    async ({ db, body }) => await payoutDetail(db, body.id),
  )
  // Claim keys are text while the id is a number, so id 42 is claimed as '42'; the number itself
  // goes to askPayout. The outcome word is passed as sent, and a missing reason stays undefined
  // instead of becoming an empty string.
  api.handle(
    operatorApi.decidePayout,
    {
      body: fields({
        id: field.int('提现申请编号', { minimum: 1 }),
        outcome: field.oneOf('处理结果', ['done', 'refuse']),
        reason: field.optional(field.text('拒绝原因', { trim: true, maxLength: REASON_MAX })),
      }),
    },
    async ({ db, operator, body }) =>
      await underClaim(
        db,
        operator.name,
        'payout',
        String(body.id),
        env.now(),
        async (tx) => await askPayout(tx, operator.name, body.id, body.outcome, body.reason, env.now()),
      ),
  )
  // Takes no body fields, so there is no paging: the whole result of waitingApprovals is answered.
  api.handle(operatorApi.approvals, {}, async ({ db }) => await waitingApprovals(db))
  // Only 1 asks for settled refunds; 0 and a missing value both pass false.
  api.handle(
    operatorApi.refunds,
    { body: fields({ settled: field.optional(field.int('范围', { minimum: 0, maximum: 1 })) }) },
    async ({ db, body }) => await refundQueue(db, body.settled === 1),
  )
  // Not run under a claim; the payment's out_trade_no picks the refund, and a missing note becomes
  // an empty string.
  api.handle(
    operatorApi.settleRefund,
    {
      body: fields({
        out_trade_no: field.text('支付订单号', { trim: true, maxLength: 40 }),
        note: field.optional(field.text('备注', { trim: true, maxLength: REFUND_NOTE_MAX })),
      }),
    },
    async ({ db, operator, body }) =>
      await settleRefund(db, operator.name, body.out_trade_no, body.note ?? '', env.now()),
  )
  // Works on the approval's own id, not on the payout's, and takes no claim.
  api.handle(
    operatorApi.decideApproval,
    {
      body: fields({
        id: field.int('复核申请编号', { minimum: 1 }),
        decision: field.oneOf('复核结果', ['approve', 'decline']),
      }),
    },
    async ({ db, operator, body }) =>
      await decideApproval(db, operator.name, body.id, body.decision, env.now()),
  )

  // The flag is turned round for feedbackQueue: a missing value or 0 passes true, and all set to 1
  // passes false.
  api.handle(
    operatorApi.feedback,
    { body: fields({ ...pageFields, all: field.optional(field.int('范围', { minimum: 0, maximum: 1 })) }) },
    async ({ db, body }) => await feedbackQueue(db, body.all !== 1, pageAt(body)),
  )
  api.handle(
    operatorApi.feedbackOne,
    { body: fields({ id: field.int('反馈编号', { minimum: 1 }) }) },
    async ({ db, body }) => await feedbackItem(db, body.id),
  )
  // The revision is required and is handed to answerFeedback with the reply, so the console has to
  // send back the one it holds for this item. As with payouts, the numeric id is turned into text
  // for the claim key only.
  api.handle(
    operatorApi.replyFeedback,
    {
      body: fields({
        id: field.int('反馈编号', { minimum: 1 }),
        text: field.text('回复', { trim: true, maxLength: 500 }),
        revision: field.int('版本', { minimum: 0 }),
      }),
    },
    async ({ db, operator, body }) =>
      await underClaim(
        db,
        operator.name,
        'feedback',
        String(body.id),
        env.now(),
        async (tx) => await answerFeedback(tx, operator.name, body.id, body.text, env.now(), body.revision),
      ),
  )

  // The mobile here is a search text of up to 11 characters, not field.mobile() as on the next
  // routes, and when missing it becomes an empty string. Only waiting set to 1 narrows to waiting
  // conversations.
  api.handle(
    operatorApi.conversations,
    {
      body: fields({
        ...pageFields,
        mobile: field.optional(field.text('手机号', { trim: true, maxLength: 11 })),
        waiting: field.optional(field.int('待回复', { minimum: 0, maximum: 1 })),
      }),
    },
    async ({ db, body }) =>
      await conversationQueue(db, { mobile: body.mobile ?? '', waiting: body.waiting === 1 }, pageAt(body)),
  )
  api.handle(
    operatorApi.conversation,
    { body: fields(Mobile) },
    async ({ db, body }) => await conversationLines(db, body.mobile),
  )
  // The claim kind is 'chat' and its key is the mobile, so a claim covers the whole conversation
  // with that user and not a single message.
  api.handle(
    operatorApi.replyConversation,
    { body: fields({ ...Mobile, text: field.text('回复', { trim: true, maxLength: 500 }) }) },
    async ({ db, operator, body }) =>
      await underClaim(
        db,
        operator.name,
        'chat',
        body.mobile,
        env.now(),
        async (tx) => await answerService(tx, operator.name, body.mobile, body.text, env.now()),
      ),
  )
}
