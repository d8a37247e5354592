import { apiUrls } from '../../../src/common/endpoints'
import { validate } from '../../../src/common/services/validate'
import {
  changeMobile,
  hasFreshPhoneCheck,
  mobileTaken,
  recordPhoneCheck,
  setLoginPassword,
  usePhoneCheck,
} from '../domain/account'
import { checkPayPassword, hasPayPassword, PAY_PASSWORD_RULE, setPayPassword } from '../domain/pay-password'
import { fail, ok, refuse } from '../http/envelope'
import { mobile as readMobile, oneOf, optionalStr, str, type Body } from '../http/fields'
import { verifyPassword } from '../http/password'
import type { ApiRouter } from '../http/router'
import { revokeToken } from '../http/session'
import { requireSmsCode, smsEventRules } from './sms'

const NEEDS_PHONE_CHECK = '请先验证手机号'
const KNOWN_MOBILE = '该手机号已注册'
const SIGN_IN_AGAIN = '，请重新登录'

smsEventRules.changepwd = (db, mobile) => (mobileTaken(db, mobile) ? null : '该手机号未注册')
smsEventRules.changemobile = (db, mobile) => (mobileTaken(db, mobile) ? KNOWN_MOBILE : null)

/** The new login password and its repetition, checked before anything is looked up. */
function newLoginPassword(body: Body): string {
  const password = str(body, 'newpassword', '新密码')
  if (!validate(password, 'password')) refuse('请输入字母加数字6-12位新密码')
  if (password !== optionalStr(body, 'newpassword_comfirm', '确认密码')) refuse('新密码不一致，请重新输入')
  return password
}

function isUniqueViolation(err: unknown): boolean {
  return (
    typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  )
}

/** Checks of the account's phone, login and payment passwords, change of number, sign-out. */
export function register(api: ApiRouter): void {
  // Proves that the signed-in user holds the account's phone; opens the short window in which
  // "/user/resetpwd", "/user/changemobile" and a first payment password are accepted.
  api.post(apiUrls.post_check, { auth: true }, ({ db, env, body, user }) => {
    const mobile = readMobile(body)
    oneOf(body, 'event', '短信类型', ['changepwd'] as const)
    const captcha = str(body, 'captcha', '验证码')
    if (mobile !== user.mobile) return fail('手机号与当前账号不符')
    requireSmsCode(db, mobile, 'changepwd', captcha, { now: env.now() })
    recordPhoneCheck(db, user.id, env.now())
    return ok(null, '验证成功')
  })

  api.post(apiUrls.post_changemobile, { auth: true }, ({ db, env, body, user }) => {
    const mobile = readMobile(body)
    const captcha = str(body, 'captcha', '验证码')
    if (!hasFreshPhoneCheck(db, user.id, env.now())) return fail(NEEDS_PHONE_CHECK)
    if (mobile === user.mobile) return fail('新手机号不能与原手机号相同')
    if (mobileTaken(db, mobile)) return fail(KNOWN_MOBILE)
    requireSmsCode(db, mobile, 'changemobile', captcha, { now: env.now() })
    try {
      changeMobile(db, user.id, mobile)
    } catch (err) {
      // registered in the meantime
      if (isUniqueViolation(err)) return fail(KNOWN_MOBILE)
      throw err
    }
    return ok(null, '手机号修改成功' + SIGN_IN_AGAIN)
  })

  // The request carries no code: only a fresh "/sms/check" of this user lets it through.
  api.post(apiUrls.post_resetpwd, { auth: true }, async ({ db, env, body, user }) => {
    const password = newLoginPassword(body)
    if (!hasFreshPhoneCheck(db, user.id, env.now())) return fail(NEEDS_PHONE_CHECK)
    await setLoginPassword(db, user.id, password)
    return ok(null, '密码修改成功' + SIGN_IN_AGAIN)
  })

  api.post(apiUrls.post_oldpwd_reset, { auth: true }, async ({ db, body, user }) => {
    const old = str(body, 'oldpassword', '原密码')
    const password = newLoginPassword(body)
    if (!(await verifyPassword(old, user.password_hash))) return fail('原密码错误')
    await setLoginPassword(db, user.id, password)
    return ok(null, '密码修改成功' + SIGN_IN_AGAIN)
  })

  api.post(apiUrls.isSetPay, { auth: true }, ({ db, user }) =>
    ok({ is_set: hasPayPassword(db, user.id) ? 1 : 0 }),
  )

  api.post(apiUrls.post_set_paypwd, { auth: true }, async ({ db, env, body, user }) => {
    const password = str(body, 'paypassword', '支付密码')
    if (!PAY_PASSWORD_RULE.test(password)) return fail('请输入6位数字支付密码')
    if (password !== optionalStr(body, 'paypassword_confirm', '确认支付密码'))
      return fail('两次支付密码输入不一致')
    const old = optionalStr(body, 'oldpaypassword', '原支付密码')
    if (old) {
      if (!(await checkPayPassword(db, user.id, old))) return fail('原支付密码错误')
    } else if (!hasFreshPhoneCheck(db, user.id, env.now())) return fail(NEEDS_PHONE_CHECK)
    await setPayPassword(db, user.id, password)
    if (!old) usePhoneCheck(db, user.id)
    return ok(null, '支付密码设置成功')
  })

  // Ends the session the request names; signing out without one (or twice) is no error.
  api.post(apiUrls.post_logout, {}, ({ db, token }) => {
    if (token) revokeToken(db, token)
    return ok(null, '已退出登录')
  })
}
