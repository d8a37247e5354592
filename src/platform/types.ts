/** Everything the phone provides, grouped by facility. Pages and services reach it only through `platform`. */

export interface HttpRequestOptions {
  url: string
  method: string
  header: Record<string, string>
  data?: unknown
  dataType?: string
  responseType?: string
  /** milliseconds; the platform aborts the transfer after it */
  timeout: number
}

/** A finished transfer: `statusCode` is absent when the transport failed or timed out. */
export interface HttpResponse {
  statusCode?: number
  data: unknown
  header: Record<string, string>
  errMsg?: string
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  formData: Record<string, string>
  header?: Record<string, string>
  timeout: number
}

export interface UploadResponse {
  statusCode?: number
  /** the body as text */
  data: string
  errMsg?: string
}

export interface DownloadProgress {
  /** 3 while running, 4 when finished */
  state: number
  downloadedSize: number
  totalSize: number
  filename: string
  statusCode: number
}

export interface DownloadResult {
  filename: string
  statusCode: number
  /** hex SHA-256 of the downloaded bytes, where the platform can compute it */
  sha256?: string
}

export interface HttpFacility {
  request(options: HttpRequestOptions): Promise<HttpResponse>
  upload(options: UploadOptions): Promise<UploadResponse>
  /** Resolves when the transfer ends; `onProgress` sees every state change. Rejects on a transport failure. */
  download(url: string, onProgress?: (p: DownloadProgress) => void): Promise<DownloadResult>
}

export type StoredValue = string | number | boolean | Record<string, unknown> | unknown[] | null

export interface StorageFacility {
  /** '' when nothing is stored */
  get(key: string): unknown
  set(key: string, value: StoredValue): void
  remove(key: string): void
  clear(): void
}

export interface SystemInfo {
  /** "android", "ios", or another name on other systems */
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  /** device pixels per layout pixel; 1 where the platform does not say */
  pixelRatio?: number
}

export interface HistoryEntry {
  depth: number
}

export interface SystemFacility {
  info(): Promise<SystemInfo>
  infoSync(): SystemInfo
  lockPortrait(): void
  /** the text the app was started with ('' when none) */
  launchArguments(): string
  clearLaunchArguments(): void
  onForeground(cb: () => void): void
  onBackground(cb: () => void): void
  isForeground(): boolean
  isOnline(): boolean
  /** the browser's (or web view's) user-agent text; '' where there is none */
  userAgent(): string
  /** returns a function that stops listening */
  onOnlineChange(cb: (online: boolean) => void): () => void
}

/** The address bar and its history, mirrored by the shell. */
export interface LocationFacility {
  hash(): string
  /** `trail`: the addresses of the pages beneath this one, bottom first, kept with the entry */
  push(hash: string, depth: number, trail?: string[]): void
  replace(hash: string, depth: number, trail?: string[]): void
  /** the trail kept with the current entry (it survives a reload); empty when none */
  trail(): string[]
  go(delta: number): void
  /** the user went back or forward; depth is the entry's recorded depth, or null for a foreign entry */
  onPop(cb: (hash: string, depth: number | null) => void): void
  /** the window's title, as the browser shows it in its tabs and history */
  setTitle(title: string): void
  /** reload the app from the server */
  reload(): void
  /** sends the whole window to an outside http(s) address; false for any other address */
  assign(url: string): boolean
}

export interface PushFacility {
  onTap(cb: (payload: unknown) => void): void
  clientId(): Promise<string>
}

export interface AudioPlayer {
  src: string
  play(): void
  onEnded(cb: () => void): void
  onError(cb: () => void): void
  destroy(): void
}

export interface AudioFacility {
  createPlayer(): AudioPlayer
}

export interface InstallOptions {
  /** a resource package, applied to the installed app; otherwise a full package for the system's installer */
  force?: boolean
  /** the joined-digits version a resource package brings, which the app reports once it runs it */
  version?: number
  /** a resource package's Ed25519 signature over its SHA-256, hex: nothing unsigned is applied */
  signature?: string
}

export interface InstallResult {
  ok: boolean
  code?: number | string
}

export interface WaitingDialog {
  close(): void
}

export interface AppFacility {
  /** the running app's dotted version, e.g. "1.4.6" */
  version(): string
  install(filePath: string, options: InstallOptions): Promise<InstallResult>
  restart(): void
  /** opens an address outside the app; false when it could not be opened */
  openURL(url: string): Promise<boolean>
  alert(message: string, title?: string): Promise<void>
  showWaiting(text: string): WaitingDialog
  localPath(filename: string): string
  /** whether a full package can be installed; a browser loads the new build instead */
  installsPackages(): boolean
  /** the phone's own back key (Android); a browser's back arrives through the address bar's history */
  onBackButton(cb: () => void): void
  /** leaves the app; nothing where an app cannot close itself (a browser tab) */
  exit(): void
  /** closes the topmost popup, picker, sheet or dialog over the page; false when none is open */
  closeTopLayer(): boolean
}

/** What a link shared through the system's own share sheet came to. */
export type LinkShareOutcome = 'shared' | 'cancelled' | 'unavailable'

export interface PhoneFacility {
  dial(phoneNumber: string): Promise<boolean>
  /** the system's share sheet for a link ("unavailable" where there is none) */
  shareLink(link: { title: string; text: string; url: string }): Promise<LinkShareOutcome>
  /** false when the clipboard refused */
  setClipboard(text: string): Promise<boolean>
}

export interface WechatLoginResult {
  ok: boolean
  errMsg?: string
  authResult?: { openid: string; unionid: string; access_token: string }
  /** gender: 0 unknown, 1 male, 2 female */
  userInfo?: { nickName: string; avatarUrl: string; unionId: string; openId: string; gender?: number }
}

export interface ShareOptions {
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface WechatFacility {
  isInstalled(): Promise<boolean>
  login(): Promise<WechatLoginResult>
  share(options: ShareOptions): Promise<boolean>
}

/** How a platform payment ended: paid (`ok`), cancelled by the user (`cancelled`), or failed. */
export interface PaymentResult {
  ok: boolean
  /** the user backed out of the payment */
  cancelled?: boolean
  errMsg?: string
}

export interface PaymentFacility {
  /** Collects the money for the provider's order information; WeChat Pay and Alipay in the native shells. */
  pay(provider: 'wxpay' | 'alipay', orderInfo: unknown): Promise<PaymentResult>
}

export interface ChooseImageOptions {
  count: number
  sizeType?: ('original' | 'compressed')[]
  sourceType?: ('album' | 'camera')[]
}

export interface MediaFacility {
  /** local paths of the chosen images; empty when the user cancelled */
  chooseImage(options: ChooseImageOptions): Promise<string[]>
  previewImage(urls: string[], current?: number): void
  /** exports a cropped part of an image as a new local file path */
}

/** A rectangle in layout pixels of the cropping area. */
export interface CropRect {
  x: number
  y: number
  width: number
  height: number
}

export interface CropperOptions {
  /** the visible canvas ("cropper") the picture and the frame are drawn on; null where there is none */
  canvas: HTMLCanvasElement | null
  /** the canvas ("targetCropper") the export is drawn on */
  targetCanvas: HTMLCanvasElement | null
  pixelRatio: number
  /** the cropping area in layout pixels */
  width: number
  height: number
  /** how far the picture may be enlarged beyond its first size */
  scale: number
  /** how strongly a wheel step zooms (1–10) */
  zoom: number
  /** the crop frame */
  cut: CropRect
  boundStyle: { lineWidth: number; mask: string; color: string }
}

/** A touch point as the page's touch handler received it (viewport coordinates). */
export interface CropperPoint {
  clientX: number
  clientY: number
}

export interface CropExport {
  destWidth: number
  destHeight: number
  /** "jpg" or "png" */
  fileType: string
}

/** An image cropping view on a canvas: the picture moves and zooms under a fixed frame. */
export interface ImageCropper {
  /** loads a picture from a local path in place of the current one; rejects when it cannot be read */
  load(src: string): Promise<void>
  touchStart(touches: CropperPoint[]): void
  touchMove(touches: CropperPoint[]): void
  touchEnd(touches: CropperPoint[]): void
  /** a desktop wheel over the canvas: negative deltaY zooms in */
  wheel(deltaY: number, at: CropperPoint): void
  /** the part under the frame as a new local file path; rejects with an Error whose message the user may read */
  exportImage(options: CropExport): Promise<string>
  destroy(): void
}

export interface CropperFacility {
  /** resolves once the cropper's code is there: it is fetched with the first cropping */
  create(options: CropperOptions): Promise<ImageCropper>
}

export interface CacheFacility {
  /** bytes */
  size(): Promise<number>
  clear(): Promise<void>
}

export type BiometricKind = 'fingerPrint' | 'facial'

export interface BiometricResult {
  ok: boolean
  errMsg?: string
}

export interface BiometricFacility {
  /** the checks this device offers and has enrolled; empty when none */
  kinds(): Promise<BiometricKind[]>
  /** asks the user to prove who they are with one of them */
  authenticate(kind: BiometricKind, reason: string): Promise<BiometricResult>
}

export interface Platform {
  http: HttpFacility
  storage: StorageFacility
  system: SystemFacility
  location: LocationFacility
  push: PushFacility
  audio: AudioFacility
  app: AppFacility
  phone: PhoneFacility
  wechat: WechatFacility
  payment: PaymentFacility
  media: MediaFacility
  cache: CacheFacility
  cropper: CropperFacility
  biometric: BiometricFacility
}
