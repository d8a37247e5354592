import { shell } from '@/shell/shell'
import { buildUrl, parseUrl, toQuery } from '@/shell/url'

export type RouteTarget = string | { url: string; params?: Record<string, unknown> }

function toUrl(target: RouteTarget): string {
  if (typeof target === 'string') return target
  const { path, query } = parseUrl(target.url)
  return buildUrl(path, { ...query, ...toQuery(target.params) })
}

const LOGIN_PAGE = '/pages/user/login/login-code/index'

/** Opens, replaces and closes pages by their registered paths. */
export const router = {
  navigateTo(target: RouteTarget): boolean {
    return shell.navigateTo(toUrl(target))
  },
  redirectTo(target: RouteTarget): boolean {
    return shell.redirectTo(toUrl(target))
  },
  navigateBack(delta = 1): boolean {
    return shell.navigateBack(delta)
  },
  switchTab(path: string): boolean {
    return shell.switchTab(path)
  },
  reLaunch(target: RouteTarget): boolean {
    return shell.reLaunch(toUrl(target))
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
  if (shell.top?.path === LOGIN_PAGE) return false
  return shell.navigateTo(LOGIN_PAGE)
}

/** Link handler for elements that carry "data-url" and optionally "data-type" "REDIRECT". */
export function handleJump(e: Event): void {
  const el = (e.currentTarget ?? e.target) as HTMLElement | null
  const url = el?.dataset?.url
  if (!url) return
  if (el?.dataset.type === 'REDIRECT') router.redirectTo(url)
  else router.navigateTo(url)
}
