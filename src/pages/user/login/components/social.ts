import { platform } from '@/platform'

/** The phone's push client id for the social sign-in; a phone without a push client signs in all the same. */
export async function pushClientId(): Promise<string> {
  try {
    return await platform.push.clientId()
  } catch {
    // no push client: the server is told with an empty id
    return ''
  }
}

/** `appSystem` of the social sign-in: 1 on iOS, 2 otherwise. */
export function appSystem(): number {
  return platform.system.infoSync().platform === 'ios' ? 1 : 2
}
