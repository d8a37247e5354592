/*
 * Registers the account-security endpoints. Schemas check only the shape of the fields; the domain
 * functions get the session's user, the current time and, where passed, the caller's address.
 * Handlers that change something ignore the result of the awaited call, so a domain function must
 * throw to stop the success answer from going out.
 */
import { apiUrls } from '../../../src/common/endpoints'
import { changeLoginPassword, changeMobile, resetLoginPassword } from '../domain/account-changes'
import { checkAccountPhone } from '../domain/phone-check'
import { changePayPassword, hasPayPassword } from '../domain/pay-password'
import { ok } from '../http/envelope'
import type { ApiRouter } from '../http/router'
import { field, fields } from '../http/schema'
import { revokeToken } from '../domain/sessions'

/**
 * Appended to the success texts for a new number or login password; the payment password's text
 * goes without it.
 */
const SIGNED_OUT = '，请重新登录'
/**
 * Builds a fresh field for each label, which keeps the 64-character limit the same for old, new
 * and confirming passwords.
 */
const password = (label: string) => field.text(label, { maxLength: 64 })

/**
 * The single accepted event keeps requests meant for another kind of code out of this check; the
 * handler itself uses just mobile and captcha.
 */
const CheckFields = fields({
  mobile: field.mobile(),
  event: field.oneOf('短信类型', ['changepwd']),
  captcha: field.text('验证码', { maxLength: 8 }),
})
const ChangeMobileFields = fields({
  mobile: field.mobile(),
  captcha: field.text('验证码', { maxLength: 8 }),
  step: field.optional(field.int('步骤')),
})
/**
 * The key newpassword_comfirm is part of the request format, so renaming it here would lose the
 * confirmation that clients send.
 */
const ResetFields = fields({
  newpassword: password('新密码'),
  newpassword_comfirm: field.optional(password('确认新密码')),
})
const OldResetFields = fields({
  oldpassword: password('原密码'),
  newpassword: password('新密码'),
  newpassword_comfirm: field.optional(password('确认新密码')),
})
const PayPasswordFields = fields({
  paypassword: field.text('支付密码', { maxLength: 16 }),
  paypassword_confirm: field.optional(field.text('确认支付密码', { maxLength: 16 })),
  oldpaypassword: field.optional(field.text('原支付密码', { maxLength: 16 })),
})

/** Checks of the account's phone, login and payment passwords, the change of number and sign-out. */
export function register(api: ApiRouter): void {
  // Opens the short window in which "/user/resetpwd", "/user/changemobile" and a first payment
  // password are accepted: those requests carry no code of the account's phone.
  api.handle(
    apiUrls.post_check,
    { auth: true, body: CheckFields },
    async ({ db, env, body, user, address }) => {
      await checkAccountPhone(db, user, body.mobile, body.captcha, env.now(), address)
      return ok(null, '验证成功')
    },
  )

  api.handle(
    apiUrls.post_changemobile,
    { auth: true, body: ChangeMobileFields },
    async ({ db, env, body, user, address }) => {
      await changeMobile(db, user, body.mobile, body.captcha, env.now(), address)
      return ok(null, '手机号修改成功' + SIGNED_OUT)
    },
  )

  api.handle(apiUrls.post_resetpwd, { auth: true, body: ResetFields }, async ({ db, env, body, user }) => {
    // The confirmation is optional in the schema and goes on as undefined when absent, so what a
    // missing one means is settled in resetLoginPassword.
    await resetLoginPassword(db, user, body.newpassword, body.newpassword_comfirm, env.now())
    return ok(null, '密码修改成功' + SIGNED_OUT)
  })

  api.handle(
    apiUrls.post_oldpwd_reset,
    { auth: true, body: OldResetFields },
    async ({ db, env, body, user, address }) => {
      // Unlike the reset above, this request carries the old password as its proof, and the
      // caller's address goes along with it.
      await changeLoginPassword(
        db,
        user,
        body.oldpassword,
        body.newpassword,
        body.newpassword_comfirm,
        env.now(),
        address,
      )
      return ok(null, '密码修改成功' + SIGNED_OUT)
    },
  )

  api.handle(apiUrls.isSetPay, { auth: true }, async ({ db, user }) =>
    ok({ is_set: (await hasPayPassword(db, user.id)) ? 1 : 0 }),
  )

  api.handle(
    apiUrls.post_set_paypwd,
    { auth: true, body: PayPasswordFields },
    async ({ db, env, body, user, address }) => {
      // The request's key names end here: paypassword becomes password, paypassword_confirm
      // becomes confirm and oldpaypassword becomes old. The last two may be undefined, for
      // instance when a first payment password is set.
      await changePayPassword(
        db,
        user.id,
        { password: body.paypassword, confirm: body.paypassword_confirm, old: body.oldpaypassword },
        env.now(),
        address,
      )
      return ok(null, '支付密码设置成功')
    },
  )

  // Ends the session the request names; signing out without one, or twice, is no error.
  api.handle(apiUrls.post_logout, {}, async ({ db, token }) => {
    // The route has no auth option, so a request can arrive with no token to revoke.
    if (token) await revokeToken(db, token)
    return ok(null, '已退出登录')
  })
}
