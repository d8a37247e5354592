import { platform } from '@/platform'
import { PRODUCTION_HOST, WEB_DEFAULTS, type BuildSettings } from './build-settings'
import { chooseHost, deriveUrls, systemPlatformName, type Hosts } from './settings'
import type { PagePath } from './pages'

/** fixed by the build's edition and variables; code run outside a build (the server) sees the web edition's */
const BUILD: BuildSettings = typeof __CORVANE_BUILD__ === 'undefined' ? WEB_DEFAULTS : __CORVANE_BUILD__

/** "web" under /h5/ on its server, or "shell" inside the native apps */
export const EDITION = BUILD.edition
export const product_host = PRODUCTION_HOST
export const dev_host = product_host
/** the origin that served the web edition, so one build works on whatever port the reference server uses */
export const mock_host: string = globalThis.location?.origin ?? 'http://127.0.0.1:8080'
/**
 * Written out in full rather than derived, so it stays on this host whatever IS_DEV says.
 */
export const WEBSOCKET = 'wss://api.corvane.example/socket/'

/** 2: the reference server's web edition; 1: development server; otherwise production. */
export const IS_DEV: number = BUILD.isDev
export const PAGE_SIZE = 15
/**
 * Typed as string instead of the literal 'v1', so code can compare it with another version without
 * the type-check calling the comparison impossible.
 */
export const API_VERSION: string = 'v1'
export const SERIAL = '8c1e6f0a4b2d9e7351c0a6f48d2b9e17'

const hosts: Hosts = { dev_host, mock_host, product_host }
// a host named by the build stands in for the table's choice
const host = BUILD.apiHost || chooseHost(IS_DEV, hosts)
/** the API is on whatever origin served the page (so an address written at build time must take it from there) */
export const API_ON_PAGE_ORIGIN = host === mock_host && !BUILD.apiHost
const urls = deriveUrls(host, { uploadHost: BUILD.uploadHost, shareHost: BUILD.shareHost })

export const BASE_URL = urls.BASE_URL
export const API_BASE_URL = urls.API_BASE_URL
export const SHAREURL = urls.SHAREURL
export const UPLOAD_IMAGE_URL = urls.UPLOAD_IMAGE_URL
export const UPLOAD_VIDEO_URL = urls.UPLOAD_VIDEO_URL
export const PAY_URL = urls.PAY_URL
export const IMG_BASE_URL = urls.IMG_BASE_URL
export const STATIC_URL = '/static/images/'
export const LOGIN_PAGE_URL = '/pages/user/login/auth-login/index'

export const LANGUAGES = [{ title: '中文 (简体)', type: 'zh', default: true }] as const

export const SYSTEM_CONFIG = {
  logo: '/static/logo.png',
  appName: 'Corvane',
  appVersion: '1.0.0',
  platform: systemPlatformName(platform.system.infoSync().platform),
} as const

/** API paths that always go to the production host. */
export const needProductUrl: string[] = []

/**
 * Typing the entries as PagePath makes a path that has left the registry fail the type-check. The
 * registry test also pins the length at 30, so adding or removing a page here means changing that
 * number too.
 */
export const needLoginPages: readonly PagePath[] = [
  '/pages/index/setting/change-pay-password/index',
  '/pages/index/setting/modify-pay-password/index',
  '/pages/index/setting/change-password/index',
  '/pages/user/user/info/index',
  '/pages/user/user/avatar-cropping/index',
  '/pages/index/setting/setting/index',
  '/pages/index/setting/feedback/index',
  '/pages/index/setting/my-feedback/index',
  '/pages/index/setting/change-newphone/index',
  '/pages/user/wallet/my-wallet/index',
  '/pages/user/wallet/consumer-detail/index',
  '/pages/user/wallet/recharge/index',
  '/pages/user/wallet/withdraw/index',
  '/pages/user/wallet/withdraw-success/index',
  '/pages/user/wallet/account-bind/index',
  '/pages/user/wallet/alipay-bind/index',
  '/pages/user/wallet/wechat-bind/index',
  '/pages/order/order-process/pay-order/index',
  '/pages/order/order-process/pay-success/index',
  '/pages/service-message/message/message-type/index',
  '/pages/index/setting/modify-password-verify-phone/index',
  '/pages/index/setting/modify-password/index',
  '/pages/service-message/message/message-system/index',
  '/pages/index/setting/modify-change-password/index',
  '/pages/service-message/message/message-list/index',
  '/pages/user/user/authentication/index',
  '/pages/user/wallet/card-bind/index',
  '/pages/index/setting/cancelAccount/index',
  '/pages/index/setting/affirm-cancel-account/index',
  '/pages/index/setting/result/index',
]
