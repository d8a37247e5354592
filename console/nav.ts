/*
 * Keeps the section on show and the location hash in step. The section table feeds the rest: the
 * key type, the role filter and the component map are all derived from it, so a new entry reaches
 * all three. The hash is read once on load and again on every hashchange, while open() writes both
 * the hash and the shared ref.
 */
import { ref, type Component } from 'vue'
import { defineAsyncComponent } from 'vue'
import type { LiveQueue } from '../src/common/types/operator'
import { operatorApi, type OperatorEndpoint } from '../src/common/types/operator-endpoints'
import { mayCall, type OperatorRole } from '../src/common/types/operator-roles'

/**
 * The console's sections, each a lazily loaded view; the hash names the open one. Each is shown
 * to the roles of the route it reads first (the server checks every route again).
 */
export const SECTIONS = [
  {
    key: 'dashboard',
    title: '概览',
    opens: operatorApi.dashboard,
    view: () => import('./views/DashboardView.vue'),
  },
  {
    key: 'verifications',
    title: '实名审核',
    opens: operatorApi.verifications,
    queue: 'verifications',
    view: () => import('./views/VerificationsView.vue'),
  },
  {
    key: 'payouts',
    title: '提现审核',
    opens: operatorApi.payouts,
    queue: 'payouts',
    view: () => import('./views/PayoutsView.vue'),
  },
  {
    key: 'approvals',
    title: '待复核',
    opens: operatorApi.approvals,
    queue: 'approvals',
    view: () => import('./views/ApprovalsView.vue'),
  },
  {
    key: 'refunds',
    title: '待退款',
    opens: operatorApi.refunds,
    queue: 'refunds',
    view: () => import('./views/RefundsView.vue'),
  },
  {
    key: 'feedback',
    title: '意见反馈',
    opens: operatorApi.feedback,
    queue: 'feedback',
    view: () => import('./views/FeedbackView.vue'),
  },
  {
    key: 'service',
    title: '在线客服',
    opens: operatorApi.conversations,
    queue: 'chats',
    view: () => import('./views/ServiceView.vue'),
  },
  { key: 'users', title: '用户', opens: operatorApi.users, view: () => import('./views/UsersView.vue') },
  { key: 'orders', title: '订单', opens: operatorApi.orders, view: () => import('./views/OrdersView.vue') },
  {
    key: 'notices',
    title: '系统通知',
    opens: operatorApi.notice,
    view: () => import('./views/NoticesView.vue'),
  },
  {
    key: 'settings',
    title: '设置',
    opens: operatorApi.settings,
    view: () => import('./views/SettingsView.vue'),
  },
  {
    key: 'operators',
    title: '操作员',
    opens: operatorApi.operators,
    view: () => import('./views/OperatorsView.vue'),
  },
  { key: 'audit', title: '操作日志', opens: operatorApi.audit, view: () => import('./views/AuditView.vue') },
] as const satisfies readonly {
  key: string
  title: string
  opens: Pick<OperatorEndpoint, 'roles'>
  queue?: LiveQueue
  view: () => Promise<unknown>
}[]

/**
 * Entries such as users have no queue, so the literal union alone would not let callers read it;
 * the intersection makes it optional on all of them.
 */
export type Section = (typeof SECTIONS)[number] & { queue?: LiveQueue }

/** The sections an operator holding `roles` may open. */
export function sectionsFor(roles: readonly OperatorRole[]): Section[] {
  return SECTIONS.filter((s) => mayCall(roles, s.opens.roles))
}

/**
 * The table's `as const` keeps each key a literal, so a mistyped key passed to open() fails to
 * compile.
 */
export type SectionKey = (typeof SECTIONS)[number]['key']

/**
 * Wrapped once at load, so each section keeps one component identity; its import waits until the
 * view is first rendered.
 */
export const views: Record<string, Component> = Object.fromEntries(
  SECTIONS.map((s) => [s.key, defineAsyncComponent(s.view)]),
)

function fromHash(): SectionKey {
  // Both "#/users" and "#users" give "users"; an empty hash gives "", which matches no section and
  // falls back to the dashboard, as an unknown key does.
  const key = location.hash.replace(/^#\/?/, '')
  return SECTIONS.find((s) => s.key === key)?.key ?? 'dashboard'
}

export const current = ref<SectionKey>(fromHash())

// Covers back, forward and hand-edited addresses, which do not pass through open().
window.addEventListener('hashchange', () => (current.value = fromHash()))

export function open(key: SectionKey): void {
  location.hash = `/${key}`
  // The hashchange event arrives later, so the ref is set here for callers to see the new section
  // at once; the event then yields the same key.
  current.value = key
}
