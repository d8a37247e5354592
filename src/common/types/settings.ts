/** Payloads of the settings area: phone checks, passwords, account cancellation and feedback. */

export interface SmsCheckRequest {
  mobile: string
  event: 'changepwd'
  captcha: string
}

export interface ChangeMobileRequest {
  mobile: string
  captcha: string
  step: number
}

export interface ResetPasswordRequest {
  newpassword: string
  /** spelt so on the wire */
  newpassword_comfirm: string
}

export interface OldPasswordResetRequest extends ResetPasswordRequest {
  oldpassword: string
}

export interface PayPasswordStatus {
  /** 1 when the user has a payment password */
  is_set: 0 | 1
}

/** A first payment password needs a fresh SMS check; a change names the current one instead. */
export interface SetPayPasswordRequest {
  paypassword: string
  paypassword_confirm: string
  oldpaypassword?: string
}

/** Six digits, as the numeric keypad types them. */
export const PAY_PASSWORD_LENGTH = 6

export interface CancelReason {
  id: number
  name: string
}

export interface CancelAccountBody {
  id?: number
  /** the cargo cards the user was told are lost with the account (they are never paid out) */
  forfeit_cards?: number
}

/** Money that keeps an account open until it is dealt with, as the cancellation result page lists it. */
export interface BlockingFund {
  kind: 'deposit' | 'payout' | 'cards'
  /** what is held, e.g. "保证金 500.00 元" */
  title: string
  /** what to do first */
  todo: string
}

/** An order that keeps an account open, as the cancellation result page lists it. */
export interface BlockingOrder {
  id: number
  order_sn: string
  send_address: string
  delivery_address: string
  send_time: string
  /** who holds it, in the words the result page shows */
  state: string
}

/** The answer of a cancellation that cannot go ahead (code 1). */
export interface CancelAccountAnswer {
  /** orders the user carries for others */
  express: BlockingOrder[]
  /** the user's orders held by a carrier */
  not_receive: BlockingOrder[]
  /** the user's orders still open in the hall */
  not_yet_shipped: BlockingOrder[]
  /** money the account still holds */
  funds: BlockingFund[]
}

/** The envelope code of a completed cancellation. */
export const ACCOUNT_CLOSED = 2

export interface FeedbackType {
  id: number
  name: string
}

export interface AddFeedbackRequest {
  body: string
  contact: string
  type: number
  /** image addresses joined with ","; '' when none */
  images: string
}

export const FEEDBACK_MAX_BODY = 200
export const FEEDBACK_MAX_IMAGES = 6

export interface FeedbackRecord {
  id: number
  user_avatar: string
  body: string
  images: string[]
  contact: string
  /** the type's name */
  type: string
  /** Unix seconds */
  create_time: number
  /** the platform's reply; '' when none */
  replay: string
}
