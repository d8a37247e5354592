/** Shown when the provider failed for a reason the user cannot mend (its settings, its balance, the network). */
export const SMS_NOT_SENT = '发送失败，请稍后再试'

/** A provider turned a message down; `message` is the app's text for it. */
export class SmsRefused extends Error {
  constructor(
    message: string,
    readonly providerCode: string,
  ) {
    super(message)
  }
}
