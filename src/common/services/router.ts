import type { PageParams } from '@/common/page-queries'
import { isPagePath, wellKnownPages, type PagePath } from '@/common/pages'
import { buildUrl, parseUrl, toQuery } from '@/common/page-url'

/** What the router drives: the shell's page stack, which hands itself over as it is created. */
export interface PageStack {
  readonly top: { readonly path: string } | undefined
  navigateTo(url: string): boolean
  redirectTo(url: string): boolean
  navigateBack(delta: number): boolean
  switchTab(path: string): boolean
  reLaunch(url: string): boolean
  stopPullDownRefresh(): void
}

let stack: PageStack | undefined

/** Gives the router the page stack it opens pages on (the shell calls it; services know no shell). */
export function drivePages(pages: PageStack): void {
  stack = pages
}

function pages(): PageStack {
  if (!stack) throw new Error('no page stack: the shell has not been created')
  return stack
}

/** A page as link text (a "data-url"): checked again, as outside input is, when it is followed. */
export type PageLink = PagePath | `${PagePath}?${string}`

/** Where a page-opening call leads: a registered path and the fields that page reads, both checked by the compiler. */
type TargetOf<P extends PagePath> = P | { url: P; params?: PageParams<P> }

/** A target kept for later: one page's path with that page's fields (not any page's fields). */
export type RouteTarget<P extends PagePath = PagePath> = P extends PagePath ? TargetOf<P> : never

function toUrl(target: TargetOf<PagePath>): string {
  if (typeof target === 'string') return target
  return buildUrl(target.url, toQuery(target.params))
}

/** Opens, replaces and closes pages by their registered paths. */
export const router = {
  navigateTo<P extends PagePath>(target: TargetOf<P>): boolean {
    return pages().navigateTo(toUrl(target))
  },
  redirectTo<P extends PagePath>(target: TargetOf<P>): boolean {
    return pages().redirectTo(toUrl(target))
  },
  navigateBack(delta = 1): boolean {
    return pages().navigateBack(delta)
  },
  switchTab(path: PagePath): boolean {
    return pages().switchTab(path)
  },
  reLaunch<P extends PagePath>(target: TargetOf<P>): boolean {
    return pages().reLaunch(toUrl(target))
  },
  /**
   * Opens a page named by outside input (launch arguments, message links, "data-url"): only a
   * registered path opens. False when the text names no page.
   */
  openLink(
    url: string,
    params?: Record<string, unknown>,
    how: 'navigate' | 'redirect' = 'navigate',
  ): boolean {
    const { path, query } = parseUrl(url.trim())
    if (!isPagePath(path)) return false
    const full = buildUrl(path, { ...query, ...toQuery(params) })
    return how === 'redirect' ? pages().redirectTo(full) : pages().navigateTo(full)
  },
  /** True when the page on top is the one at `path`. */
  isOnTop(path: PagePath): boolean {
    return stack?.top?.path === path
  },
  /** Leads to the SMS-code sign-in page, unless it is on top already. */
  navigateToLogin(): boolean {
    return openLoginPage()
  },
  /** Ends the pull-down of the page on top; before the shell exists there is none to end. */
  stopPullDownRefresh(): void {
    stack?.stopPullDownRefresh()
  },
}

/** Opens the SMS-code sign-in page on top; a second copy is never stacked on the first. */
export function openLoginPage(): boolean {
  if (router.isOnTop(wellKnownPages.login)) return false
  return pages().navigateTo(wellKnownPages.login)
}

/** Link handler for elements that carry "data-url" and optionally "data-type" "REDIRECT". */
export function handleJump(e: Event): void {
  const el = (e.currentTarget ?? e.target) as HTMLElement | null
  const url = el?.dataset?.url
  if (!url) return
  router.openLink(url, undefined, el?.dataset.type === 'REDIRECT' ? 'redirect' : 'navigate')
}
