import { openLoginPage } from './router'
import { hasToken } from './storage'

/** Runs the action only for a signed-in user; anyone else is led to sign in. */
export function actionAuth(action: () => void): void {
  if (hasToken()) action()
  else openLoginPage()
}
