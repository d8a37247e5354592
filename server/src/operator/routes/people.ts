/*
 * Registers the user and order routes. Each one declares its body fields and passes the checked
 * values to one domain function; changes also carry the operator's name and the current time,
 * while searches and detail views pass neither. The router has already settled session and roles
 * by then, and it turns a refusal thrown below into an envelope.
 */
import { REASON_MAX, askCards, reasonGiven } from '../../domain/approvals'
import { endSessions, forbidGrabbing, setDeposit } from '../../domain/operations'
import { orderDetail, searchOrders, searchUsers, userDetail } from '../../domain/operator-views/people'
import { field, fields } from '../../http/schema'
import { pageAt, pageFields, rangeFields, rangeOf } from '../paging'
import type { OperatorRouter } from '../router'
import { operatorApi } from '../../../../src/common/types/operator-endpoints'

const Mobile = { mobile: field.mobile() }

/** Users and orders: search, a detail view, and what an operator may change on a user. */
export function register(api: OperatorRouter): void {
  const { env } = api

  // A missing q becomes an empty search text. Paging turns into limit and offset: page 3 with size
  // 20 gives limit 20 and offset 40, and with neither sent the first 20 rows are asked for.
  api.handle(
    operatorApi.users,
    {
      body: fields({
        ...pageFields,
        q: field.optional(field.text('搜索内容', { trim: true, maxLength: 50 })),
      }),
    },
    async ({ db, body }) => await searchUsers(db, body.q ?? '', pageAt(body)),
  )
  api.handle(
    operatorApi.user,
    { body: fields(Mobile) },
    async ({ db, body }) => await userDetail(db, body.mobile),
  )
  // The count is signed, from -100,000 to 100,000, and the reason is a required field, unlike the
  // one on the forbid route.
  api.handle(
    operatorApi.grantCards,
    {
      body: fields({
        ...Mobile,
        count: field.int('货卡数量', { minimum: -100_000, maximum: 100_000 }),
        reason: field.text('原因', { trim: true, maxLength: REASON_MAX }),
      }),
    },
    async ({ db, operator, body }) =>
      await askCards(db, operator.name, body.mobile, body.count, body.reason, env.now()),
  )
  // The amount travels as text of at most 12 characters and reaches setDeposit unparsed.
  api.handle(
    operatorApi.setDeposit,
    { body: fields({ ...Mobile, amount: field.text('保证金金额', { trim: true, maxLength: 12 }) }) },
    async ({ db, operator, body }) =>
      await setDeposit(db, operator.name, body.mobile, body.amount, env.now()),
  )
  // One route both sets and lifts the bar: barred 1 sets it, 0 lifts it. The reason is optional in
  // the schema because only the first case uses it; with 0, a reason that was sent is dropped and
  // an empty string is passed on.
  api.handle(
    operatorApi.forbid,
    {
      body: fields({
        ...Mobile,
        barred: field.int('抢单权限', { minimum: 0, maximum: 1 }),
        reason: field.optional(field.text('原因', { trim: true, maxLength: REASON_MAX })),
      }),
    },
    async ({ db, operator, body }) => {
      // a bar is explained to the carrier; lifting one needs no words
      const reason = body.barred === 1 ? reasonGiven(body.reason) : ''
      // Runs after the reason is settled, so a throw from reasonGiven leaves the user as they
      // were.
      await forbidGrabbing(db, operator.name, body.mobile, body.barred === 1, env.now(), reason)
    },
  )
  api.handle(
    operatorApi.endSessions,
    { body: fields(Mobile) },
    async ({ db, operator, body }) => await endSessions(db, operator.name, body.mobile, env.now()),
  )

  // Every filter is optional, and status is limited to the four listed words.
  api.handle(
    operatorApi.orders,
    {
      body: fields({
        ...pageFields,
        order_sn: field.optional(field.text('订单号', { trim: true, maxLength: 40 })),
        place: field.optional(field.text('地点', { trim: true, maxLength: 40 })),
        status: field.optional(field.oneOf('订单状态', ['open', 'taken', 'cancelled', 'deleted'])),
        ...rangeFields,
      }),
    },
    async ({ db, body }) => await searchOrders(db, { ...body, ...rangeOf(body) }, pageAt(body)),
  )
  api.handle(
    operatorApi.order,
    { body: fields({ order_sn: field.text('订单号', { trim: true, maxLength: 40 }) }) },
    async ({ db, body }) => await orderDetail(db, body.order_sn),
  )
}
