import { apiUrls } from '../../../src/common/endpoints'
import type { ApiRouter } from '../http/router'
import { ok } from '../http/envelope'
import { field, fields } from '../http/schema'
import { recordOf } from '../domain/users'
import { CLIENT_ID_MAX, recordPushClient } from '../domain/push-clients'
import { registerUser, resetPassword, signInByPassword, signInBySms, socialSignIn } from '../domain/sign-in'

const SmsSignInFields = fields({ mobile: field.mobile(), captcha: field.text('验证码') })

const PasswordSignInFields = fields({ account: field.text('手机号'), password: field.text('密码') })

const RegisterFields = fields({
  mobile: field.mobile(),
  code: field.text('验证码'),
  password: field.text('密码'),
})

const ForgetFields = fields({
  type: field.oneOf('找回方式', ['mobile']),
  mobile: field.mobile(),
  captcha: field.text('验证码'),
  newpassword: field.text('密码'),
  newpassword_comfirm: field.optional(field.text('确认密码')),
})

const SocialFields = fields({
  wx_unionid: field.optional(field.text('微信标识')),
  mobile: field.optional(field.mobile()),
  captcha: field.optional(field.text('验证码')),
  nickname: field.optional(field.text('昵称')),
  avatar: field.optional(field.text('头像', { maxLength: 500 })),
  clientId: field.optional(field.text('推送标识', { maxLength: CLIENT_ID_MAX })),
  appSystem: field.optional(field.int('系统类型')),
})

/** Sign-in, registration, password recovery, social sign-in and the user record. */
export function register(api: ApiRouter): void {
  const { env } = api

  api.handle(apiUrls.post_mobilelogin, { body: SmsSignInFields }, ({ db, body, address }) =>
    ok(signInBySms(db, body.mobile, body.captcha, env.now(), address), '登录成功'),
  )

  api.handle(apiUrls.post_login, { body: PasswordSignInFields }, async ({ db, body, address }) =>
    ok(await signInByPassword(db, body.account, body.password, env.now(), address), '登录成功'),
  )

  api.handle(apiUrls.post_register, { body: RegisterFields }, async ({ db, body, address }) =>
    ok(await registerUser(db, body, env.now(), address), '注册成功'),
  )

  api.handle(apiUrls.post_forgetpwd, { body: ForgetFields }, async ({ db, body, address }) => {
    await resetPassword(db, body, env.now(), address)
    return ok(null, '密码重置成功，请使用新密码登录')
  })

  api.handle(apiUrls.postUserSocialLogin, { body: SocialFields }, ({ db, body, address }) => {
    const { answer, newlyBound } = socialSignIn(db, body, env.now(), address, env.origin())
    // where this user's pushes go from now on
    recordPushClient(db, answer.userinfo.id, body.clientId ?? '', body.appSystem ?? 2, env.now())
    return ok(answer, newlyBound ? '绑定成功' : '登录成功')
  })

  api.handle(apiUrls.post_user_info, { auth: true }, ({ user, token }) => ok(recordOf(user, token)))
}
