import { SMS_NOT_SENT, SmsRefused } from './refusals'
import type { SmsMessage, SmsSender } from '../types'

/** Sends a code; null when it went out, otherwise the message for the user (the cause is logged). */
export async function deliverCode(
  sender: SmsSender,
  message: SmsMessage,
  log: (line: string) => void,
): Promise<string | null> {
  try {
    await sender.send(message)
    return null
  } catch (err) {
    // the number is masked: the log is no list of who asks for codes
    const who = `${message.mobile.slice(0, 3)}****${message.mobile.slice(-4)}`
    if (err instanceof SmsRefused) {
      log(`SMS to ${who} refused by the provider: ${err.providerCode}`)
      return err.message
    }
    log(`SMS to ${who} failed: ${err instanceof Error ? err.message : String(err)}`)
    return SMS_NOT_SENT
  }
}
