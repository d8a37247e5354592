// Imported first by the boot module so that the build settings can read the phone's platform.
import { installPlatform } from './index'
import { createWebPlatform, webPlatformReady } from './web'

// the browser's platform is there at once; the native one replaces it before the app mounts
installPlatform(createWebPlatform())

/** Capacitor's bridge, which the native shells put into the web view before any script of ours. */
function inNativeShell(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return capacitor?.isNativePlatform?.() === true
}

// the web edition carries no native code at all
const shellEdition = typeof __CORVANE_BUILD__ !== 'undefined' && __CORVANE_BUILD__.edition === 'shell'

/**
 * Resolves once the platform the app runs on is in place: in a browser at once (or once the
 * transfer code is in, when index.html has sent the first calls), and in the native shells once
 * the kept values and the app's state have been read.
 */
export const platformReady: Promise<void> =
  shellEdition && inNativeShell()
    ? import('./native/start').then(
        (m) => m.startNative(),
        (e: unknown) => {
          // without its native code the app still runs, as it would in a browser
          console.error('native platform not loaded:', e)
        },
      )
    : webPlatformReady()
