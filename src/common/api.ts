import { API_BASE_URL, SERIAL } from './config'
import { Request } from './request'
import { storage, StorageKeys } from './services/storage'

/** The app's own endpoints, by the names the pages use. */
const appUrls = {
  publicUpdateAPP: '/v1/5f3de8d284639',
  postRecommentGoods: '/v1/5fd9a32379116',
  post_home: '/index/home',
  post_release_goods: '/index/release_goods',
  post_get_user_line: '/index/get_user_line',
  post_new_order: '/index/new_order',
  post_get_order: '/index/get_order',
  post_del_user_line: '/index/del_user_line',
  post_add_user_line: '/index/add_user_line',
  post_get_earnest_money: '/index/get_earnest_money',
  post_get_money_list: '/index/get_money_list',
  post_rob_order: '/index/rob_order',
  post_systemMsgDetail: '/Message/systemMsgDetail',
  post_msgType: '/Message/msgType',
  post_get_version: '/system/get_version',
  post_moneyLog: '/user/moneyLog',
  post_suggestions: '/user/suggestions',
  post_suggestions_type: '/user/suggestions_type',
  post_add_suggestions: '/user/add_suggestions',
  post_user_info: '/user/user_info',
  post_login: '/user/login',
  post_mobilelogin: '/user/mobilelogin',
  post_register: '/user/register',
  post_send: '/Sms/send',
  post_logout: '/user/logout',
  post_profile: '/user/profile',
  post_resetpwd: '/user/resetpwd',
  post_changemobile: '/user/changemobile',
  post_upload: '/common/upload',
  post_oldpwd_reset: '/user/oldpwd_reset',
  post_forgetpwd: '/user/forgetpwd',
  post_get_article_list: '/system/get_article_list',
  post_get_article_detailS: '/System/get_article_detail',
  post_get_article_detail: '/Message/get_article_detail',
  post_msgLst: '/Message/msgLst',
  post_get_user_auth: '/index/get_user_auth',
  post_user_auth: '/index/user_auth',
  post_add_order: '/index/add_order',
  post_get_verify: '/index/get_verify',
  post_get_score_log: '/index/get_score_log',
  post_get_user_order: '/index/get_user_order',
  post_get_driver_order: '/index/get_driver_order',
  post_get_user_order_info: '/index/get_user_order_info',
  post_service_agreement: '/index/service_agreement',
  post_privacy_policy: '/index/index/privacy_policy',
  post_cancel_order: '/index/cancel_order',
  post_driver_del_order: '/index/driver_del_order',
  post_user_del_order: '/index/user_del_order',
  post_submit: '/addons/epay/api/submit',
  post_check: '/sms/check',
  get_driver_order_info: '/index/get_driver_order_info',
  get_put: '/system/get_put',
  get_voice_status: '/index/get_voice_status',
  post_xaizai: '/System/xaizai',
} as const

/** The page groups' endpoints. */
const groupUrls = {
  aboutUs: '/v1/60e561cd51d26',
  feedbackAdd: '/v1/5cc3f28296cf0',
  feedbackTypes: '/v1/5d63ba953ee01',
  getMoneyDetail: '/v1/5cc45422e5c87',
  getMyMoney: '/v1/5cc45274d6be9',
  getOperationGetSystemMsgList: '/v1/5cc56966e9287',
  GetVerifyCode: '/v1/5b5bdc44796e8',
  getWithdrawAccount: '/v1/5d7b9bd1c7d7c',
  getWithdrawDetail: '/v1/5ff5675a0bb6e',
  getWithdrawRule: '/v1/5ff560e8c3278',
  isSetPay: '/v1/5f64a4d364b44',
  postBindWithdrawAccount: '/v1/5d7b7d4007529',
  postForgetPassword: '/v1/5caeeba9866aa',
  postForgetPasswordCode: '/v1/5da9ab4c4c7af',
  postGetUserInfo: '/v1/5c78c4772da97',
  postloginByAccount: '/v1/5c78dbfd977cf',
  postloginIsHavePassword: '/v1/604f064040df0',
  postOperationDelSystemMsg: '/v1/5cc56bffbfe7a',
  postOperationGetArticleDetail: '/v1/5d64a46459991',
  postOperationGetColumn: '/v1/5d63befcb25d9',
  postOperationGetColumnArticleList: '/v1/5d648c8d37977',
  postReadMessage: '/v1/5ff58a95ddc0b',
  postRegisterByMobile: '/v1/5cad9f63e4f94',
  postUserAuthentication: '/v1/5d6baaec27b0d',
  postUserBiological: '/v1/5ff3ff031e9fe',
  postUserCheckVerifyCode: '/v1/5f6db4db8abcf',
  postUserGet_user_phone: '/v1/5f69ee219127f',
  postUserMobileLogin: '/v1/5c78dca45ebc1',
  postUserSocialLogin: '/v1/5d7660a421e69',
  PostUserUpdateMobile: '/v1/5f6c915d69d1f',
} as const

export const apiUrls = { ...appUrls, ...groupUrls } as const
export type ApiName = keyof typeof apiUrls

/** The one API client: every call carries the session token and the build's serial. */
export const http = new Request()

http.setConfig((config) => ({ ...config, baseUrl: API_BASE_URL }))
http.interceptor.request((options) => ({
  ...options,
  header: { ...options.header, token: storage.getText(StorageKeys.TOKEN), 'Accept-Serial': SERIAL },
}))
http.interceptor.response((response) => response)

/** For calls whose failures the request client has already shown: the caller stays as it was. */
export function alreadyReported(): null {
  return null
}
