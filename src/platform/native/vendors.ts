import type { PaymentFacility, WechatFacility } from '../types'

/*
 * WeChat (sign-in, share, pay) and Alipay need the vendors' SDKs and the app's keys, which this
 * build does not carry. Until a plugin for each is added (see the README: it plugs in here, behind
 * the same interface), the app says plainly that they are not there, never a fake success.
 */

export const nativeWechat: WechatFacility = {
  isInstalled: async () => false,
  login: async () => ({ ok: false, errMsg: 'login:fail not installed' }),
  share: async () => false,
}

export const nativePayment: PaymentFacility = {
  pay: async (provider) => ({ ok: false, errMsg: `requestPayment:fail ${provider} not installed` }),
}
