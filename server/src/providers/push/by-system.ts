import type { PushSender } from '../types'

/** Sends each push by the phone's system: APNs for iOS, FCM for Android; a system without a sender gets none. */
export function pushBySystem(senders: { ios?: PushSender; android?: PushSender }): PushSender {
  const { ios, android } = senders
  const names = [android && `${android.label} (Android)`, ios && `${ios.label} (iOS)`].filter(Boolean)
  return {
    label: names.join(', '),
    sends: names.length > 0,
    send: (target, note) => {
      const sender = target.app_system === 1 ? ios : android
      return sender ? sender.send(target, note) : Promise.resolve()
    },
  }
}
