import { inject, type InjectionKey } from 'vue'
import type { PageInstance } from './page-instance'
import type { Query } from './url'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

function current(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('page hooks can only be used inside a page opened by the shell')
  return page
}

/** The page this component belongs to. */
export function usePage(): PageInstance {
  return current()
}

export function onLoad(fn: (query: Query) => void): void {
  current().on('load', (q) => fn(q as Query))
}
export function onShow(fn: () => void): void {
  current().on('show', fn)
}
export function onHide(fn: () => void): void {
  current().on('hide', fn)
}
export function onUnload(fn: () => void): void {
  current().on('unload', fn)
}
export function onPullDownRefresh(fn: () => void): void {
  current().on('pullDownRefresh', fn)
}
export function onReachBottom(fn: () => void): void {
  current().on('reachBottom', fn)
}
