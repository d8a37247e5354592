import { platform } from '@/platform'
import type { PushClientFields } from '@/common/types/auth'

/** The phone's push client id for a sign-in; a phone without a push client signs in all the same. */
export async function pushClientId(): Promise<string> {
  try {
    return await platform.push.clientId()
  } catch {
    // no push client: the server is told with an empty id
    return ''
  }
}

/** `appSystem` of a sign-in: 1 on iOS, 2 otherwise. */
export function appSystem(): number {
  return platform.system.infoSync().platform === 'ios' ? 1 : 2
}

/** The push fields every sign-in sends, so that pushes reach users who never signed in with WeChat. */
export async function pushClientFields(): Promise<PushClientFields> {
  return { clientId: await pushClientId(), appSystem: appSystem() }
}
