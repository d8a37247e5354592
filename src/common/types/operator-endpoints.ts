/*
 * The operator routes, each with its body and answer types and the roles that may call it: the
 * server registers its routes from these entries and the console calls them, so a field renamed
 * or an answer changed on one side fails the type-check of the other.
 */
import type {
  ApprovalView,
  AuditLine,
  CannedTexts,
  CardsDecision,
  ClaimKind,
  ClaimView,
  ConversationLine,
  ConversationView,
  Dashboard,
  ExportFile,
  ExportKind,
  FeedbackView,
  LiveState,
  OperatorAccount,
  OperatorMe,
  OperatorPage,
  OperatorSettings,
  OperatorSignIn,
  OrderDetail,
  OrderView,
  PayoutDecision,
  PayoutDetail,
  PayoutView,
  RechargePackageView,
  RefundView,
  UserDetail,
  UserView,
  VerificationView,
  WaitingVerification,
} from './operator'
import type { OperatorRole } from './operator-roles'
import type { VersionAnswer } from './version'

export interface OperatorEndpoint<Body = unknown, Answer = unknown> {
  readonly path: string
  /** who may call it beside a 管理员 ('all': every signed-in operator) */
  readonly roles: readonly OperatorRole[] | 'all'
  /** never set: carries the types */
  readonly __types?: (body: Body) => Answer
}

/** A route that reads no fields. */
export type NoBody = Record<never, never>

function route<Body = NoBody, Answer = null>(
  path: string,
  roles: readonly OperatorRole[] | 'all',
): OperatorEndpoint<Body, Answer> {
  return { path, roles }
}

export type BodyOf<E> = E extends OperatorEndpoint<infer B, unknown> ? B : never
export type AnswerOf<E> = E extends OperatorEndpoint<never, infer A> ? A : never

export type OrderState = 'open' | 'taken' | 'cancelled' | 'deleted'

/** Whole days, "YYYY-MM-DD", both included. */
export interface DayRangeBody {
  from?: string
  to?: string
}

export interface PageBody {
  page?: number
  size?: number
}

export interface SettingsSave extends Partial<
  Omit<OperatorSettings, 'packages' | 'version' | 'revision' | 'ded_card'>
> {
  ded_card?: number | string
  /** each package by its id, or a new one without */
  packages?: (Pick<RechargePackageView, 'score' | 'amount' | 'enabled'> & { id?: number })[]
  revision: number
}

export interface VersionBody {
  versions: string
  wgt?: string
  wgt_size?: string
  pkg?: string
  ios?: string
  sha256?: string
  /** a resource package's Ed25519 signature over its hash, made with the operator's key */
  signature?: string
}

const ALL = 'all'
const REVIEW = ['reviewer'] as const
const MONEY = ['finance'] as const
const SERVICE = ['service'] as const
const ADMIN = [] as const

export const operatorApi = {
  signIn: route<{ name: string; password: string }, OperatorSignIn>('/sign-in', ALL),
  me: route<NoBody, OperatorMe>('/me', ALL),
  changePassword: route<{ old: string; password: string }, OperatorMe>('/change-password', ALL),
  signOut: route('/sign-out', ALL),

  verifications: route<PageBody & { q?: string }, OperatorPage<WaitingVerification>>(
    '/verifications',
    REVIEW,
  ),
  verification: route<{ mobile: string }, VerificationView>('/verification', REVIEW),
  decideVerification: route<{ mobile: string; decision: 'approve' | 'reject'; reason?: string }>(
    '/verification/decide',
    REVIEW,
  ),

  payouts: route<PageBody & DayRangeBody & { status?: number }, OperatorPage<PayoutView>>('/payouts', MONEY),
  payout: route<{ id: number }, PayoutDetail>('/payout', MONEY),
  decidePayout: route<{ id: number; outcome: 'done' | 'refuse'; reason?: string }, PayoutDecision>(
    '/payout/decide',
    MONEY,
  ),
  approvals: route<NoBody, ApprovalView[]>('/approvals', MONEY),
  refunds: route<{ settled?: number }, RefundView[]>('/refunds', MONEY),
  settleRefund: route<{ out_trade_no: string; note?: string }, RefundView>('/refund/settle', MONEY),
  decideApproval: route<{ id: number; decision: 'approve' | 'decline' }>('/approval/decide', MONEY),

  feedback: route<PageBody & { all?: number }, OperatorPage<FeedbackView>>('/feedback', SERVICE),
  feedbackOne: route<{ id: number }, FeedbackView>('/feedback/one', SERVICE),
  replyFeedback: route<{ id: number; text: string; revision: number }>('/feedback/reply', SERVICE),
  conversations: route<PageBody & { mobile?: string; waiting?: number }, OperatorPage<ConversationView>>(
    '/conversations',
    SERVICE,
  ),
  conversation: route<{ mobile: string }, ConversationLine[]>('/conversation', SERVICE),
  replyConversation: route<{ mobile: string; text: string }>('/conversation/reply', SERVICE),
  notice: route<{ title: string; html: string; mobile?: string }, number>('/notice', SERVICE),

  users: route<PageBody & { q?: string }, OperatorPage<UserView>>('/users', ALL),
  user: route<{ mobile: string }, UserDetail>('/user', ALL),
  grantCards: route<{ mobile: string; count: number; reason: string }, CardsDecision>('/user/cards', MONEY),
  setDeposit: route<{ mobile: string; amount: string }, number>('/user/deposit', MONEY),
  forbid: route<{ mobile: string; barred: number; reason?: string }>('/user/forbid', REVIEW),
  endSessions: route<{ mobile: string }, number>('/user/end-sessions', SERVICE),
  orders: route<
    PageBody & DayRangeBody & { order_sn?: string; place?: string; status?: OrderState },
    OperatorPage<OrderView>
  >('/orders', ALL),
  order: route<{ order_sn: string }, OrderDetail>('/order', ALL),

  dashboard: route<DayRangeBody, Dashboard>('/dashboard', ALL),
  live: route<NoBody, LiveState>('/live', ALL),
  canned: route<NoBody, CannedTexts>('/canned', ALL),
  /** the roles of the claimed item's queue are checked by the route */
  claim: route<{ kind: ClaimKind; item: string }, ClaimView>('/claim', ALL),
  releaseClaim: route<{ kind: ClaimKind; item: string }>('/claim/release', ALL),
  settings: route<NoBody, OperatorSettings>('/settings', ADMIN),
  saveSettings: route<SettingsSave, OperatorSettings>('/settings/save', ADMIN),
  publishVersion: route<VersionBody, VersionAnswer>('/settings/version', ADMIN),
  audit: route<
    PageBody & DayRangeBody & { actor?: string; action?: string; target?: string },
    OperatorPage<AuditLine>
  >('/audit', ADMIN),
  operators: route<NoBody, OperatorAccount[]>('/operators', ADMIN),
  /** each kind's own roles are checked by the route (EXPORT_ROLES) */
  exportCsv: route<DayRangeBody & { kind: ExportKind }, ExportFile>('/export', ALL),
  setRoles: route<{ name: string; roles: string }, OperatorAccount>('/operator/roles', ADMIN),
} as const

export type OperatorApi = typeof operatorApi

/** Who may claim an item: those who may decide it. */
export const CLAIM_ROLES: Record<ClaimKind, readonly OperatorRole[]> = {
  verification: operatorApi.decideVerification.roles as readonly OperatorRole[],
  payout: operatorApi.decidePayout.roles as readonly OperatorRole[],
  feedback: operatorApi.replyFeedback.roles as readonly OperatorRole[],
  chat: operatorApi.replyConversation.roles as readonly OperatorRole[],
}

/** Who may export what: those who may read it in the console. */
export const EXPORT_ROLES: Record<ExportKind, readonly OperatorRole[] | 'all'> = {
  orders: operatorApi.orders.roles,
  payments: MONEY,
  payouts: operatorApi.payouts.roles,
  cards: MONEY,
  audit: operatorApi.audit.roles,
}
