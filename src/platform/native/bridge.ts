import type { BiometricKind } from '../types'

/** A push message as the push plugin hands it over. */
export interface ReceivedPush {
  title?: string
  body?: string
  data: unknown
}

/** What WeChat's SDK takes to pay an app order: the merchant-signed fields of the server's app order. */
export interface WechatPayRequest {
  partnerId: string
  prepayId: string
  nonceStr: string
  timeStamp: string
  package: string
  sign: string
}

/** A download's progress as the phone reports it. */
export type FileProgress = (bytes: number, total: number) => void

/**
 * What the native adapter needs from the phone, one plain function per need. `capacitor-bridge.ts`
 * serves it with Capacitor's plugins; tests serve it with a small fake.
 */
export interface NativeBridge {
  /** "android" or "ios" */
  platform: string
  prefs: {
    keys(): Promise<string[]>
    get(key: string): Promise<string | null>
    set(key: string, value: string): Promise<void>
    remove(key: string): Promise<void>
    clear(): Promise<void>
  }
  /** the phone's keychain or keystore, for the session token */
  secure: {
    get(): Promise<string>
    set(value: string): Promise<void>
    remove(): Promise<void>
  }
  app: {
    version(): Promise<string>
    launchUrl(): Promise<string>
    onState(cb: (active: boolean) => void): void
    onUrlOpen(cb: (url: string) => void): void
    onBackButton(cb: () => void): void
    exit(): void
  }
  network: {
    online(): Promise<boolean>
    onChange(cb: (online: boolean) => void): () => void
  }
  push: {
    /** asks for permission and registers; the token comes through onToken */
    register(): Promise<void>
    onToken(cb: (token: string) => void): void
    onError(cb: (reason: string) => void): void
    onTap(cb: (data: unknown) => void): void
    /** a push that reached the running app (Android: also in the background, when it has no notification part) */
    onReceived(cb: (push: ReceivedPush) => void): void
  }
  /** notifications the app posts itself */
  alerts: {
    /** whether the user lets the app post notifications; never asks */
    allowed(): Promise<boolean>
    show(alert: { id: number; title: string; body: string; extra: unknown }): Promise<void>
    /** a tap on one of them, with the `extra` it was posted with */
    onTap(cb: (extra: unknown) => void): void
  }
  device: {
    /** the phone's operating system as it reports it: "android", "ios" */
    os(): Promise<string>
  }
  files: {
    /** downloads into the app's cache; resolves with the file's address and the HTTP status */
    download(url: string, name: string, onProgress: FileProgress): Promise<{ uri: string; status: number }>
    /** reads a file piece by piece, each piece base64 as the plugin gives it; resolves after the last */
    readChunks(uri: string, chunkBytes: number, onChunk: (base64: string) => void): Promise<void>
    clearDownloads(): Promise<void>
  }
  /** hands a downloaded full package to the system's package installer (Android) */
  installer: { open(path: string): Promise<void> }
  /** applies a resource package: the updater downloads it again, checks its checksum and reloads */
  updater: {
    /** `version`: the name the running bundle reports from then on */
    apply(url: string, version: string, checksum: string): Promise<void>
    ready(): Promise<void>
    /** the version of the resource package the app runs; '' while it runs the code it was installed with */
    bundleVersion(): Promise<string>
  }
  clipboard: { write(text: string): Promise<void> }
  browser: { open(url: string): Promise<void> }
  camera: { pick(count: number, fromCamera: boolean): Promise<string[]> }
  biometric: {
    kinds(): Promise<BiometricKind[]>
    verify(reason: string): Promise<void>
  }
  share: { share(o: { title: string; text: string; url: string }): Promise<void> }
  /** WeChat's SDK; the WeChat app on the phone does the paying */
  wechat: {
    /** names the application that pays; iOS's SDK also needs the application's universal link */
    setUp(appId: string, universalLink: string): Promise<void>
    /** 'cancelled': the user backed out in WeChat; rejects when WeChat could not take the payment */
    pay(request: WechatPayRequest): Promise<'paid' | 'cancelled'>
  }
  screen: {
    /** dark status-bar content on the white title bars */
    darkStatusBar(): Promise<void>
    /** CSS pixels the status bar takes from the top of the page, read when asked (edge-to-edge on both phones) */
    topInset(): number
    hideSplash(): Promise<void>
  }
}
