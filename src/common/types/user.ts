/** The signed-in user as the server describes it; stored under "USER_INFO". */
export interface UserRecord {
  id: number
  token: string
  mobile: string
  nickname: string
  avatar: string
  /** cargo cards held */
  score: number
  /** earnest money paid; zero means none */
  money: number | string
  /** -1 not verified, 0 under review, 1 verified, 2 not successful */
  auth_status: number
  /** 1: barred from grabbing */
  is_forbid: number
  /** 1: new-order voice alert on */
  voice_status: number
  /** 0 not told, 1 male, 2 female */
  gender?: number
  /** "YYYY-MM-DD", or "" */
  birthday?: string
}
