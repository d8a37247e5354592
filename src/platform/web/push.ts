import type { PushFacility } from '../types'

// The web edition receives no push notifications.
export const webPush: PushFacility = {
  onTap() {},
  clientId: async () => '',
}
