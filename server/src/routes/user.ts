/*
 * Registers the account entry points. The three sign-ins share one path: a domain function returns
 * the sign-in answer, signedInOn records the push client for the user named in it, and the same
 * answer goes to the client. That order is needed because the user's id is known only from the
 * answer. Registration and password recovery record no push client.
 */
import { apiUrls } from '../../../src/common/endpoints'
import type { SignInAnswer } from '../../../src/common/types/auth'
import type { Db } from '../db'
import type { ApiRouter } from '../http/router'
import { ok } from '../http/envelope'
import { field, fields } from '../http/schema'
import { recordOf } from '../domain/users'
import { CLIENT_ID_MAX, recordPushClient } from '../domain/push-clients'
import { registerUser, resetPassword, signInByPassword, signInBySms, socialSignIn } from '../domain/sign-in'

/** Where the user's pushes go from a sign-in on; a client without them signs in all the same. */
const pushClient = {
  clientId: field.optional(field.text('推送标识', { maxLength: CLIENT_ID_MAX })),
  appSystem: field.optional(field.int('系统类型')),
}

/**
 * Spreading pushClient gives each sign-in schema the same two optional fields, which is why
 * signedInOn can take any of the three bodies.
 */
const SmsSignInFields = fields({ mobile: field.mobile(), captcha: field.text('验证码'), ...pushClient })

/**
 * The account is plain text, not field.mobile(), so its format is not checked at this step.
 */
const PasswordSignInFields = fields({
  account: field.text('手机号'),
  password: field.text('密码'),
  ...pushClient,
})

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

/**
 * Every field is optional, so even an empty body passes the schema; socialSignIn has to decide
 * which combination is enough.
 */
const SocialFields = fields({
  wx_unionid: field.optional(field.text('微信标识')),
  mobile: field.optional(field.mobile()),
  captcha: field.optional(field.text('验证码')),
  nickname: field.optional(field.text('昵称')),
  avatar: field.optional(field.text('头像', { maxLength: 500 })),
  ...pushClient,
})

/** Sign-in, registration, password recovery, social sign-in and the user record. */
export function register(api: ApiRouter): void {
  const { env } = api

  /** Keeps the phone the user signed in on as where their pushes go from now on. */
  async function signedInOn(
    db: Db,
    answer: SignInAnswer,
    body: { clientId?: string; appSystem?: number },
  ): Promise<SignInAnswer> {
    // A body with only clientId 'abc' is recorded as 'abc' with system 2, and one with neither
    // field as an empty string with 2. The call is awaited, so an error in it fails the whole
    // sign-in request.
    await recordPushClient(db, answer.userinfo.id, body.clientId ?? '', body.appSystem ?? 2, env.now())
    return answer
  }

  // The inner await settles first: if signInBySms throws, signedInOn never runs and the phone is
  // not recorded.
  api.handle(apiUrls.post_mobilelogin, { body: SmsSignInFields }, async ({ db, body, address }) =>
    ok(
      await signedInOn(db, await signInBySms(db, body.mobile, body.captcha, env.now(), address), body),
      '登录成功',
    ),
  )

  api.handle(apiUrls.post_login, { body: PasswordSignInFields }, async ({ db, body, address }) =>
    ok(
      await signedInOn(db, await signInByPassword(db, body.account, body.password, env.now(), address), body),
      '登录成功',
    ),
  )

  api.handle(apiUrls.post_register, { body: RegisterFields }, async ({ db, body, address }) =>
    ok(await registerUser(db, body, env.now(), address), '注册成功'),
  )

  api.handle(apiUrls.post_forgetpwd, { body: ForgetFields }, async ({ db, body, address }) => {
    await resetPassword(db, body, env.now(), address)
    return ok(null, '密码重置成功，请使用新密码登录')
  })

  // newlyBound changes only the message; the data has the same form whether the account was just
  // bound or already known.
  api.handle(apiUrls.postUserSocialLogin, { body: SocialFields }, async ({ db, body, address }) => {
    const { answer, newlyBound } = await socialSignIn(db, body, env.now(), address, env.origin())
    return ok(await signedInOn(db, answer, body), newlyBound ? '绑定成功' : '登录成功')
  })

  // Needs no await or query of its own, since the record is built from the user and token handed
  // to the handler.
  api.handle(apiUrls.post_user_info, { auth: true }, ({ user, token }) => ok(recordOf(user, token)))
}
