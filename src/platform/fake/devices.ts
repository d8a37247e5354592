/*
 * In-memory doubles for the device facilities, from storage and app lifecycle to push, audio,
 * sharing and cache. Calls that would reach the phone are noted in public arrays, counters or
 * fields, and most answers come from public fields that a test sets beforehand. Callbacks are kept
 * in order of registration and run synchronously when a test plays the user's or the phone's part,
 * for example through `goBackground()` or `tap()`. The classes share no state with each other, so
 * each can be set up on its own.
 */
import type {
  AppFacility,
  AudioFacility,
  AudioPlayer,
  CacheFacility,
  ChooseImageOptions,
  InstallOptions,
  InstallResult,
  LinkShareOutcome,
  MediaFacility,
  PhoneFacility,
  PushFacility,
  ShareOptions,
  StorageFacility,
  StoredValue,
  SystemFacility,
  SystemInfo,
  WechatFacility,
  WechatLoginResult,
} from '../types'

export class FakeStorage implements StorageFacility {
  /**
   * Holds JSON text, not live values: an object changed after `set` leaves the stored one as it
   * was, and each `get` parses a fresh copy.
   */
  data = new Map<string, string>()
  get(key: string): unknown {
    const raw = this.data.get(key)
    // A key that was never set, or was removed, answers an empty string instead of undefined.
    return raw === undefined ? '' : (JSON.parse(raw) as unknown)
  }
  set(key: string, value: StoredValue): void {
    this.data.set(key, JSON.stringify(value))
  }
  remove(key: string): void {
    this.data.delete(key)
  }
  clear(): void {
    this.data.clear()
  }
}

export class FakeSystem implements SystemFacility {
  infoValue: SystemInfo = { platform: 'android', statusBarHeight: 24, windowWidth: 390, windowHeight: 844 }
  portraitLocks = 0
  launchArgs = ''
  foreground = true
  online = true
  private fg: (() => void)[] = []
  private bg: (() => void)[] = []
  private net: ((online: boolean) => void)[] = []

  /**
   * Both forms answer a shallow copy, so a caller that edits the result leaves `infoValue` alone,
   * and a later change to `infoValue` shows only in the next call.
   */
  info = async (): Promise<SystemInfo> => ({ ...this.infoValue })
  infoSync = (): SystemInfo => ({ ...this.infoValue })
  lockPortrait(): void {
    this.portraitLocks++
  }
  /**
   * Reading does not use the arguments up; they stay until `clearLaunchArguments()`.
   */
  launchArguments(): string {
    return this.launchArgs
  }
  clearLaunchArguments(): void {
    this.launchArgs = ''
  }
  onForeground(cb: () => void): void {
    this.fg.push(cb)
  }
  onBackground(cb: () => void): void {
    this.bg.push(cb)
  }
  isForeground(): boolean {
    return this.foreground
  }
  isOnline(): boolean {
    return this.online
  }
  userAgentValue = 'Mozilla/5.0 (Linux; Android 14) Mobile Safari/537.36'
  userAgent(): string {
    return this.userAgentValue
  }
  onOnlineChange(cb: (online: boolean) => void): () => void {
    this.net.push(cb)
    // Builds a new array instead of editing the old one, so a listener that unsubscribes during
    // `setOnline` does not make the running loop skip its neighbour. Matching is by identity: a
    // callback added twice goes entirely with one call.
    return () => (this.net = this.net.filter((f) => f !== cb))
  }
  /** The app comes to the foreground. */
  goForeground(): void {
    // Set before the listeners run, so one that asks `isForeground()` already sees the new state.
    // Calling this twice runs them twice, as no change of state is required.
    this.foreground = true
    this.fg.forEach((f) => f())
  }
  /** The app goes to the background. */
  goBackground(): void {
    this.foreground = false
    this.bg.forEach((f) => f())
  }
  setOnline(online: boolean): void {
    this.online = online
    this.net.forEach((f) => f(online))
  }
}

export class FakePush implements PushFacility {
  private taps: ((payload: unknown) => void)[] = []
  onTap(cb: (payload: unknown) => void): void {
    this.taps.push(cb)
  }
  clientId = async (): Promise<string> => 'fake-client-id'
  /** The user taps a push notification. */
  tap(payload: unknown): void {
    // Reaches only callbacks registered by now; a tap is not kept for later ones.
    this.taps.forEach((f) => f(payload))
  }
}

export interface FakePlayer extends AudioPlayer {
  played: boolean
  destroyed: boolean
  /** Playback reaches its end. */
  end(): void
}

export class FakeAudio implements AudioFacility {
  players: FakePlayer[] = []
  createPlayer(): FakePlayer {
    // One list per player, captured by its closures, so `end()` on one player leaves the others'
    // listeners alone.
    const ended: (() => void)[] = []
    const player: FakePlayer = {
      src: '',
      played: false,
      destroyed: false,
      play() {
        player.played = true
      },
      onEnded: (cb) => ended.push(cb),
      onError: () => undefined,
      destroy() {
        player.destroyed = true
      },
      // Can be called repeatedly, and neither `played` nor `destroyed` is consulted or changed.
      end: () => ended.forEach((f) => f()),
    }
    this.players.push(player)
    return player
  }
  /** Players not yet released. */
  alive(): FakePlayer[] {
    return this.players.filter((p) => !p.destroyed)
  }
}

export class FakeApp implements AppFacility {
  versionValue = '1.4.6'
  installs: { filePath: string; options: InstallOptions }[] = []
  installResult: InstallResult = { ok: true }
  restarts = 0
  opened: string[] = []
  openResult = true
  alerts: { message: string; title?: string }[] = []
  waiting: { text: string; closed: boolean }[] = []
  packages = true
  exits = 0
  private backListeners: (() => void)[] = []
  /** what closes the top layer; a test may hand in the browser's own */
  closeTopLayer: () => boolean = () => false

  /** The user presses the phone's back key. */
  pressBack(): void {
    // Only notifies; `exits` grows only if a listener goes on to call `exit()`.
    this.backListeners.forEach((cb) => cb())
  }
  installsPackages(): boolean {
    return this.packages
  }
  onBackButton(cb: () => void): void {
    this.backListeners.push(cb)
  }
  exit(): void {
    this.exits++
  }

  version(): string {
    return this.versionValue
  }
  async install(filePath: string, options: InstallOptions): Promise<InstallResult> {
    this.installs.push({ filePath, options })
    return this.installResult
  }
  restart(): void {
    this.restarts++
  }
  async openURL(url: string): Promise<boolean> {
    // Noted before the answer, so an address is listed even when `openResult` is false.
    this.opened.push(url)
    return this.openResult
  }
  async alert(message: string, title?: string): Promise<void> {
    this.alerts.push({ message, title })
  }
  showWaiting(text: string): { close(): void } {
    const w = { text, closed: false }
    this.waiting.push(w)
    // The handle changes the very object held in `waiting`: after one `showWaiting` and its
    // `close()`, `waiting[0].closed` is true and the entry stays listed.
    return { close: () => (w.closed = true) }
  }
  localPath(filename: string): string {
    return 'file:///' + filename
  }
}

export class FakePhone implements PhoneFacility {
  dials: string[] = []
  shares: { title: string; text: string; url: string }[] = []
  shareOutcome: LinkShareOutcome = 'unavailable'
  async shareLink(link: { title: string; text: string; url: string }): Promise<LinkShareOutcome> {
    this.shares.push(link)
    return this.shareOutcome
  }
  clipboard = ''
  clipboardRefuses = false
  async dial(phoneNumber: string): Promise<boolean> {
    this.dials.push(phoneNumber)
    return true
  }
  async setClipboard(text: string): Promise<boolean> {
    // A refusal leaves the earlier clipboard text in place.
    if (this.clipboardRefuses) return false
    this.clipboard = text
    return true
  }
}

export class FakeWechat implements WechatFacility {
  /**
   * Read only by `isInstalled()`; `login()` and `share()` answer from their own result fields
   * whatever this says.
   */
  installed = false
  loginResult: WechatLoginResult = { ok: false, errMsg: 'login:fail' }
  shares: ShareOptions[] = []
  shareResult = true
  async isInstalled(): Promise<boolean> {
    return this.installed
  }
  async login(): Promise<WechatLoginResult> {
    return this.loginResult
  }
  async share(options: ShareOptions): Promise<boolean> {
    this.shares.push(options)
    return this.shareResult
  }
}

export class FakeMedia implements MediaFacility {
  /** what the next chooseImage calls return, one list per call */
  picks: string[][] = []
  chooseCalls: ChooseImageOptions[] = []
  previews: { urls: string[]; current?: number }[] = []
  async chooseImage(options: ChooseImageOptions): Promise<string[]> {
    this.chooseCalls.push(options)
    // Takes lists from the front: with `picks` of `[['a'], ['b', 'c']]`, the calls answer `['a']`,
    // then `['b', 'c']`, then an empty list. The requested options are recorded but do not limit
    // the list.
    return this.picks.shift() ?? []
  }
  previewImage(urls: string[], current?: number): void {
    this.previews.push({ urls, current })
  }
}

export class FakeCache implements CacheFacility {
  bytes = 2048 * 1024
  clears = 0
  async size(): Promise<number> {
    return this.bytes
  }
  async clear(): Promise<void> {
    this.clears++
    // Makes the next `size()` answer 0 where it first gave 2048 * 1024 = 2,097,152.
    this.bytes = 0
  }
}
