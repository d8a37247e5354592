/*
 * Reads the window, the user agent and the connection state from the browser at the time of each
 * call. Foreground and background both hang on the one visibilitychange event and differ only in
 * the state they test for.
 */
import type { SystemFacility, SystemInfo } from '../types'

function detectPlatform(): string {
  const ua = navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

function infoSync(): SystemInfo {
  return {
    platform: detectPlatform(),
    statusBarHeight: 0,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
  }
}

let launchArgs = ''

export const webSystem: SystemFacility = {
  info: async () => infoSync(),
  infoSync,
  lockPortrait() {
    // Browsers allow the lock only in full screen; elsewhere the page simply stays as it is.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    // Where the orientation object or its lock method is absent, the chain stops and the catch is
    // skipped with it. A refused lock rejects, and without the catch that would surface as an
    // unhandled rejection.
    orientation?.lock?.('portrait-primary').catch(() => undefined)
  },
  launchArguments: () => launchArgs,
  clearLaunchArguments() {
    launchArgs = ''
  },
  onForeground(cb) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') cb()
    })
  },
  onBackground(cb) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') cb()
    })
  },
  isForeground: () => document.visibilityState !== 'hidden',
  isOnline: () => navigator.onLine,
  userAgent: () => navigator.userAgent ?? '',
  onOnlineChange(cb) {
    // Kept as named functions because removal needs the same function objects that were added.
    const on = (): void => cb(true)
    const off = (): void => cb(false)
    window.addEventListener('online', on)
    window.addEventListener('offline', off)
    return () => {
      window.removeEventListener('online', on)
      window.removeEventListener('offline', off)
    }
  },
}
