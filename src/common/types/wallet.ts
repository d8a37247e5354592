/** One cargo-card movement of the score log ("/index/get_score_log"). */
export interface ScoreLogRow {
  id: number
  /** what the movement was */
  memo: string
  /** already formatted for display */
  createtime: string
  /** cards moved: positive for a gain, negative for a spend */
  score: number
  /** 1 = cards gained; 2 = cards spent */
  type: number
}

/** `status` 1: the last 30 days (no paging, no filter); 2: paged, filtered by `type` and the date range. */
export interface ScoreLogQuery {
  /** "YYYY-MM-DD" or "" */
  start_time: string
  end_time: string
  page: number
  size: number
  /** "all", 1 (gained) or 2 (spent) */
  type: 'all' | 1 | 2
  status: 1 | 2
}

/** A recharge package: `score` cards for `money` yuan. */
export interface RechargePackage {
  id: number
  score: number
  money: string
}

/** The payment switches; `alipay_open` 1 hides Alipay; `withdraw_open` 1 offers the withdrawal form. */
export interface PutSettings {
  alipay_open: number
  withdraw_open?: number
}

export type PayType = 'wxpay' | 'alipay'

/** A payment order: `order_type` 1 buys a package, 2 pays the earnest money. */
export interface AddOrderBody {
  order_type: 1 | 2
  pay_type: PayType
  order_money: number | string
  card_id: number
}

export interface AddOrderAnswer {
  order_sn: string
}

/** The query of the payment gateway `PAY_URL` (a plain GET, no session). */
export interface GatewayQuery {
  out_trade_no: string
  amount: number
  type: 'alipay' | 'wechat'
  uid: number | string
}

/** The provider's order information as the reference server's gateway gives it. */
export interface CashierOrderInfo {
  /** marks the reference server's simulated provider */
  provider: 'corvane-cashier'
  out_trade_no: string
  /** yuan, two decimals */
  amount: string
  type: 'alipay' | 'wechat'
}

/** What the cashier shows for one payment order. */
export interface CashierInfo {
  out_trade_no: string
  amount: string
  type: 'alipay' | 'wechat'
  /** what is being bought */
  subject: string
  /** 1 cargo cards, 2 the earnest money */
  order_type: number
  /** 0 waiting, 1 paid */
  status: number
}

export interface OutTradeNoBody {
  out_trade_no: string
}

/** Payout channels: 1 WeChat, 2 Alipay, 3 bank card. */
export type PayoutChannel = 1 | 2 | 3

/** A bound payout account; `bank_name` only for bank cards. */
export interface PayoutAccount {
  channel: PayoutChannel
  real_name: string
  account: string
  bank_name: string
}

export interface BindAccountBody {
  channel: PayoutChannel
  real_name: string
  account: string
  bank_name?: string
}

/** The withdrawal form's figures. */
export interface WithdrawInfo {
  /** what may be withdrawn now, in yuan */
  money: string
  /** the earnest money held, in yuan */
  deposit: string
  /** fee rate in per cent */
  withdraw_handling_fee: number
  /** why nothing can be withdrawn now ('' when something can) */
  reason: string
  has_pay_password: boolean
}

export interface WithdrawRule {
  content: string
}

export interface WithdrawBody {
  money: number | string
  channel: PayoutChannel
  pay_password: string
}

export interface WithdrawAnswer {
  id: number
  money: string
  fee: string
}

/** One payout request as the withdrawal detail lists it. */
export interface PayoutRow {
  id: number
  money: string
  fee: string
  channel: PayoutChannel
  /** the account, partly hidden */
  account: string
  /** 0 under review, 1 paid out, 2 refused */
  status: number
  status_text: string
  /** why a refused request was refused ('' otherwise) */
  refuse_reason: string
  createtime: string
}

/** The refusal code of a payment password that does not match: the form lets it be typed again. */
export const WRONG_PAY_PASSWORD = 3
