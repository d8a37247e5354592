import type { WechatFacility } from '../types'

// A browser has no WeChat app to hand over to.
export const webWechat: WechatFacility = {
  isInstalled: async () => false,
  login: async () => ({ ok: false, errMsg: 'login:fail not installed' }),
  share: async () => false,
}
