import type { PagePath } from './pages'

/** A value written into a page's address; the page reads it back as text. */
type Value = string | number

/**
 * What each page reads from its address, by page: the fields an opening call may pass. A page
 * not named here takes none. A link typed by hand may lack any field, so the page reads every
 * one as text or nothing.
 */
export interface PageQueries {
  '/pages/tab/receiving/receiving_details': {
    id: Value
    /** the whole order as JSON, as older builds wrote it; read when present */
    info?: string
  }
  '/pages/user/driver_center/driver_order': { type?: Value }
  '/pages/user/driver_center/driver_order_details': { id: Value }
  '/pages/user/delivery_order/delivery_order_details': { id: Value }
  '/pages/user/wallet/recharge/index': { pagetype?: Value }
  '/pages/user/wallet/withdraw-success/index': { money: Value; fee: Value }
  '/pages/order/order-process/pay-success/index': { pagetype: Value }
  '/pages/order/order-process/pay-order/index': { out_trade_no: string }
  '/pages/user/login/user-agreement/index': { id: Value }
  '/pages/user/login/bind-phone/index': {
    unionId: string
    openId: string
    sex?: Value
    nickName?: string
    avatarUrl?: string
    authType: Value
  }
  '/pages/user/user/avatar-cropping/index': {
    myImgUrl: string
    rectWidth?: Value
    rectHeight?: Value
    fileType?: string
  }
  '/pages/service-message/message/message-system/index': { id: Value; name?: string }
  '/pages/service-message/message/message-detail/index': { id: Value }
  '/pages/service-message/message/message-list/index': { id: Value; name?: string }
  '/pages/index/setting/modify-password-verify-phone/index': { type: Value }
  '/pages/index/setting/change-pay-password/index': { modle: Value; code?: string; mobile?: string }
  '/pages/index/setting/result/index': { isSuccess?: Value }
}

/** The fields an opening call passes to the page at `P` (none for a page that reads none). */
export type PageParams<P extends PagePath> = P extends keyof PageQueries
  ? PageQueries[P]
  : Record<string, never>

/** What the page at `P` reads in its `onLoad`: each field as text, or missing. */
export type PageQuery<P extends PagePath> = [P] extends [keyof PageQueries]
  ? { readonly [K in keyof PageQueries[P]]?: string }
  : Record<never, never>
