/*
 * Registers the withdrawal endpoints. Schemas check the shape of each body, then the domain
 * functions get it together with the session's user id. Reading the rules is the one call here
 * that needs no sign-in.
 */
import { apiUrls } from '../../../src/common/endpoints'
import { TEXT_LIMITS } from '../../../src/common/types/limits'
import type { ApiRouter } from '../http/router'
import { ok } from '../http/envelope'
import { field, fields, pageFields } from '../http/schema'
import { pageWindow } from '../domain/paging'
import {
  bindAccount,
  payoutAccounts,
  payoutList,
  requestPayout,
  withdrawInfo,
  withdrawRules,
} from '../domain/payouts'

/**
 * Shared by the bind and withdraw schemas, so a missing and a rejected channel give the same
 * message in both.
 */
const CHANNEL = field.int('提现方式', { missing: '请选择提现方式', rejected: '请选择提现方式' })

const BindFields = fields({
  channel: CHANNEL,
  real_name: field.text('真实姓名', {
    maxLength: TEXT_LIMITS.payoutName,
    trim: true,
    missing: '请输入真实姓名',
  }),
  account: field.text('收款账号', {
    maxLength: TEXT_LIMITS.payoutAccount,
    trim: true,
    missing: '请输入收款账号',
  }),
  bank_name: field.optional(field.text('开户银行', { maxLength: TEXT_LIMITS.payoutBank, trim: true })),
})

/**
 * The amount stays text through this layer, so no floating-point rounding can happen before
 * requestPayout reads it.
 */
const WithdrawFields = fields({
  money: field.text('提现金额', { maxLength: 20, trim: true, missing: '请输入提现金额' }),
  channel: CHANNEL,
  pay_password: field.text('支付密码', { maxLength: 32, missing: '请输入支付密码' }),
})

/** Withdrawals: payout accounts, what can be withdrawn, the request and its history. */
export function register(api: ApiRouter): void {
  const { env } = api

  api.handle(apiUrls.getMyMoney, { auth: true }, async ({ db, user }) =>
    ok(await withdrawInfo(db, user.id, env.now())),
  )

  api.handle(apiUrls.getWithdrawRule, {}, async ({ db }) => ok(await withdrawRules(db)))

  api.handle(apiUrls.getWithdrawAccount, { auth: true }, async ({ db, user }) =>
    ok(await payoutAccounts(db, user.id)),
  )

  api.handle(apiUrls.postBindWithdrawAccount, { auth: true, body: BindFields }, async ({ db, user, body }) =>
    ok(await bindAccount(db, user.id, body, env.now()), '绑定成功'),
  )

  api.handle(
    apiUrls.getWithdrawDetail,
    { auth: true, body: fields(pageFields) },
    async ({ db, user, body }) => {
      // The second argument is the largest page size, the same role MAX_PAGE_SIZE has for
      // messages.
      const { limit, offset } = pageWindow(body, 50)
      return ok(await payoutList(db, user.id, limit, offset))
    },
  )

  // This handler passes env.now itself, where the others pass the result of calling it, so
  // requestPayout chooses when to read the clock.
  api.handle(
    apiUrls.post_withdraw,
    { auth: true, body: WithdrawFields },
    async ({ db, user, body, address }) =>
      ok(await requestPayout(db, user.id, body, env.now, address), '提现申请已提交'),
  )
}
