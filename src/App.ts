import { apiUrls, callApi } from '@/common/api'
import { isOk } from '@/common/services/is-ok'
import { wellKnownPages } from '@/common/pages'
import { router } from '@/common/services/router'
import { hasToken, storage, StorageKeys } from '@/common/services/storage'
import { useAppStore } from '@/common/services/store'
import { setSystemBars } from '@/common/services/system-bars'
import { platform } from '@/platform'
import type { AudioPlayer } from '@/platform/types'

export const POLL_INTERVAL = 5000
export const MUSIC_RESET_AFTER = 600000
const LAUNCH_KEYS = ['goods_id', 'activity_id', 'sku_id', 'bargain_id'] as const

/** The application object: launch steps, foreground and background, and the new-order alert. */
export class App {
  private pollTimer: ReturnType<typeof setInterval> | null = null
  private alert: AudioPlayer | null = null
  /** a process-wide token set by a native shell; the web edition has none */
  token = ''

  launch(): void {
    const store = useAppStore()
    store.initApp()
    void platform.system.info().then((info) => setSystemBars(info.statusBarHeight, info.platform))
    platform.system.lockPortrait()
    platform.push.onTap(() => router.navigateTo(wellKnownPages.messageCentre))
    if (this.token) void store.getCartList()
    platform.system.onForeground(() => this.onForeground())
    platform.system.onBackground(() => this.onBackground())
    if (platform.system.isForeground()) this.onForeground()
  }

  onForeground(): void {
    this.handleLaunchArguments()
    this.stopPoll()
    this.pollTimer = setInterval(() => void this.poll(), POLL_INTERVAL)
  }

  onBackground(): void {
    this.stopPoll()
  }

  /** Stops the poll and lets the alert's player go (used when the app is torn down). */
  stop(): void {
    this.stopPoll()
    this.alert?.destroy()
    this.alert = null
  }

  get polling(): boolean {
    return this.pollTimer !== null
  }

  /** One ask for new orders; a sound in the answer is remembered for the hall and played. */
  async poll(): Promise<void> {
    if (!hasToken()) return
    const body = await callApi(apiUrls.post_new_order, {}, { background: true })
    if (!isOk(body)) return
    const sound = typeof body.data === 'string' ? body.data : ''
    if (!sound) return
    storage.set(StorageKeys.MUSIC, sound)
    setTimeout(() => storage.set(StorageKeys.MUSIC, ''), MUSIC_RESET_AFTER)
    const player = this.alertPlayer()
    player.src = sound
    player.play()
  }

  /**
   * The one player of every alert, kept between polls: a player a poll left the browser an
   * element it never collected, about 720 an hour on a shift. A newer sound restarts it.
   */
  private alertPlayer(): AudioPlayer {
    this.alert ??= platform.audio.createPlayer()
    return this.alert
  }

  private stopPoll(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer)
    this.pollTimer = null
  }

  /** Arguments from a link in another app are handled once and open only registered pages. */
  private handleLaunchArguments(): void {
    const args = platform.system.launchArguments()
    if (!args) return
    platform.system.clearLaunchArguments()
    const q = args.indexOf('?')
    if (q < 0) return
    const pairs = new Map<string, string>()
    for (const pair of args.slice(q + 1).split('&')) {
      const eq = pair.indexOf('=')
      if (eq < 0) pairs.set(pair, '')
      else pairs.set(pair.slice(0, eq), pair.slice(eq + 1))
    }
    const path = pairs.get('path')
    if (!path) return
    const params: Record<string, string> = {}
    for (const k of LAUNCH_KEYS) params[k] = pairs.get(k) ?? ''
    router.openLink(path, params)
  }
}

export const app = new App()
