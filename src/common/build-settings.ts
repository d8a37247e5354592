/** What a build fixes for its edition; empty hosts keep the host table's choice. */
export interface BuildSettings {
  /** "web": served under /h5/ by the reference server; "shell": inside the native web views */
  edition: 'web' | 'shell'
  /** the host choice of the build settings (2 the page's own origin, 1 development, else production) */
  isDev: number
  /** the host every API address is built on, in place of the host table's choice */
  apiHost: string
  /** the host of the picture and video uploads; the API host when empty */
  uploadHost: string
  /** the host of the share link to the web download page; the API host when empty */
  shareHost: string
  /** the Android project holds its push service's configuration (google-services.json), so the app may register */
  androidPush: boolean
  /** hex Ed25519 public key whose signature a resource package needs before the app applies it; none: no package applies */
  updatePublicKey: string
  /** the WeChat mobile application's app id the shells pay with ("wx…"); none: no WeChat Pay in the app */
  wechatAppId: string
  /** the universal link registered for that application, which iOS's WeChat SDK needs; none: no WeChat Pay on iOS */
  wechatUniversalLink: string
}

/** The production API host, which a build that names no host of its own calls. */
export const PRODUCTION_HOST = 'https://api.corvane.example'

/** Today's web edition: the reference server's own origin. */
export const WEB_DEFAULTS: BuildSettings = {
  edition: 'web',
  isDev: 2,
  apiHost: '',
  uploadHost: '',
  shareHost: '',
  androidPush: false,
  updatePublicKey: '',
  wechatAppId: '',
  wechatUniversalLink: '',
}
