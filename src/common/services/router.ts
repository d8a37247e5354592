import type { PageParams } from '@/common/page-queries'
import { isPagePath, wellKnownPages, type PagePath } from '@/common/pages'
import { shell } from '@/shell/shell'
import { buildUrl, parseUrl, toQuery } from '@/shell/url'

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
    return shell.navigateTo(toUrl(target))
  },
  redirectTo<P extends PagePath>(target: TargetOf<P>): boolean {
    return shell.redirectTo(toUrl(target))
  },
  navigateBack(delta = 1): boolean {
    return shell.navigateBack(delta)
  },
  switchTab(path: PagePath): boolean {
    return shell.switchTab(path)
  },
  reLaunch<P extends PagePath>(target: TargetOf<P>): boolean {
    return shell.reLaunch(toUrl(target))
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
    return how === 'redirect' ? shell.redirectTo(full) : shell.navigateTo(full)
  },
  /** True when the page on top is the one at `path`. */
  isOnTop(path: PagePath): boolean {
    return shell.top?.path === path
  },
  /** Leads to the SMS-code sign-in page, unless it is on top already. */
  navigateToLogin(): boolean {
    return openLoginPage()
  },
  stopPullDownRefresh(): void {
    shell.stopPullDownRefresh()
  },
}

/** Opens the SMS-code sign-in page on top; a second copy is never stacked on the first. */
export function openLoginPage(): boolean {
  if (router.isOnTop(wellKnownPages.login)) return false
  return shell.navigateTo(wellKnownPages.login)
}

/** Link handler for elements that carry "data-url" and optionally "data-type" "REDIRECT". */
export function handleJump(e: Event): void {
  const el = (e.currentTarget ?? e.target) as HTMLElement | null
  const url = el?.dataset?.url
  if (!url) return
  router.openLink(url, undefined, el?.dataset.type === 'REDIRECT' ? 'redirect' : 'navigate')
}
