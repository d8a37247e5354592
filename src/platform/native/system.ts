import type { SystemFacility, SystemInfo } from '../types'
import { webSystem } from '../web/system'
import type { NativeBridge } from './bridge'

export interface NativeSystemState {
  launchUrl: string
  online: boolean
  /** the operating system the device reports */
  os: string
}

/** The phone's app state, launch address and network, read once at start and kept up to date by events. */
export function createNativeSystem(bridge: NativeBridge, start: NativeSystemState): SystemFacility {
  let launchArgs = start.launchUrl
  let foreground = true
  let online = start.online
  const foregroundListeners: (() => void)[] = []
  const backgroundListeners: (() => void)[] = []
  bridge.app.onState((active) => {
    foreground = active
    for (const cb of active ? foregroundListeners : backgroundListeners) cb()
  })
  // an address opened while the app runs is a launch argument like the first one
  bridge.app.onUrlOpen((url) => {
    launchArgs = url
  })
  bridge.network.onChange((now) => {
    online = now
  })
  const infoSync = (): SystemInfo => ({
    ...webSystem.infoSync(),
    platform: start.os,
    // read at each call: the inset is known only once the phone has laid out the web view
    statusBarHeight: bridge.screen.topInset(),
  })
  return {
    info: async () => infoSync(),
    infoSync,
    // the native projects declare portrait only, so there is nothing to lock at run time
    lockPortrait() {},
    launchArguments: () => launchArgs,
    clearLaunchArguments() {
      launchArgs = ''
    },
    onForeground: (cb) => void foregroundListeners.push(cb),
    onBackground: (cb) => void backgroundListeners.push(cb),
    isForeground: () => foreground,
    isOnline: () => online,
    userAgent: webSystem.userAgent,
    onOnlineChange: (cb) => bridge.network.onChange(cb),
  }
}
