/** How a page's window looks and behaves; the shell reads these. */
export interface PageEntry {
  /**
   * Starts with "/", since the lookups below compare against exactly this text. It must be unique
   * and have a page file of its own; the registry test checks both.
   */
  path: string
  /** null: no title; '': empty title the page may set at run time */
  title: string | null
  /** own: the page draws its header; bar: the shell draws the title bar */
  header: 'own' | 'bar'
  /**
   * Required, so each new page has to decide. It is true for the three paged wallet screens,
   * consumer detail, my wallet and withdrawal detail, and for the shipper's order list. The
   * request client ends a running refresh after a call it sent.
   */
  pullDown: boolean
  /**
   * Left out on pages that are not tabs, which isTabPage reads as false. The pages that set it
   * must be exactly those listed in tabBar, or the registry test fails.
   */
  tab?: boolean
  /**
   * In this registry a page that sets this also sets noBounce and noScrollBar, as the launch page
   * does.
   */
  noScroll?: boolean
  /**
   * May stand without noScrollBar: the sign-in pages that slide in set this one and leave the
   * scroll bar alone.
   */
  noBounce?: boolean
  noScrollBar?: boolean
  /**
   * Set on the sign-in, registration, forgotten-password and phone-binding pages. The agreement
   * page lies in the same folder but does not set it.
   */
  slideIn?: boolean
  /**
   * Set only by my-wallet, against the black title text in windowDefaults.
   */
  lightTitle?: boolean
}

/**
 * Values for what a PageEntry has no field for. as const keeps titleTextStyle as the literal
 * 'black' and makes the object read-only for the type-check.
 */
export const windowDefaults = {
  titleTextStyle: 'black',
  titleBackground: '#FFFFFF',
  pageBackground: '#FFFFFF',
} as const

type WindowOptions = Partial<Omit<PageEntry, 'path' | 'title' | 'header'>>

// The options many pages share, by what they are for.
/** A tab of the tab bar: created once, kept alive. */
const tabPage = { tab: true } as const
/** A page that neither scrolls nor bounces, with no scroll bar. */
const fixed = { noScroll: true, noBounce: true, noScrollBar: true } as const
/** A page that scrolls without bouncing or showing a scroll bar. */
const still = { noBounce: true, noScrollBar: true } as const
/** A sign-in page: slides in, does not bounce. */
const signIn = { slideIn: true, noBounce: true } as const

/** A page that draws its own header; no pull-down unless its options ask for one. */
function ownHeader<const P extends string>(path: P, title: string | null, options: WindowOptions = {}) {
  return { path, title, header: 'own', pullDown: false, ...options } as const satisfies PageEntry
}

/** A page under the title bar the shell draws; no pull-down unless its options ask for one. */
function titleBar<const P extends string>(path: P, title: string | null, options: WindowOptions = {}) {
  return { path, title, header: 'bar', pullDown: false, ...options } as const satisfies PageEntry
}

/** Every page the app can open, in registry order. */
export const pages = [
  ownHeader('/pages/tab/index/index', null, tabPage),
  ownHeader('/pages/tab/my/my/index', null, tabPage),
  ownHeader('/pages/tab/receiving/receiving', null, tabPage),
  titleBar('/pages/tab/index/success', ''),
  titleBar('/pages/tab/receiving/receiving_details', '详情'),
  ownHeader('/pages/download/download', ''),
  ownHeader('/pages/index/launch/launch-page/index', null, fixed),
  ownHeader('/pages/index/setting/about/index', '关于我们'),
  ownHeader('/pages/index/setting/affirm-cancel-account/index', '注销账号', fixed),
  titleBar('/pages/index/setting/biological/index', '生物检测', fixed),
  ownHeader('/pages/index/setting/cancelAccount/index', '注销账号', fixed),
  ownHeader('/pages/index/setting/change-newphone/index', '绑定新手机'),
  ownHeader('/pages/index/setting/change-password/index', '修改密码'),
  ownHeader('/pages/index/setting/change-pay-password/index', '支付密码'),
  ownHeader('/pages/index/setting/feedback/index', '提交反馈', still),
  ownHeader('/pages/index/setting/modify-change-password/index', '修改密码'),
  ownHeader('/pages/index/setting/modify-password-verify-phone/index', '验证码验证手机号'),
  ownHeader('/pages/index/setting/modify-password/index', '修改密码'),
  ownHeader('/pages/index/setting/modify-pay-password/index', '修改支付密码'),
  ownHeader('/pages/index/setting/my-feedback/index', '历史反馈'),
  ownHeader('/pages/index/setting/result/index', '注销账号', fixed),
  ownHeader('/pages/index/setting/setting/index', '设置'),
  titleBar('/pages/order/order-process/pay-order/index', '收银台', still),
  titleBar('/pages/order/order-process/pay-success/index', '付款成功', still),
  ownHeader('/pages/service-message/message/message-detail/index', '消息详情'),
  titleBar('/pages/service-message/message/message-list/index', ''),
  ownHeader('/pages/service-message/message/message-system/index', '系统消息'),
  titleBar('/pages/service-message/message/message-type/index', '消息'),
  ownHeader('/pages/user/login/forget/index', null, signIn),
  ownHeader('/pages/user/login/login-code/index', null, signIn),
  ownHeader('/pages/user/login/login-password/index', null, signIn),
  ownHeader('/pages/user/login/register/index', null, signIn),
  titleBar('/pages/user/login/user-agreement/index', '通用协议'),
  titleBar('/pages/user/user/authentication/index', '实名认证'),
  ownHeader('/pages/user/user/avatar-cropping/index', null),
  ownHeader('/pages/user/user/info/index', '个人资料'),
  titleBar('/pages/user/wallet/account-bind/index', '绑定'),
  titleBar('/pages/user/wallet/alipay-bind/index', '支付宝'),
  ownHeader('/pages/user/wallet/card-bind/index', '绑定银行卡'),
  ownHeader('/pages/user/wallet/consumer-detail/index', '消费明细', { ...still, pullDown: true }),
  ownHeader('/pages/user/wallet/my-wallet/index', null, { ...still, pullDown: true, lightTitle: true }),
  ownHeader('/pages/user/wallet/recharge/index', '充值'),
  titleBar('/pages/user/wallet/wechat-bind/index', '微信'),
  ownHeader('/pages/user/wallet/withdraw-detail/index', '提现明细', { ...still, pullDown: true }),
  titleBar('/pages/user/wallet/withdraw-success/index', '提现申请成功'),
  ownHeader('/pages/user/wallet/withdraw/index', null, still),
  titleBar('/pages/user/user/auth_result', ''),
  titleBar('/pages/user/delivery_order/delivery_order', '发货订单', { pullDown: true }),
  titleBar('/pages/user/delivery_order/delivery_order_details', '详情'),
  titleBar('/pages/user/contact_us/contact_us', '联系我们'),
  ownHeader('/pages/user/driver_center/driver_center', ''),
  titleBar('/pages/user/driver_center/driver_order', ''),
  titleBar('/pages/user/driver_center/driver_order_details', ''),
  // Reached from a social sign-in that has no phone bound yet.
  ownHeader('/pages/user/login/bind-phone/index', null, signIn),
  // Customer service, reached from the message centre's "平台客服".
  titleBar('/pages/service-message/service/service-detail/index', '平台客服'),
] as const satisfies readonly PageEntry[]

/** A registered page's path: a path the registry does not hold fails the type-check. */
export type PagePath = (typeof pages)[number]['path']

/**
 * One button of the tab bar. The type ensures that its page is registered, but not that the page
 * carries the tab flag; that agreement is left to the registry test.
 */
export interface TabItem {
  text: string
  pagePath: PagePath
  /**
   * The image pairs are numbered by position in the list, counted from 0: tab0.png belongs to the
   * first button and tab0_active.png is its selected form. Moving a button does not rename its
   * images.
   */
  iconPath: string
  selectedIconPath: string
}

/**
 * The list order is its own and differs from the registry, where the "我的" page comes before the
 * hall page. Tests pin the order, the labels and the accent colour. The cast on the list gives the
 * items the plain TabItem type, so code that loops over them does not have to deal with three
 * separate literal types.
 */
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

/**
 * The first tab's page. It is opened before launch arguments can put another page on top, so it
 * normally lies at the bottom of the page stack: a user sent to sign-in has this page underneath.
 * The PagePath type keeps it tied to the registry.
 */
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

/**
 * Built once at load, so the lookups do not search the array. The key type is plain string instead
 * of PagePath because the lookups must accept arbitrary text. If two entries shared a path, the
 * later one would win here without an error, which is why the test counts distinct paths.
 */
const byPath = new Map<string, PageEntry>(pages.map((p) => [p.path, p]))

/** The registry entry of a path (with or without its leading "/"), or undefined. */
export function findPage(path: string): PageEntry | undefined {
  // 'pages/tab/my/my/index' gains its slash and '/pages/tab/my/my/index' stays as it is, so both
  // find the same entry. Empty text becomes '/', which is not registered.
  const clean = path.startsWith('/') ? path : '/' + path
  // The match is exact. A query is not cut off, so '/pages/tab/index/success?id=3' gives
  // undefined; a caller holding a full address has to separate the path first.
  return byPath.get(clean)
}

/** True when the text is a registered page's path (outside input is checked with this). */
export function isPagePath(path: string): path is PagePath {
  // Deliberately stricter than findPage, with no slash added. A true result tells the compiler
  // that this very text is a PagePath, and 'pages/tab/index/index' is not one, although findPage
  // would resolve it.
  return byPath.has(path)
}

/**
 * Goes through findPage, so the leading slash is optional here as well.
 */
export function isTabPage(path: string): boolean {
  // An unregistered path gives undefined, and so does a registered page without the flag.
  // Comparing with true turns both into false, so callers get a real boolean and no exception.
  return findPage(path)?.tab === true
}
