/** The outside services the server talks to, each behind one small interface. */

export interface SmsMessage {
  mobile: string
  event: string
  code: string
}

/** Delivers an SMS code; rejects with an SmsRefused when the provider turns the message down. */
export interface SmsSender {
  /** what the start-up lines call it */
  readonly label: string
  /** true for the development sender, which only prints */
  readonly development: boolean
  send(message: SmsMessage): Promise<void>
}

/** The provider's own names of the two ways of paying. */
export type PaymentChannel = 'wechat' | 'alipay'

/** A payment order as a provider needs it; the amount is always our own, in fen. */
export interface ProviderOrder {
  out_trade_no: string
  amount: number
  subject: string
}

/** A trade the provider says was paid; `amount` in fen, as the provider reports it. */
export interface PaidTrade {
  out_trade_no: string
  trade_no: string
  amount: number
}

/** A notify as it reached us: the signature covers the raw body (WeChat) or its fields (Alipay). */
export interface NotifyRequest {
  headers: Record<string, string | string[] | undefined>
  rawBody: string
}

export type NotifyEvent =
  | { kind: 'paid'; trade: PaidTrade }
  | { kind: 'refunded'; out_trade_no: string; out_refund_no: string }
  /** a genuine notify that changes nothing here (a closed trade, a refund that failed) */
  | { kind: 'ignored'; why: string }

/** The HTTP answer a provider requires to its notify. */
export interface NotifyAnswer {
  status: number
  contentType: string
  body: string
}

export interface RefundAsk {
  out_trade_no: string
  out_refund_no: string
  /** fen: the whole payment */
  amount: number
}

export interface PaymentProvider {
  readonly channel: PaymentChannel
  /** What the phone's payment SDK is given to pay this order. */
  appOrder(order: ProviderOrder): Promise<Record<string, string>>
  /** Checks the notify's signature and reads it; throws when it is not genuine. */
  readNotify(req: NotifyRequest): NotifyEvent
  answer(accepted: boolean): NotifyAnswer
  /** The trade as the provider knows it: paid, or null while it is not. */
  query(outTradeNo: string): Promise<PaidTrade | null>
  /** Asks for the money back; 'refunded' when the provider settled it at once, else its notify follows. */
  refund(ask: RefundAsk): Promise<'refunded' | 'pending'>
}

/** Where a push goes: the client id the app registered at sign-in, and the phone's system. */
export interface PushTarget {
  client_id: string
  /** 1 iOS, 2 Android (the app's `appSystem`) */
  app_system: number
}

export interface PushNote {
  title: string
  body: string
  /** the registered page the tap opens, if any */
  link: string
}

export interface PushSender {
  readonly label: string
  /** false when nothing is sent at all (the development default) */
  readonly sends: boolean
  send(target: PushTarget, note: PushNote): Promise<void>
}

export interface Providers {
  sms: SmsSender
  /** a channel without a provider is served by the simulated cashier */
  payments: Partial<Record<PaymentChannel, PaymentProvider>>
  push: PushSender
}
