import { ref, type Component } from 'vue'
import { defineAsyncComponent } from 'vue'

/** The console's sections, each a lazily loaded view; the hash names the open one. */
export const SECTIONS = [
  { key: 'dashboard', title: '概览', view: () => import('./views/DashboardView.vue') },
  { key: 'verifications', title: '实名审核', view: () => import('./views/VerificationsView.vue') },
  { key: 'payouts', title: '提现审核', view: () => import('./views/PayoutsView.vue') },
  { key: 'feedback', title: '意见反馈', view: () => import('./views/FeedbackView.vue') },
  { key: 'service', title: '在线客服', view: () => import('./views/ServiceView.vue') },
  { key: 'users', title: '用户', view: () => import('./views/UsersView.vue') },
  { key: 'orders', title: '订单', view: () => import('./views/OrdersView.vue') },
  { key: 'notices', title: '系统通知', view: () => import('./views/NoticesView.vue') },
  { key: 'settings', title: '设置', view: () => import('./views/SettingsView.vue') },
  { key: 'audit', title: '操作日志', view: () => import('./views/AuditView.vue') },
] as const

export type SectionKey = (typeof SECTIONS)[number]['key']

export const views: Record<string, Component> = Object.fromEntries(
  SECTIONS.map((s) => [s.key, defineAsyncComponent(s.view)]),
)

function fromHash(): SectionKey {
  const key = location.hash.replace(/^#\/?/, '')
  return SECTIONS.find((s) => s.key === key)?.key ?? 'dashboard'
}

export const current = ref<SectionKey>(fromHash())

window.addEventListener('hashchange', () => (current.value = fromHash()))

export function open(key: SectionKey): void {
  location.hash = `/${key}`
  current.value = key
}
