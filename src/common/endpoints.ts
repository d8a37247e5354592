import type {
  ForgetPasswordRequest,
  MobileLoginRequest,
  PasswordLoginRequest,
  RegisterRequest,
  SignInAnswer,
  SmsSendAnswer,
  SmsSendRequest,
  SocialLoginRequest,
} from './types/auth'
import type { DriverOrder, DriverOrderInfo } from './types/driver-order'
import type {
  GrabSettings,
  HallCursor,
  HallOrder,
  HallOrderQuery,
  RobOrderAnswer,
  UserLine,
} from './types/hall'
import type { HomeData } from './types/home'
import type {
  DeleteMessageBody,
  MessageDetail,
  MessageDetailBody,
  MessageListBody,
  MessageRow,
  MessageType,
  OrderMessage,
  OrderMessagesQuery,
  ServiceConversation,
  ServiceMessage,
  ServiceSendBody,
} from './types/message'
import type { ReleaseGoodsBody, ShipperOrder, ShipperOrderInfo } from './types/order'
import type { ContactArticle, DownloadLinks, ProfileBody } from './types/profile'
import type { UploadedImage } from './types/upload'
import type { UserRecord } from './types/user'
import type { VerificationRecord } from './types/verification'
import type {
  AddFeedbackRequest,
  CancelAccountAnswer,
  CancelAccountBody,
  CancelReason,
  ChangeMobileRequest,
  FeedbackRecord,
  FeedbackType,
  OldPasswordResetRequest,
  PayPasswordStatus,
  ResetPasswordRequest,
  SetPayPasswordRequest,
  SmsCheckRequest,
} from './types/settings'
import type { VersionAnswer, VersionQuery } from './types/version'
import type {
  AddOrderAnswer,
  AddOrderBody,
  BindAccountBody,
  CashierInfo,
  OutTradeNoBody,
  PayoutAccount,
  PayoutRow,
  PutSettings,
  RechargePackage,
  ScoreLogQuery,
  ScoreLogRow,
  WithdrawAnswer,
  WithdrawBody,
  WithdrawInfo,
  WithdrawRule,
} from './types/wallet'

export type Method = 'GET' | 'POST'

/**
 * One endpoint of the catalogue: its path and the methods it is called by (the first unless a
 * call names another), with the body it takes and the `data` its envelope carries as types only.
 * The client's `http` and the server's router both read them, so a call site never picks its
 * answer type or its method by hand and a renamed field fails on both sides.
 */
export interface Endpoint<Body = unknown, Answer = unknown, M extends Method = Method> {
  readonly path: string
  readonly methods: readonly [M, ...M[]]
  /** never set: carries the types */
  readonly __types?: (body: Body) => Answer
}

export type BodyOf<E> = E extends Endpoint<infer B, unknown> ? B : never
export type AnswerOf<E> = E extends Endpoint<never, infer A> ? A : never
export type MethodOf<E> = E extends Endpoint<never, unknown, infer M> ? M : never

/** An endpoint called by POST, with a JSON body. */
export function endpoint<Body = Record<string, never>, Answer = null>(
  path: string,
): Endpoint<Body, Answer, 'POST'> {
  return { path, methods: ['POST'] }
}

/** An endpoint called by GET, its fields in the query. */
export function getEndpoint<Body = Record<string, never>, Answer = null>(
  path: string,
): Endpoint<Body, Answer, 'GET'> {
  return { path, methods: ['GET'] }
}

/** An endpoint some pages call by POST (the default) and others by GET. */
export function postOrGetEndpoint<Body = Record<string, never>, Answer = null>(
  path: string,
): Endpoint<Body, Answer, Method> {
  return { path, methods: ['POST', 'GET'] }
}

/** Calls that send no fields. */
export type NoBody = Record<string, never>
/**
 * The paging fields shared by the list calls. An endpoint that uses this type directly, such as
 * post_get_driver_order or getWithdrawDetail, needs both fields in every call. Where the catalogue
 * wraps it in Partial, as for post_get_order and post_get_money_list, a caller may send only one
 * of them or neither. post_get_user_order combines it with an optional status, so there the paging
 * stays required while the filter may be missing.
 */
export interface Paged {
  page: number
  size: number
}
/**
 * Shared by the calls that act on a single order, from taking and cancelling one to both deletions
 * and both detail requests. A change to the field name therefore reaches the shipper's and the
 * driver's side at once.
 */
export interface OrderIdBody {
  /**
   * Both forms are accepted, so an id that arrives as text, for instance from a page's address,
   * can be passed on without converting it first. Code that compares two ids has to allow for 7
   * and '7' being different values.
   */
  order_id: number | string
}

/** The app's own endpoints, by the names the pages use. */
const appUrls = {
  post_home: endpoint<NoBody, HomeData>('/index/home'),
  post_release_goods: endpoint<ReleaseGoodsBody, unknown>('/index/release_goods'),
  post_get_user_line: endpoint<NoBody, UserLine[]>('/index/get_user_line'),
  /** `data`: the alert sound's address, or nothing when no new order came */
  post_new_order: endpoint<NoBody, string | null>('/index/new_order'),
  post_get_order: endpoint<Partial<HallOrderQuery> & Partial<Paged> & Partial<HallCursor>, HallOrder[]>(
    '/index/get_order',
  ),
  /** one order of the hall, while it is still open there */
  post_get_order_info: endpoint<OrderIdBody, HallOrder | null>('/index/get_order_info'),
  post_del_user_line: endpoint<{ id: number }, unknown>('/index/del_user_line'),
  post_get_earnest_money: postOrGetEndpoint<NoBody, GrabSettings>('/index/get_earnest_money'),
  post_get_money_list: getEndpoint<Partial<Paged>, RechargePackage[]>('/index/get_money_list'),
  post_rob_order: endpoint<OrderIdBody, RobOrderAnswer | null>('/index/rob_order'),
  post_systemMsgDetail: endpoint<MessageDetailBody, MessageDetail | null>('/Message/systemMsgDetail'),
  post_msgType: endpoint<NoBody, MessageType[]>('/Message/msgType'),
  post_get_version: endpoint<VersionQuery, VersionAnswer | null>('/system/get_version'),
  post_suggestions: getEndpoint<NoBody, FeedbackRecord[]>('/user/suggestions'),
  post_suggestions_type: endpoint<NoBody, FeedbackType[]>('/user/suggestions_type'),
  post_add_suggestions: endpoint<AddFeedbackRequest, null>('/user/add_suggestions'),
  post_user_info: endpoint<NoBody, UserRecord>('/user/user_info'),
  post_login: endpoint<PasswordLoginRequest, SignInAnswer | null>('/user/login'),
  post_mobilelogin: endpoint<MobileLoginRequest, SignInAnswer | null>('/user/mobilelogin'),
  post_register: endpoint<RegisterRequest, SignInAnswer | null>('/user/register'),
  post_send: endpoint<SmsSendRequest, SmsSendAnswer | null>('/Sms/send'),
  post_logout: endpoint<NoBody, null>('/user/logout'),
  post_profile: endpoint<ProfileBody, UserRecord | null>('/user/profile'),
  post_resetpwd: endpoint<ResetPasswordRequest, null>('/user/resetpwd'),
  post_changemobile: endpoint<ChangeMobileRequest, null>('/user/changemobile'),
  post_upload: endpoint<NoBody, UploadedImage>('/common/upload'),
  post_oldpwd_reset: endpoint<OldPasswordResetRequest, null>('/user/oldpwd_reset'),
  post_forgetpwd: endpoint<ForgetPasswordRequest, unknown>('/user/forgetpwd'),
  post_get_article_detailS: endpoint<{ id: number | string }, ContactArticle | null>(
    '/System/get_article_detail',
  ),
  post_msgLst: endpoint<MessageListBody, MessageRow[]>('/Message/msgLst'),
  post_get_user_auth: endpoint<NoBody, Partial<VerificationRecord> | null>('/index/get_user_auth'),
  post_user_auth: endpoint<VerificationRecord, unknown>('/index/user_auth'),
  post_add_order: endpoint<AddOrderBody, AddOrderAnswer | null>('/index/add_order'),
  post_get_score_log: endpoint<Partial<ScoreLogQuery>, ScoreLogRow[]>('/index/get_score_log'),
  post_get_user_order: endpoint<Paged & { status?: number | string }, ShipperOrder[]>(
    '/index/get_user_order',
  ),
  post_get_driver_order: endpoint<Paged, DriverOrder[]>('/index/get_driver_order'),
  post_get_user_order_info: endpoint<OrderIdBody, ShipperOrderInfo>('/index/get_user_order_info'),
  post_cancel_order: endpoint<OrderIdBody, unknown>('/index/cancel_order'),
  post_driver_del_order: endpoint<OrderIdBody, unknown>('/index/driver_del_order'),
  post_user_del_order: endpoint<OrderIdBody, unknown>('/index/user_del_order'),
  post_check: endpoint<SmsCheckRequest, null>('/sms/check'),
  get_driver_order_info: endpoint<OrderIdBody, DriverOrderInfo>('/index/get_driver_order_info'),
  get_put: getEndpoint<NoBody, PutSettings>('/system/get_put'),
  get_voice_status: endpoint<{ voice_status: 0 | 1 }, unknown>('/index/get_voice_status'),
  post_xaizai: endpoint<NoBody, DownloadLinks>('/System/xaizai'),
  /** the customer-service conversation with the service phone and hours */
  post_service_conversation: endpoint<NoBody, ServiceConversation>('/Service/conversation'),
  post_service_send: endpoint<ServiceSendBody, ServiceMessage | null>('/Service/send'),
  /** stores the payment password: a first one after a fresh SMS check, a new one with the current */
  post_set_paypwd: endpoint<SetPayPasswordRequest, null>('/user/set_paypwd'),
  cancelAccount: endpoint<NoBody, CancelReason[]>('/user/cancel_reasons'),
  /** code 1: orders stand in the way (listed in `data`); code 2: the account is closed */
  cancelAccountSub: endpoint<CancelAccountBody, CancelAccountAnswer | null>('/user/cancel_account'),
  /** the reference server's cashier: one payment order, and the user's confirmation of it */
  post_cashier_info: endpoint<OutTradeNoBody, CashierInfo | null>('/pay/cashier_info'),
  post_cashier_confirm: endpoint<OutTradeNoBody, CashierInfo | null>('/pay/cashier_confirm'),
  /** asks for a payout of the withdrawable money, confirmed with the payment password */
  post_withdraw: endpoint<WithdrawBody, WithdrawAnswer | null>('/user/withdraw'),
} as const

/** The page groups' endpoints. */
const groupUrls = {
  getMyMoney: getEndpoint<NoBody, WithdrawInfo>('/v1/5cc45274d6be9'),
  /** the order-information list, paged (GET) */
  getOperationGetSystemMsgList: getEndpoint<OrderMessagesQuery, OrderMessage[]>('/v1/5cc56966e9287'),
  getWithdrawAccount: getEndpoint<NoBody, PayoutAccount[]>('/v1/5d7b9bd1c7d7c'),
  getWithdrawDetail: endpoint<Paged, PayoutRow[]>('/v1/5ff5675a0bb6e'),
  getWithdrawRule: getEndpoint<NoBody, WithdrawRule[]>('/v1/5ff560e8c3278'),
  isSetPay: endpoint<NoBody, PayPasswordStatus>('/v1/5f64a4d364b44'),
  postBindWithdrawAccount: endpoint<BindAccountBody, PayoutAccount | null>('/v1/5d7b7d4007529'),
  postOperationDelSystemMsg: endpoint<DeleteMessageBody, null>('/v1/5cc56bffbfe7a'),
  postUserSocialLogin: endpoint<SocialLoginRequest, SignInAnswer | null>('/v1/5d7660a421e69'),
} as const

/** Every endpoint the client calls, by name. */
export const apiUrls = { ...appUrls, ...groupUrls } as const
/**
 * Follows the merged object, so a new entry in either group extends this union by itself, and
 * renaming a key makes the old name fail the type-check wherever it is used. The two groups must
 * not share a key: in the merge the later group would silently replace the earlier group's entry.
 */
export type ApiName = keyof typeof apiUrls
