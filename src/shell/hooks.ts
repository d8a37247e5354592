import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { HookName, PageInstance } from './page-instance'
import type { PageQuery } from '@/common/page-queries'
import type { PagePath } from '@/common/pages'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

function current(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('page hooks can only be used inside a page opened by the shell')
  return page
}

/** A hook of the page; one added by a piece drawn inside the page goes when that piece does. */
function register(page: PageInstance, name: HookName, fn: (arg?: unknown) => void): void {
  const off = page.on(name, fn)
  if (getCurrentInstance()) onUnmounted(off)
}

/** The page this component belongs to. */
export function usePage(): PageInstance {
  return current()
}

/**
 * The page's first hook, with what its address carries: a page that reads fields names its path,
 * `onLoad<'/pages/…'>((query) => …)`, and reads only the fields its entry in `PageQueries` lists.
 */
export function onLoad<P extends PagePath = never>(fn: (query: PageQuery<P>) => void): void {
  register(current(), 'load', (q) => fn(q as PageQuery<P>))
}
export function onShow(fn: () => void): void {
  register(current(), 'show', fn)
}
/**
 * For a piece that may appear after its page has shown (one drawn on a later condition or loaded
 * on first use): runs now when the page is showing, and again on every later showing.
 */
export function onEachShow(fn: () => void): void {
  const page = current()
  register(page, 'show', fn)
  if (page.isShown) fn()
}
export function onHide(fn: () => void): void {
  register(current(), 'hide', fn)
}
export function onUnload(fn: () => void): void {
  register(current(), 'unload', fn)
}
export function onPullDownRefresh(fn: () => void): void {
  register(current(), 'pullDownRefresh', fn)
}
export function onReachBottom(fn: () => void): void {
  register(current(), 'reachBottom', fn)
}
