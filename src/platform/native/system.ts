import type { SystemFacility, SystemInfo } from '../types'
import { webSystem } from '../web/system'
import type { NativeBridge } from './bridge'

/**
 * The height the status bar takes from the page: iOS draws it over the web view, whose safe
 * area then starts below it; Android keeps the web view under it (the inset is 0).
 */
function statusBarHeight(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height)
}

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
    statusBarHeight: statusBarHeight(),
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
