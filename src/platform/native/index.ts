import type { BiometricFacility, MediaFacility, Platform } from '../types'
import { createWebPlatform } from '../web'
import { webApp } from '../web/app'
import { webMedia } from '../web/media'
import type { NativeBridge } from './bridge'
import { createNativePayment } from './payment'
import { createNativePush } from './push'
import { createNativeStorage } from './storage'
import { createNativeSystem } from './system'
import { createNativeUpdates } from './updates'
import { nativeWechat } from './vendors'

function isOutside(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

export interface NativeOptions {
  /** whether the Android project was built with its push service's configuration */
  androidPush: boolean
  /** hex Ed25519 key a resource package must be signed with; '' applies none */
  updatePublicKey: string
  /** the WeChat application the build pays with ('' for none), and its universal link (iOS) */
  wechatAppId: string
  wechatUniversalLink: string
}

/**
 * The running code's version: a resource package's once one is applied (the binary's own version
 * stays as it was installed, and reading it would offer the same package at every showing).
 */
async function runningVersion(bridge: NativeBridge): Promise<string> {
  const bundle = await bridge.updater.bundleVersion().catch((e: unknown) => {
    console.error('updater: no bundle version:', e)
    return ''
  })
  return bundle || (await bridge.app.version().catch(() => webApp.version()))
}

/**
 * The platform inside the native shells: the web view's own fetch, audio, hash and canvas where
 * they serve as they are, Capacitor's plugins for the rest. Resolves once the stored values and
 * the app's state have been read, so that every read after it is synchronous.
 */
export async function createNativePlatform(bridge: NativeBridge, options: NativeOptions): Promise<Platform> {
  const web = createWebPlatform()
  // a plugin that cannot answer at start leaves the web view's own answer: no launch link, online,
  // the version of the web bundle, the shell's platform name
  const [storage, launchUrl, online, version, os] = await Promise.all([
    createNativeStorage(bridge),
    bridge.app.launchUrl().catch(() => ''),
    bridge.network.online().catch(() => true),
    runningVersion(bridge),
    bridge.device.os().catch(() => bridge.platform),
  ])
  const system = createNativeSystem(bridge, { launchUrl, online, os })
  const updates = createNativeUpdates(bridge, options.updatePublicKey)
  const media: MediaFacility = {
    chooseImage: (o) =>
      bridge.camera.pick(o.count, o.sourceType?.length === 1 && o.sourceType[0] === 'camera').catch(
        // the user closed the picker, or refused the camera or the photos
        () => [],
      ),
    previewImage: webMedia.previewImage,
  }
  const biometric: BiometricFacility = {
    // a phone whose sensor cannot be asked offers no check, as one without a sensor
    kinds: () => bridge.biometric.kinds().catch(() => []),
    async authenticate(_kind, reason) {
      try {
        await bridge.biometric.verify(reason)
        return { ok: true }
      } catch (e) {
        return { ok: false, errMsg: `biometric:fail ${e instanceof Error ? e.message : String(e)}` }
      }
    },
  }
  return {
    ...web,
    http: { ...web.http, download: updates.download },
    storage,
    system,
    location: {
      ...web.location,
      assign(url) {
        if (!isOutside(url)) return false
        void bridge.browser.open(url)
        return true
      },
    },
    push: createNativePush(bridge, {
      os,
      registers: os !== 'android' || options.androidPush,
      isForeground: system.isForeground,
    }),
    app: {
      ...webApp,
      version: () => version,
      install: updates.install,
      // Android installs a downloaded package; iOS takes new versions from the App Store only
      installsPackages: () => os === 'android',
      onBackButton: (cb) => bridge.app.onBackButton(cb),
      exit: () => bridge.app.exit(),
      async openURL(url) {
        if (!isOutside(url)) return false
        try {
          await bridge.browser.open(url)
          return true
        } catch {
          return false
        }
      },
    },
    phone: {
      ...web.phone,
      async shareLink(link) {
        try {
          await bridge.share.share(link)
          return 'shared'
        } catch {
          // the plugin rejects when the user closes the sheet
          return 'cancelled'
        }
      },
      async setClipboard(text) {
        try {
          await bridge.clipboard.write(text)
          return true
        } catch {
          return false
        }
      },
    },
    wechat: nativeWechat,
    payment: createNativePayment(bridge, {
      os,
      wechatAppId: options.wechatAppId,
      wechatUniversalLink: options.wechatUniversalLink,
    }),
    media,
    cache: {
      size: web.cache.size,
      async clear() {
        await Promise.all([web.cache.clear(), bridge.files.clearDownloads()])
      },
    },
    biometric,
  }
}
