import type { WechatFacility } from '../types'

/*
 * WeChat's sign-in and share are not wired to its SDK yet (its payment is: see payment.ts): the app
 * says plainly that they are not there, never a fake success.
 */

export const nativeWechat: WechatFacility = {
  isInstalled: async () => false,
  login: async () => ({ ok: false, errMsg: 'login:fail not installed' }),
  share: async () => false,
}
