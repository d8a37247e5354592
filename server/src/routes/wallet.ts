/*
 * Registers the wallet's read routes, each handler awaiting a domain function and wrapping its
 * result in the ok envelope. Only the log route needs a signed-in user.
 */
import { apiUrls } from '../../../src/common/endpoints'
import type { ApiRouter } from '../http/router'
import { ok } from '../http/envelope'
import { field, fields, pageFields } from '../http/schema'
import { alipayOpen, rechargePackages, withdrawOpen } from '../domain/payments'
import { scoreLog } from '../domain/score-log'

const ScoreLogFields = fields({
  status: field.optional(field.int('查询类型', { minimum: 1, maximum: 2, rejected: '查询类型不正确' })),
  type: field.optional(field.text('记录类型', { maxLength: 3 })),
  start_time: field.optional(field.text('日期', { maxLength: 10, rejected: '日期格式不正确' })),
  end_time: field.optional(field.text('日期', { maxLength: 10, rejected: '日期格式不正确' })),
  ...pageFields,
})

/** The wallet's reads: payment switches, recharge packages and the cargo-card log. */
export function register(api: ApiRouter): void {
  // The log handler takes its time from this env, not from the system clock directly.
  const { env } = api

  // The two flags run opposite ways: an open Alipay answers 0, while an open withdrawal answers 1.
  // Swapping either reverses that switch.
  api.handle(apiUrls.get_put, {}, async ({ db }) =>
    ok({ alipay_open: (await alipayOpen(db)) ? 0 : 1, withdraw_open: (await withdrawOpen(db)) ? 1 : 0 }),
  )

  api.handle(apiUrls.post_get_money_list, {}, async ({ db }) => ok(await rechargePackages(db)))

  api.handle(apiUrls.post_get_score_log, { auth: true, body: ScoreLogFields }, async ({ db, user, body }) =>
    ok(await scoreLog(db, user.id, body, env.now())),
  )
}
