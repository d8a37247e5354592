/*
 * Lists the sign-in page paths once, so that the SignInPath type and the runtime check both follow
 * from one array.
 */
import type { PagePath } from '@/common/pages'

/** The sign-in pages, which come as one chunk (sign-in-pages.ts). */
export const signInPaths = [
  '/pages/user/login/bind-phone/index',
  '/pages/user/login/forget/index',
  '/pages/user/login/login-code/index',
  '/pages/user/login/login-password/index',
  '/pages/user/login/register/index',
] as const satisfies readonly PagePath[]

export type SignInPath = (typeof signInPaths)[number]

export function isSignInPath(path: string): path is SignInPath {
  // Without the cast, includes would accept only the listed literals.
  return (signInPaths as readonly string[]).includes(path)
}
