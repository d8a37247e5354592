import { apiUrls } from '../../../src/common/endpoints'
import type { Db } from '../db'
import type { ApiRouter } from '../http/router'
import { fail, ok, refuse } from '../http/envelope'
import { mobile as readMobile, oneOf, optionalStr, str, type Body } from '../http/fields'
import { hashPassword, verifyPassword } from '../http/password'
import { issueToken, revokeAllTokens, userRecord } from '../http/session'
import { requireSmsCode } from '../domain/sms-codes'
import { KNOWN_MOBILE, UNKNOWN_MOBILE, userByMobile } from '../domain/users'
import { validate } from '../../../src/common/services/validate'
import type { SignInAnswer } from '../../../src/common/types/auth'
import { SOCIAL_REFUSED, SOCIAL_UNBOUND } from '../../../src/common/types/auth'

const BAD_CREDENTIALS = '账号或密码错误'
const BAD_PASSWORD = '请输入字母加数字6-12位密码'

function isUniqueViolation(err: unknown): boolean {
  return (
    typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  )
}

function newPassword(body: Body, key: string): string {
  const password = str(body, key, '密码')
  if (!validate(password, 'password')) refuse(BAD_PASSWORD)
  return password
}

/** A fresh session for the user; sessions on other phones stay. */
function signedIn(db: Db, userId: number, now: number): SignInAnswer {
  return { userinfo: userRecord(db, userId, issueToken(db, userId, now)) }
}

/** Sign-in, registration, password recovery, social sign-in and the user record. */
export function register(api: ApiRouter): void {
  api.post(apiUrls.post_mobilelogin, {}, ({ db, env, body }) => {
    const mobile = readMobile(body)
    const captcha = str(body, 'captcha', '验证码')
    const user = userByMobile(db, mobile)
    if (!user) return fail(UNKNOWN_MOBILE)
    requireSmsCode(db, mobile, 'mobilelogin', captcha, { now: env.now() })
    return ok(signedIn(db, user.id, env.now()), '登录成功')
  })

  api.post(apiUrls.post_login, {}, async ({ db, env, body }) => {
    const account = str(body, 'account', '手机号')
    const password = str(body, 'password', '密码')
    const user = userByMobile(db, account.trim())
    // the same answer for an unknown number and a wrong password
    if (!user || !(await verifyPassword(password, user.password_hash))) return fail(BAD_CREDENTIALS)
    return ok(signedIn(db, user.id, env.now()), '登录成功')
  })

  api.post(apiUrls.post_register, {}, async ({ db, env, body }) => {
    const mobile = readMobile(body)
    const code = str(body, 'code', '验证码')
    const password = newPassword(body, 'password')
    if (userByMobile(db, mobile)) return fail(KNOWN_MOBILE)
    requireSmsCode(db, mobile, 'register', code, { now: env.now() })
    const hash = await hashPassword(password)
    let id: number
    try {
      const info = db
        .prepare('INSERT INTO users (mobile, password_hash, nickname, created_at) VALUES (?, ?, ?, ?)')
        .run(mobile, hash, `用户${mobile.slice(-4)}`, env.now())
      id = Number(info.lastInsertRowid)
    } catch (err) {
      // two registrations of one number at once: the second finds it taken
      if (isUniqueViolation(err)) return fail(KNOWN_MOBILE)
      throw err
    }
    // registering signs nobody in: the record carries no session
    return ok({ userinfo: userRecord(db, id, '') }, '注册成功')
  })

  api.post(apiUrls.post_forgetpwd, {}, async ({ db, env, body }) => {
    oneOf(body, 'type', '找回方式', ['mobile'] as const)
    const mobile = readMobile(body)
    const captcha = str(body, 'captcha', '验证码')
    const password = newPassword(body, 'newpassword')
    // checked before the code, so a typo does not use the code up
    if (password !== optionalStr(body, 'newpassword_comfirm', '确认密码')) return fail('两次密码输入不一致')
    const user = userByMobile(db, mobile)
    if (!user) return fail(UNKNOWN_MOBILE)
    requireSmsCode(db, mobile, 'resetpwd', captcha, { now: env.now() })
    const hash = await hashPassword(password)
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      // whoever knew the old password is signed out everywhere
      revokeAllTokens(db, user.id)
    })()
    return ok(null, '密码重置成功，请使用新密码登录')
  })

  api.post(apiUrls.postUserSocialLogin, {}, ({ db, env, body }) => {
    const unionId = optionalStr(body, 'wx_unionid', '微信标识').trim()
    if (!unionId) return fail('暂不支持该登录方式', SOCIAL_REFUSED)
    const bound = db.prepare('SELECT id FROM users WHERE union_id = ?').pluck().get(unionId) as
      number | undefined
    // A union id alone proves nothing: this server cannot ask WeChat, so the phone's SMS code is the proof.
    const mobileGiven = optionalStr(body, 'mobile', '手机号')
    if (!mobileGiven) return fail('请先验证手机号', SOCIAL_UNBOUND)
    const mobile = readMobile(body)
    const captcha = str(body, 'captcha', '验证码')
    const user = userByMobile(db, mobile)
    if (!user) return fail(UNKNOWN_MOBILE, SOCIAL_REFUSED)
    if (user.union_id && user.union_id !== unionId) return fail('该手机号已绑定其他微信账号', SOCIAL_REFUSED)
    if (bound !== undefined && bound !== user.id) return fail('该微信已绑定其他手机号', SOCIAL_REFUSED)
    requireSmsCode(db, mobile, 'mobilelogin', captcha, { now: env.now() })
    if (bound === user.id) return ok(signedIn(db, user.id, env.now()), '登录成功')
    const nickname = optionalStr(body, 'nickname', '昵称').slice(0, 32)
    const avatar = optionalStr(body, 'avatar', '头像')
    try {
      db.prepare(
        `UPDATE users SET union_id = ?,
           nickname = CASE WHEN nickname = '' OR nickname = ? THEN ? ELSE nickname END,
           avatar = CASE WHEN avatar = '' AND ? LIKE 'http%' THEN ? ELSE avatar END
         WHERE id = ?`,
      ).run(unionId, `用户${mobile.slice(-4)}`, nickname || user.nickname, avatar, avatar, user.id)
    } catch (err) {
      if (isUniqueViolation(err)) return fail('该微信已绑定其他手机号', SOCIAL_REFUSED)
      throw err
    }
    return ok(signedIn(db, user.id, env.now()), '绑定成功')
  })

  api.post(apiUrls.post_user_info, { auth: true }, ({ db, user, token }) =>
    ok(userRecord(db, user.id, token)),
  )
}
