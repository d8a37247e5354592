import { isUniqueViolation, type Db } from '../db'
import { refuse } from './refusal'
import { hashPassword } from './passwords'
import { checkPasswordGuarded, clearPasswordFailures, guardNumberCheck } from './sign-in-guard'
import { issueToken, revokeAllTokens } from './sessions'
import { userRecord } from './users'
import { requireSmsCode } from './sms-codes'
import { storedPictureUrl } from './uploads'
import { KNOWN_MOBILE, UNKNOWN_MOBILE, markSignedIn, userByMobile } from './users'
import { bindUnion, insertUser, setPasswordHash, userIdByUnion } from './sql/accounts/sign-in'
import { validate } from '../../../src/common/services/validate'
import { SOCIAL_REFUSED, SOCIAL_UNBOUND, type SignInAnswer } from '../../../src/common/types/auth'

const BAD_CREDENTIALS = '账号或密码错误'
const BAD_PASSWORD = '请输入字母加数字6-12位密码'
const UNION_TAKEN = '该微信已绑定其他手机号'

function checkNewPassword(password: string): void {
  if (!validate(password, 'password')) refuse(BAD_PASSWORD)
}

/** A fresh session for the user; sessions on other phones stay. */
async function signedIn(db: Db, userId: number, now: number): Promise<SignInAnswer> {
  await markSignedIn(db, userId, now)
  return { userinfo: await userRecord(db, userId, await issueToken(db, userId, now)) }
}

export async function signInBySms(
  db: Db,
  mobile: string,
  captcha: string,
  now: number,
  address: string,
): Promise<SignInAnswer> {
  await guardNumberCheck(db, now, address)
  const user = await userByMobile(db, mobile)
  if (!user) refuse(UNKNOWN_MOBILE)
  await requireSmsCode(db, mobile, 'mobilelogin', captcha, { now, address })
  // the phone's code proves the owner: a password lock set off by strangers ends here
  await clearPasswordFailures(db, mobile)
  return await signedIn(db, user.id, now)
}

export async function signInByPassword(
  db: Db,
  account: string,
  password: string,
  now: number,
  address: string,
): Promise<SignInAnswer> {
  const user = await userByMobile(db, account.trim())
  // the same answer, and the same work, for an unknown number and a wrong password
  const valid = await checkPasswordGuarded(db, {
    account: account.trim(),
    password,
    storedHash: user?.password_hash ?? null,
    now,
    address,
  })
  if (!user || !valid) refuse(BAD_CREDENTIALS)
  return await signedIn(db, user.id, now)
}

export interface Registration {
  mobile: string
  code: string
  password: string
}

/** A new account; registering signs nobody in, so the record carries no session. */
export async function registerUser(
  db: Db,
  r: Registration,
  now: number,
  address: string,
): Promise<SignInAnswer> {
  checkNewPassword(r.password)
  await guardNumberCheck(db, now, address)
  if (await userByMobile(db, r.mobile)) refuse(KNOWN_MOBILE)
  await requireSmsCode(db, r.mobile, 'register', r.code, { now, address })
  const hash = await hashPassword(r.password)
  let id: number
  try {
    const info = await insertUser(db, { mobile: r.mobile, hash, nickname: `用户${r.mobile.slice(-4)}`, now })
    id = info
  } catch (err) {
    // two registrations of one number at once: the second finds it taken
    if (isUniqueViolation(err)) refuse(KNOWN_MOBILE)
    throw err
  }
  return { userinfo: await userRecord(db, id, '') }
}

export interface PasswordReset {
  mobile: string
  captcha: string
  newpassword: string
  newpassword_comfirm?: string
}

/** A new password by SMS code; whoever knew the old one is signed out everywhere. */
export async function resetPassword(db: Db, r: PasswordReset, now: number, address: string): Promise<void> {
  checkNewPassword(r.newpassword)
  // checked before the code, so a typo does not use the code up
  if (r.newpassword !== (r.newpassword_comfirm ?? '')) refuse('两次密码输入不一致')
  await guardNumberCheck(db, now, address)
  const user = await userByMobile(db, r.mobile)
  if (!user) refuse(UNKNOWN_MOBILE)
  await requireSmsCode(db, r.mobile, 'resetpwd', r.captcha, { now, address })
  const hash = await hashPassword(r.newpassword)
  await db.tx(async (tx) => {
    await setPasswordHash(tx, user.id, hash)
    await revokeAllTokens(tx, user.id)
    await clearPasswordFailures(tx, user.mobile)
  })
}

export interface SocialSignIn {
  wx_unionid?: string
  mobile?: string
  captcha?: string
  nickname?: string
  avatar?: string
}

/**
 * WeChat sign-in. A union id alone proves nothing: this server cannot ask WeChat, so the phone's
 * SMS code is the proof, and the first sign-in binds the union id to that phone's account.
 */
export async function socialSignIn(
  db: Db,
  s: SocialSignIn,
  now: number,
  address: string,
  origin: string,
): Promise<{ answer: SignInAnswer; newlyBound: boolean }> {
  const unionId = (s.wx_unionid ?? '').trim()
  if (!unionId) refuse('暂不支持该登录方式', SOCIAL_REFUSED)
  const bound = await userIdByUnion(db, unionId)
  if (!s.mobile) refuse('请先验证手机号', SOCIAL_UNBOUND)
  const mobile = s.mobile
  const captcha = s.captcha ?? ''
  if (captcha.trim() === '') refuse('请填写验证码')
  await guardNumberCheck(db, now, address)
  const user = await userByMobile(db, mobile)
  if (!user) refuse(UNKNOWN_MOBILE, SOCIAL_REFUSED)
  if (user.union_id && user.union_id !== unionId) refuse('该手机号已绑定其他微信账号', SOCIAL_REFUSED)
  if (bound !== undefined && bound !== user.id) refuse(UNION_TAKEN, SOCIAL_REFUSED)
  await requireSmsCode(db, mobile, 'mobilelogin', captcha, { now, address })
  if (bound === user.id) return { answer: await signedIn(db, user.id, now), newlyBound: false }
  const nickname = (s.nickname ?? '').slice(0, 32)
  // as on the profile, only a picture this server stored; otherwise the account's avatar stays
  const avatar = (await storedPictureUrl(db, s.avatar ?? '', origin)) ?? ''
  try {
    await bindUnion(db, {
      userId: user.id,
      unionId,
      defaultNickname: `用户${mobile.slice(-4)}`,
      nickname: nickname || user.nickname,
      avatar,
    })
  } catch (err) {
    if (isUniqueViolation(err)) refuse(UNION_TAKEN, SOCIAL_REFUSED)
    throw err
  }
  return { answer: await signedIn(db, user.id, now), newlyBound: true }
}
