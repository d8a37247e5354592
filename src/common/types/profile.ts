import type { ArticleDetail } from './auth'

/** What the profile page saves; a field left out stays as it is. */
export interface ProfileBody {
  nickname?: string
  /** the address of a picture this server stored (the upload answer's `fullurl`) */
  avatar?: string
  /** 0 not told, 1 male, 2 female */
  gender?: number
  /** "YYYY-MM-DD", or "" when not given */
  birthday?: string
}

export const NICKNAME_MAX = 10

/** The gender options, in the picker's order. */
export const GENDERS = [
  { label: '男', value: 1 },
  { label: '女', value: 2 },
  { label: '保密', value: 0 },
] as const

export type GenderValue = (typeof GENDERS)[number]['value']

/** The service's contact details, set by the operator. */
export interface ServiceSettings {
  service_tel2: string
  service_wechat: string
  /** free text */
  work_time: string
}

/** An article with the service's contact details beside it. */
export interface ContactArticle extends ArticleDetail {
  config_service?: ServiceSettings
}

/** Where the app is downloaded, set by the operator ("" while not set). */
export interface DownloadLinks {
  android_apk_url: string
  app_ios_url: string
}
