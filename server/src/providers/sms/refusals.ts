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

const TOO_OFTEN = '发送频繁，请稍后再试'
const TOO_MANY_TODAY = '今日发送次数过多，请稍后再试'
const BAD_NUMBER = '请输入正确的手机号'

/**
 * The provider's refusals the user can act on, by its error code, in the app's own words; every
 * other code (a template or signature not approved, the balance, the credentials) is the
 * operator's to mend and tells the user only that nothing was sent.
 */
export const SMS_REFUSALS: Readonly<Record<string, string>> = {
  'LimitExceeded.PhoneNumberThirtySecondLimit': TOO_OFTEN,
  'LimitExceeded.PhoneNumberOneHourLimit': TOO_OFTEN,
  'LimitExceeded.PhoneNumberDailyLimit': TOO_MANY_TODAY,
  'LimitExceeded.PhoneNumberSameContentDailyLimit': TOO_MANY_TODAY,
  'LimitExceeded.DeliveryFrequencyLimit': TOO_MANY_TODAY,
  'FailedOperation.PhoneNumberInBlacklist': BAD_NUMBER,
  'FailedOperation.PhoneNumberParseFail': BAD_NUMBER,
  'InvalidParameterValue.IncorrectPhoneNumber': BAD_NUMBER,
  'UnsupportedOperation.ContainDomesticAndInternationalPhoneNumber': BAD_NUMBER,
}

export function refusalOf(providerCode: string): string {
  return SMS_REFUSALS[providerCode] ?? SMS_NOT_SENT
}
