import type { UserRecord } from './user'

/** The answer of the sign-in, registration and social sign-in calls. */
export interface SignInAnswer {
  userinfo: UserRecord
}

/** Events the SMS-code endpoint issues codes for. */
export type SmsEventName = 'mobilelogin' | 'register' | 'resetpwd' | 'changepwd' | 'changemobile'

export interface SmsSendRequest {
  mobile: string
  event: SmsEventName
  /** the answer to a work challenge the server asked for: the challenge's seed and the nonce found */
  work_seed?: string
  work_nonce?: string
}

/**
 * A proof of work the server asks for before it sends a code: a nonce such that the SHA-256 of
 * `seed:nonce` begins with `bits` zero bits.
 */
export interface WorkChallenge {
  seed: string
  bits: number
}

/** The data of a `/Sms/send` answer that asks for work first (otherwise null). */
export interface SmsSendAnswer {
  work: WorkChallenge
}

/**
 * Where this user's pushes go from a sign-in on: the phone's push client id ('' without one) and
 * `appSystem`, 1 on iOS and 2 otherwise. The app sends both; other callers may leave them out.
 */
export interface PushClientFields {
  clientId: string
  appSystem: number
}

export interface MobileLoginRequest extends Partial<PushClientFields> {
  mobile: string
  captcha: string
}

export interface PasswordLoginRequest extends Partial<PushClientFields> {
  account: string
  password: string
}

export interface RegisterRequest {
  mobile: string
  code: string
  password: string
}

export interface ForgetPasswordRequest {
  type: 'mobile'
  mobile: string
  captcha: string
  newpassword: string
  /** spelt so on the wire */
  newpassword_comfirm: string
}

/**
 * Social sign-in. Without `mobile`/`captcha` an unbound union id is answered with -999;
 * with them (the phone-binding page) the union id is bound to that phone's account first.
 */
export interface SocialLoginRequest {
  type: number
  wx_unionid: string
  qq_unionid: string
  wb_unionid: string
  clientId: string
  appSystem: number
  nickname: string
  avatar: string
  gender: number | string
  mobile?: string
  captcha?: string
}

/** Social sign-in codes besides 1: no phone bound yet, and a refusal with a message. */
export const SOCIAL_UNBOUND = -999
export const SOCIAL_REFUSED = -1

/** An article of the service (agreements, contact text). */
export interface ArticleDetail {
  id: number
  title: string
  /** HTML */
  content: string
}
