import { FileOpener } from '@capacitor-community/file-opener'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Capacitor, SystemBars, SystemBarsStyle } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import { BiometryType, NativeBiometric } from '@capgo/capacitor-native-biometric'
import { CapacitorUpdater } from '@capgo/capacitor-updater'
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import type { BiometricKind } from '../types'
import type { NativeBridge } from './bridge'

/** The keychain entry (iOS) or keystore entry (Android) that holds the session token. */
const TOKEN_ENTRY = 'corvane.session'
/** the cache folder a downloaded package is saved in, the one folder the installer is handed files from */
export const DOWNLOADS = 'updates'
/** the updater's name for the code the app was installed with */
const BUILT_IN_BUNDLE = 'builtin'

/** How the WeChat plugin says the user backed out: Android with WeChat's code -2, iOS in its message. */
function cancelledInWechat(e: unknown): boolean {
  const { code, message } = (typeof e === 'object' && e !== null ? e : {}) as {
    code?: unknown
    message?: unknown
  }
  return code === '-2' || (typeof message === 'string' && message.startsWith('User cancelled'))
}

function kindsOf(type: BiometryType): BiometricKind[] {
  switch (type) {
    case BiometryType.TOUCH_ID:
    case BiometryType.FINGERPRINT:
      return ['fingerPrint']
    case BiometryType.FACE_ID:
    case BiometryType.FACE_AUTHENTICATION:
      return ['facial']
    case BiometryType.MULTIPLE:
      return ['fingerPrint', 'facial']
    default:
      return []
  }
}

/**
 * The bridge over Capacitor's official plugins, and community ones where none exists:
 * @capgo/capacitor-native-biometric (fingerprint and face check, and the keychain/keystore entry
 * for the token), @capgo/capacitor-updater (resource packages, checksum checked natively),
 * @capacitor-community/file-opener (a downloaded package to the system's installer) and
 * @capgo/capacitor-wechat (WeChat's SDK, for WeChat Pay).
 */
export const capacitorBridge: NativeBridge = {
  platform: Capacitor.getPlatform(),
  prefs: {
    keys: async () => (await Preferences.keys()).keys,
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    clear: () => Preferences.clear(),
  },
  secure: {
    async get() {
      try {
        return (await NativeBiometric.getCredentials({ server: TOKEN_ENTRY })).password
      } catch {
        // nothing kept yet
        return ''
      }
    },
    set: (value) =>
      NativeBiometric.setCredentials({ server: TOKEN_ENTRY, username: 'token', password: value }),
    remove: () => NativeBiometric.deleteCredentials({ server: TOKEN_ENTRY }),
  },
  app: {
    version: async () => (await App.getInfo()).version,
    launchUrl: async () => (await App.getLaunchUrl())?.url ?? '',
    onState: (cb) => void App.addListener('appStateChange', (s) => cb(s.isActive)),
    onUrlOpen: (cb) => void App.addListener('appUrlOpen', (e) => cb(e.url)),
    onBackButton: (cb) => void App.addListener('backButton', () => cb()),
    exit: () => void App.exitApp(),
  },
  network: {
    online: async () => (await Network.getStatus()).connected,
    onChange(cb) {
      const handle = Network.addListener('networkStatusChange', (s) => cb(s.connected))
      return () => void handle.then((h) => h.remove())
    },
  },
  push: {
    async register() {
      const asked = await PushNotifications.requestPermissions()
      if (asked.receive !== 'granted') throw new Error('push permission ' + asked.receive)
      await PushNotifications.register()
    },
    onToken: (cb) => void PushNotifications.addListener('registration', (t) => cb(t.value)),
    onError: (cb) => void PushNotifications.addListener('registrationError', (e) => cb(e.error)),
    onTap: (cb) =>
      void PushNotifications.addListener('pushNotificationActionPerformed', (a) => cb(a.notification.data)),
    onReceived: (cb) =>
      void PushNotifications.addListener('pushNotificationReceived', (n) =>
        cb({ title: n.title, body: n.body, data: n.data }),
      ),
  },
  alerts: {
    allowed: async () => (await LocalNotifications.checkPermissions()).display === 'granted',
    show: async ({ id, title, body, extra }) =>
      void (await LocalNotifications.schedule({ notifications: [{ id, title, body, extra }] })),
    onTap: (cb) =>
      void LocalNotifications.addListener('localNotificationActionPerformed', (a) =>
        cb(a.notification.extra),
      ),
  },
  device: { os: async () => (await Device.getInfo()).operatingSystem },
  files: {
    async download(url, name, onProgress) {
      const listening = Filesystem.addListener('progress', (p) => {
        if (p.url === url) onProgress(p.bytes, p.contentLength)
      })
      try {
        const done = await Filesystem.downloadFile({
          url,
          path: `${DOWNLOADS}/${name}`,
          directory: Directory.Cache,
          recursive: true,
          progress: true,
        })
        // the plugin rejects an answer that is not a success, so a finished download is a 200
        return { uri: done.path ?? '', status: 200 }
      } finally {
        void (await listening).remove()
      }
    },
    readChunks: (uri, chunkBytes, onChunk) =>
      new Promise<void>((resolve, reject) => {
        Filesystem.readFileInChunks({ path: uri, chunkSize: chunkBytes }, (chunk, err: unknown) => {
          if (err) {
            reject(err instanceof Error ? err : new Error(String(err)))
            return
          }
          const data = chunk?.data ?? ''
          // an empty piece ends the file
          if (data === '') resolve()
          // on a phone the plugin answers base64; a Blob comes only from its web implementation
          else if (typeof data === 'string') onChunk(data)
          else reject(new Error('the file came back as a Blob'))
        }).catch(reject)
      }),
    async clearDownloads() {
      await Filesystem.rmdir({ path: DOWNLOADS, directory: Directory.Cache, recursive: true }).catch(
        // nothing was downloaded yet
        () => undefined,
      )
    },
  },
  installer: {
    open: (path) =>
      FileOpener.open({ filePath: path, contentType: 'application/vnd.android.package-archive' }),
  },
  updater: {
    async apply(url, version, checksum) {
      const bundle = await CapacitorUpdater.download({ url, version, checksum })
      await CapacitorUpdater.set({ id: bundle.id })
    },
    ready: async () => void (await CapacitorUpdater.notifyAppReady()),
    async bundleVersion() {
      const { bundle } = await CapacitorUpdater.current()
      return bundle.id === BUILT_IN_BUNDLE ? '' : bundle.version
    },
  },
  clipboard: { write: (text) => Clipboard.write({ string: text }) },
  browser: { open: (url) => Browser.open({ url }) },
  camera: {
    async pick(count, fromCamera) {
      if (fromCamera) {
        const photo = await Camera.getPhoto({
          source: CameraSource.Camera,
          resultType: CameraResultType.Uri,
          quality: 85,
        })
        return photo.webPath ? [photo.webPath] : []
      }
      const picked = await Camera.pickImages({ limit: count, quality: 85 })
      return picked.photos.slice(0, count).map((p) => p.webPath)
    },
  },
  biometric: {
    async kinds() {
      const found = await NativeBiometric.isAvailable()
      return found.isAvailable ? kindsOf(found.biometryType) : []
    },
    verify: (reason) => NativeBiometric.verifyIdentity({ reason, title: reason }),
  },
  share: { share: (o) => Share.share({ title: o.title, text: o.text, url: o.url }).then(() => undefined) },
  wechat: {
    setUp: (appId, universalLink) =>
      CapacitorWechat.initialize(universalLink ? { appId, universalLink } : { appId }),
    async pay(request) {
      try {
        await CapacitorWechat.sendPaymentRequest(request)
        return 'paid'
      } catch (e) {
        if (cancelledInWechat(e)) return 'cancelled'
        throw e
      }
    },
  },
  screen: {
    // the Light style is the one for light backgrounds: dark text and icons
    darkStatusBar: () => SystemBars.setStyle({ style: SystemBarsStyle.Light }),
    topInset: safeAreaTop,
    hideSplash: () => SplashScreen.hide(),
  },
}

/**
 * The height the status bar (and a notch) takes from the top of the page: Android's injected
 * variable where the web view reports no safe area of its own, the web view's safe area otherwise.
 */
function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;visibility:hidden;height:var(--safe-area-inset-top,env(safe-area-inset-top,0px))'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height)
}
