/** How a page's window looks and behaves; the shell reads these. */
export interface PageEntry {
  path: string
  /** null: no title; '': empty title the page may set at run time */
  title: string | null
  /** own: the page draws its header; bar: the shell draws the title bar */
  header: 'own' | 'bar'
  pullDown: boolean
  tab?: boolean
  noScroll?: boolean
  noBounce?: boolean
  noScrollBar?: boolean
  slideIn?: boolean
  lightTitle?: boolean
}

export const windowDefaults = {
  titleTextStyle: 'black',
  titleBackground: '#FFFFFF',
  pageBackground: '#FFFFFF',
} as const

/** Every page the app can open, in registry order. */
export const pages = [
  { path: '/pages/tab/index/index', title: null, header: 'own', pullDown: false, tab: true },
  { path: '/pages/tab/my/my/index', title: null, header: 'own', pullDown: false, tab: true },
  { path: '/pages/tab/receiving/receiving', title: null, header: 'own', pullDown: false, tab: true },
  { path: '/pages/tab/index/success', title: '', header: 'bar', pullDown: false },
  { path: '/pages/tab/receiving/receiving_details', title: '详情', header: 'bar', pullDown: false },
  { path: '/pages/download/download', title: '', header: 'own', pullDown: false },
  {
    path: '/pages/index/launch/launch-page/index',
    title: null,
    header: 'own',
    pullDown: false,
    noScroll: true,
    noBounce: true,
    noScrollBar: true,
  },
  { path: '/pages/index/setting/about/index', title: '关于我们', header: 'own', pullDown: false },
  {
    path: '/pages/index/setting/affirm-cancel-account/index',
    title: '注销账号',
    header: 'own',
    pullDown: false,
    noScroll: true,
    noBounce: true,
    noScrollBar: true,
  },
  {
    path: '/pages/index/setting/biological/index',
    title: '生物检测',
    header: 'bar',
    pullDown: false,
    noScroll: true,
    noBounce: true,
    noScrollBar: true,
  },
  {
    path: '/pages/index/setting/cancelAccount/index',
    title: '注销账号',
    header: 'own',
    pullDown: false,
    noScroll: true,
    noBounce: true,
    noScrollBar: true,
  },
  { path: '/pages/index/setting/change-newphone/index', title: '绑定新手机', header: 'own', pullDown: false },
  { path: '/pages/index/setting/change-password/index', title: '修改密码', header: 'own', pullDown: false },
  {
    path: '/pages/index/setting/change-pay-password/index',
    title: '支付密码',
    header: 'own',
    pullDown: false,
  },
  {
    path: '/pages/index/setting/feedback/index',
    title: '提交反馈',
    header: 'own',
    pullDown: false,
    noBounce: true,
    noScrollBar: true,
  },
  {
    path: '/pages/index/setting/modify-change-password/index',
    title: '修改密码',
    header: 'own',
    pullDown: false,
  },
  {
    path: '/pages/index/setting/modify-password-verify-phone/index',
    title: '验证码验证手机号',
    header: 'own',
    pullDown: false,
  },
  { path: '/pages/index/setting/modify-password/index', title: '修改密码', header: 'own', pullDown: false },
  {
    path: '/pages/index/setting/modify-pay-password/index',
    title: '修改支付密码',
    header: 'own',
    pullDown: false,
  },
  { path: '/pages/index/setting/my-feedback/index', title: '历史反馈', header: 'own', pullDown: false },
  {
    path: '/pages/index/setting/result/index',
    title: '注销账号',
    header: 'own',
    pullDown: false,
    noScroll: true,
    noBounce: true,
    noScrollBar: true,
  },
  { path: '/pages/index/setting/setting/index', title: '设置', header: 'own', pullDown: false },
  {
    path: '/pages/order/order-process/pay-order/index',
    title: '收银台',
    header: 'bar',
    pullDown: false,
    noBounce: true,
    noScrollBar: true,
  },
  {
    path: '/pages/order/order-process/pay-success/index',
    title: '付款成功',
    header: 'bar',
    pullDown: false,
    noBounce: true,
    noScrollBar: true,
  },
  {
    path: '/pages/service-message/message/message-detail/index',
    title: '消息详情',
    header: 'own',
    pullDown: false,
  },
  { path: '/pages/service-message/message/message-list/index', title: '', header: 'bar', pullDown: false },
  {
    path: '/pages/service-message/message/message-system/index',
    title: '系统消息',
    header: 'own',
    pullDown: false,
  },
  {
    path: '/pages/service-message/message/message-type/index',
    title: '消息',
    header: 'bar',
    pullDown: false,
  },
  {
    path: '/pages/user/login/forget/index',
    title: null,
    header: 'own',
    pullDown: false,
    slideIn: true,
    noBounce: true,
  },
  {
    path: '/pages/user/login/login-code/index',
    title: null,
    header: 'own',
    pullDown: false,
    slideIn: true,
    noBounce: true,
  },
  {
    path: '/pages/user/login/login-password/index',
    title: null,
    header: 'own',
    pullDown: false,
    slideIn: true,
    noBounce: true,
  },
  {
    path: '/pages/user/login/register/index',
    title: null,
    header: 'own',
    pullDown: false,
    slideIn: true,
    noBounce: true,
  },
  { path: '/pages/user/login/user-agreement/index', title: '通用协议', header: 'bar', pullDown: false },
  { path: '/pages/user/user/authentication/index', title: '实名认证', header: 'bar', pullDown: false },
  { path: '/pages/user/user/avatar-cropping/index', title: null, header: 'own', pullDown: false },
  { path: '/pages/user/user/info/index', title: '个人资料', header: 'own', pullDown: false },
  { path: '/pages/user/wallet/account-bind/index', title: '绑定', header: 'bar', pullDown: false },
  { path: '/pages/user/wallet/alipay-bind/index', title: '支付宝', header: 'bar', pullDown: false },
  { path: '/pages/user/wallet/card-bind/index', title: '绑定银行卡', header: 'own', pullDown: false },
  {
    path: '/pages/user/wallet/consumer-detail/index',
    title: '消费明细',
    header: 'own',
    pullDown: true,
    noBounce: true,
    noScrollBar: true,
  },
  {
    path: '/pages/user/wallet/my-wallet/index',
    title: null,
    header: 'own',
    pullDown: true,
    lightTitle: true,
    noBounce: true,
    noScrollBar: true,
  },
  { path: '/pages/user/wallet/recharge/index', title: '充值', header: 'own', pullDown: false },
  { path: '/pages/user/wallet/wechat-bind/index', title: '微信', header: 'bar', pullDown: false },
  {
    path: '/pages/user/wallet/withdraw-detail/index',
    title: '提现明细',
    header: 'own',
    pullDown: true,
    noBounce: true,
    noScrollBar: true,
  },
  {
    path: '/pages/user/wallet/withdraw-success/index',
    title: '提现申请成功',
    header: 'bar',
    pullDown: false,
  },
  {
    path: '/pages/user/wallet/withdraw/index',
    title: null,
    header: 'own',
    pullDown: false,
    noBounce: true,
    noScrollBar: true,
  },
  { path: '/pages/user/user/auth_result', title: '', header: 'bar', pullDown: false },
  { path: '/pages/user/delivery_order/delivery_order', title: '发货订单', header: 'bar', pullDown: true },
  {
    path: '/pages/user/delivery_order/delivery_order_details',
    title: '详情',
    header: 'bar',
    pullDown: false,
  },
  { path: '/pages/user/contact_us/contact_us', title: '联系我们', header: 'bar', pullDown: false },
  { path: '/pages/user/driver_center/driver_center', title: '', header: 'own', pullDown: false },
  { path: '/pages/user/driver_center/driver_order', title: '', header: 'bar', pullDown: false },
  { path: '/pages/user/driver_center/driver_order_details', title: '', header: 'bar', pullDown: false },
  // Reached from a social sign-in that has no phone bound yet.
  {
    path: '/pages/user/login/bind-phone/index',
    title: null,
    header: 'own',
    pullDown: false,
    slideIn: true,
    noBounce: true,
  },
  // Customer service, reached from the message centre's "平台客服".
  {
    path: '/pages/service-message/service/service-detail/index',
    title: '平台客服',
    header: 'bar',
    pullDown: false,
  },
] as const satisfies readonly PageEntry[]

/** A registered page's path: a path the registry does not hold fails the type-check. */
export type PagePath = (typeof pages)[number]['path']

export interface TabItem {
  text: string
  pagePath: PagePath
  iconPath: string
  selectedIconPath: string
}

export const tabBar = {
  color: '#999999',
  selectedColor: '#FF551D',
  backgroundColor: '#FFFFFF',
  borderColor: 'rgba(0,0,0,0.4)',
  height: '50px',
  list: [
    {
      text: '发货',
      pagePath: '/pages/tab/index/index',
      iconPath: '/static/tab/tab0.png',
      selectedIconPath: '/static/tab/tab0_active.png',
    },
    {
      text: '接货',
      pagePath: '/pages/tab/receiving/receiving',
      iconPath: '/static/tab/tab1.png',
      selectedIconPath: '/static/tab/tab1_active.png',
    },
    {
      text: '我的',
      pagePath: '/pages/tab/my/my/index',
      iconPath: '/static/tab/tab2.png',
      selectedIconPath: '/static/tab/tab2_active.png',
    },
  ] as readonly TabItem[],
} as const

export const entryPage: PagePath = '/pages/tab/index/index'

/** The pages that many others lead to, in one place. */
export const wellKnownPages = {
  shipTab: '/pages/tab/index/index',
  hallTab: '/pages/tab/receiving/receiving',
  meTab: '/pages/tab/my/my/index',
  login: '/pages/user/login/login-code/index',
  messageCentre: '/pages/service-message/message/message-type/index',
  verification: '/pages/user/user/authentication/index',
} as const satisfies Record<string, PagePath>

const byPath = new Map<string, PageEntry>(pages.map((p) => [p.path, p]))

/** The registry entry of a path (with or without its leading "/"), or undefined. */
export function findPage(path: string): PageEntry | undefined {
  const clean = path.startsWith('/') ? path : '/' + path
  return byPath.get(clean)
}

/** True when the text is a registered page's path (outside input is checked with this). */
export function isPagePath(path: string): path is PagePath {
  return byPath.has(path)
}

export function isTabPage(path: string): boolean {
  return findPage(path)?.tab === true
}
