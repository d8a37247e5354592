/*
 * What the operator console and the operator routes exchange. The console alone reads these;
 * no page of the phone editions imports them.
 */
import type { OperatorRole } from './operator-roles'
import type { VersionAnswer } from './version'

/** The refusal code of a save made on a form read before another operator's save. */
export const STALE_CODE = 409

/** One page of a table and how many rows there are in all. */
export interface OperatorPage<T> {
  rows: T[]
  total: number
}

export interface OperatorMe {
  name: string
  must_change: boolean
  roles: OperatorRole[]
}

/** An operator's account as a 管理员 sees it. */
export interface OperatorAccount {
  name: string
  roles: OperatorRole[]
  /** still holds the one-time password */
  must_change: boolean
  created_at: number
}

export interface OperatorSignIn {
  token: string
  operator: OperatorMe
}

export interface AuditLine {
  id: number
  actor: string
  action: string
  target: string
  detail: string
  /** the network address the action came from; '' for the command line */
  address: string
  created_at: number
}

export interface WaitingVerification {
  mobile: string
  nickname: string
  real_name: string
  license_number: string
  submitted_at: number
}

/** The five photos of a submission, in the form's order, with the captions the form shows. */
export const VERIFICATION_PHOTOS = [
  ['driving_licence_image', '驾驶证'],
  ['driving_license_image', '行驶证'],
  ['car_image', '人车合照'],
  ['back_idcard_image', '身份证国徽面'],
  ['front_idcard_image', '身份证头像面'],
] as const

export interface VerificationView {
  mobile: string
  nickname: string
  auth_status: number
  real_name: string
  user_mobile: string
  emergency_mobile: string
  license_number: string
  id_card: string
  /** `outside`: an address off this server, kept from before photos had to be ours; never loaded */
  photos: { caption: string; url: string; outside: boolean }[]
  submitted_at: number
  reviewed_at: number | null
  /** the decisions on this carrier's submissions, the newest first */
  history: VerificationDecision[]
}

/** Who decided a submission, how, why and when. */
export interface VerificationDecision {
  by: string
  decision: 'approve' | 'reject'
  reason: string
  at: number
}

export interface PayoutView {
  id: number
  mobile: string
  amount: string
  fee: string
  channel: number
  real_name: string
  account: string
  bank_name: string
  status: number
  created_at: number
  settled_at: number | null
  /** what the carrier was told when it was refused */
  refuse_reason: string
  /** who paid it out or refused it ('' while waiting) */
  settled_by: string
  /** the name the carrier's verification was approved under ('' when not verified) */
  verified_name: string
  /** the second approval a payout above the threshold waits for */
  approval: { id: number; asked_by: string; asked_at: number } | null
}

export interface PaymentView {
  out_trade_no: string
  mobile: string
  order_type: number
  pay_type: string
  score: number
  amount: string
  status: number
  created_at: number
  paid_at: number | null
}

export interface PayoutDetail {
  payout: PayoutView
  deposit: string
  /** the user's earnest-money payments and payouts, newest first */
  payments: PaymentView[]
  payouts: PayoutView[]
}

export interface FeedbackView {
  id: number
  mobile: string
  type: string
  body: string
  contact: string
  images: string[]
  reply: string
  created_at: number
  /** what a reply must name: a reply to an older read is refused */
  revision: number
}

export interface ConversationView {
  mobile: string
  lines: number
  last_content: string
  last_from_service: boolean
  last_time: string
}

export interface ConversationLine {
  id: number
  from_service: boolean
  content: string
  create_time: string
}

export interface UserView {
  id: number
  mobile: string
  nickname: string
  auth_status: number
  score: number
  money: number
  is_forbid: number
  created_at: number
}

export interface OrderView {
  id: number
  order_sn: string
  shipper: string
  driver: string
  send_address: string
  delivery_address: string
  goods_name: string
  freight_fee: number
  order_status: number
  is_cancel: number
  createtime: number
  robtime: number | null
  canceltime: number | null
  user_deletetime: number | null
}

export interface CardLogLine {
  score: number
  before: number
  after: number
  memo: string
  createtime: number
}

/** One phone the user is signed in on. */
export interface UserSession {
  created_at: number
  last_seen_at: number
}

export interface UserDetail {
  user: UserView
  /** the newest first */
  sessions: UserSession[]
  shipped: OrderView[]
  grabbed: OrderView[]
  cards: CardLogLine[]
  payments: PaymentView[]
  payouts: PayoutView[]
}

export interface OrderEvent {
  at: number
  what: string
}

/** What the shipper posted beside the route and price. */
export interface OrderCargo {
  send_detailaddr: string
  delivery_detailaddr: string
  vehicle_model: string
  send_time: string
  package_type_name: string
  weight: number
  volume: number
  send_phone: string
  note: string
}

export interface OrderDetail {
  order: OrderView
  cargo: OrderCargo
  history: OrderEvent[]
}

export interface RechargePackageView {
  id: number
  score: number
  /** yuan */
  amount: string
  enabled: boolean
}

export interface OperatorSettings {
  service_tel: string
  service_tel2: string
  service_wechat: string
  work_time: string
  android_apk_url: string
  app_ios_url: string
  /** yuan */
  earnest_money: string
  ded_card: number
  /** yuan: a payout above it needs a second operator's approval */
  payout_approval_above: string
  /** a card change of more cards than this needs a second operator's approval */
  cards_approval_above: number
  packages: RechargePackageView[]
  canned: CannedTexts
  /** the update answer the app's update check receives; versions 0: none published */
  version: VersionAnswer
  /** what a save must name: a save from an older read is refused */
  revision: number
}

export interface DashboardDay {
  day: string
  released: number
  taken: number
  /** minutes from release to grab, over the orders taken that day; null when none */
  median_grab_minutes: number | null
  /** yuan */
  recharged: number
  deposited: number
  paid_out: number
}

export interface Dashboard {
  days: DashboardDay[]
  waiting_verifications: number
  waiting_payouts: number
  waiting_feedback: number
  users: number
  open_orders: number
}

/** A payout decision: done, or waiting for a second operator's approval. */
export interface PayoutDecision {
  settled: boolean
  approval_id: number | null
}

/** A card change: the new balance, or waiting for a second operator's approval. */
export interface CardsDecision {
  balance: number | null
  approval_id: number | null
}

/** A request one operator made that a second must approve. */
export interface ApprovalView {
  id: number
  kind: 'payout' | 'cards'
  mobile: string
  payout_id: number | null
  /** yuan, for a payout; '' for cards */
  amount: string
  payee: string
  /** cards given (negative: taken) */
  count: number
  reason: string
  asked_by: string
  asked_at: number
}

/** The queues whose items an operator can claim. */
export type ClaimKind = 'verification' | 'payout' | 'feedback' | 'chat'

/** Who holds a queue item, until when. */
export interface ClaimView {
  kind: ClaimKind
  /** the user's mobile (verification, chat) or the row's id (payout, feedback) */
  item: string
  operator: string
  claimed_at: number
  until: number
}

/** The queues whose waiting work the console follows live. */
export type LiveQueue = 'verifications' | 'payouts' | 'approvals' | 'feedback' | 'chats' | 'refunds'

/** What the console polls every few seconds. */
export interface LiveState {
  /** how many wait in each queue */
  counts: Record<LiveQueue, number>
  /** moves whenever a queue's waiting rows change: an open list reads itself again */
  stamps: Record<LiveQueue, string>
  claims: ClaimView[]
}

/** A payment taken but not credited, to be given back. */
export interface RefundView {
  out_trade_no: string
  mobile: string
  /** what it paid for, in words */
  what: string
  pay_type: string
  /** yuan */
  amount: string
  paid_at: number | null
  /** why it was not credited */
  why: string
  refunded_at: number | null
  refunded_by: string
  refund_note: string
}

/** What the console exports as CSV. */
export type ExportKind = 'orders' | 'payments' | 'payouts' | 'cards' | 'audit'

export interface ExportFile {
  filename: string
  /** the file's text, starting with a byte-order mark */
  csv: string
  rows: number
}

/** Texts operators pick: reasons to reject a verification or refuse a payout, replies to users. */
export interface CannedTexts {
  reject: string[]
  refuse: string[]
  reply: string[]
}
