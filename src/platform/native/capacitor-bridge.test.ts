import { App } from '@capacitor/app'
import type { ReadFileInChunksCallback, ReadFileInChunksOptions } from '@capacitor/filesystem'
import { Preferences } from '@capacitor/preferences'
import { LocalNotifications } from '@capacitor/local-notifications'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { capacitorBridge } from './capacitor-bridge'

/** The Filesystem plugin's web implementation reads no file in pieces: the phone's side is played here. */
const phoneFiles = vi.hoisted(() => ({
  readFileInChunks: (_o: ReadFileInChunksOptions, _cb: ReadFileInChunksCallback): Promise<string> =>
    Promise.reject(new Error('not played')),
}))
vi.mock('@capacitor/filesystem', async (actual) => ({
  ...(await actual<typeof import('@capacitor/filesystem')>()),
  Filesystem: phoneFiles,
}))

/** The WeChat plugin has no web implementation that pays: its phone side is played here. */
const phoneWechat = vi.hoisted(() => ({
  initialize: (_o: { appId: string; universalLink?: string }): Promise<void> => Promise.resolve(),
  sendPaymentRequest: (_o: object): Promise<void> => Promise.reject(new Error('not played')),
}))
vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: phoneWechat }))

// In a browser Capacitor serves each plugin with its web implementation; these are the parts of
// the bridge that run on them as they do on a phone.

/** a web plugin's way of raising one of its events, as the native side does on a phone */
async function raise(plugin: object, event: string, data: object): Promise<void> {
  await (plugin as { notifyListeners(e: string, d: object): Promise<void> }).notifyListeners(event, data)
}

/**
 * A web plugin loads its implementation with its first call; listeners added while that load
 * runs can land on a copy the events never reach, which a phone's native plugin does not do.
 */
const loaded = async (): Promise<void> => void (await App.getLaunchUrl())

afterEach(async () => {
  await Preferences.clear()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** The browser's notifications, as far as the plugin's web implementation uses them. */
class ShownNotification extends EventTarget {
  static permission: NotificationPermission = 'granted'
  static shown: ShownNotification[] = []
  static requestPermission = async (): Promise<NotificationPermission> => ShownNotification.permission
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    super()
    ShownNotification.shown.push(this)
  }
  close(): void {}
}

describe('capacitor bridge over the plugins’ web implementations', () => {
  it('keeps, lists and forgets values in Preferences', async () => {
    await capacitorBridge.prefs.set('USER_INFO', '{"id":1}')
    await capacitorBridge.prefs.set('MUSIC', '"a.wav"')
    expect((await capacitorBridge.prefs.keys()).sort()).toEqual(['MUSIC', 'USER_INFO'])
    expect(await capacitorBridge.prefs.get('USER_INFO')).toBe('{"id":1}')
    await capacitorBridge.prefs.remove('MUSIC')
    expect(await capacitorBridge.prefs.get('MUSIC')).toBeNull()
  })

  it('hears the App plugin’s back-button and app-state events', async () => {
    await loaded()
    const seen: string[] = []
    capacitorBridge.app.onBackButton(() => seen.push('back'))
    capacitorBridge.app.onState((active) => seen.push(active ? 'active' : 'inactive'))
    await raise(App, 'backButton', { canGoBack: false })
    await raise(App, 'appStateChange', { isActive: false })
    expect(seen).toEqual(['back', 'inactive'])
  })

  it('reads the network state', async () => {
    expect(await capacitorBridge.network.online()).toBe(navigator.onLine)
  })

  it('posts an alert through LocalNotifications and hears the tap on it', async () => {
    vi.stubGlobal('Notification', ShownNotification)
    ShownNotification.shown = []
    // loads the web implementation before the listener is added, as `loaded` does for App
    await LocalNotifications.checkPermissions()
    const taps: unknown[] = []
    capacitorBridge.alerts.onTap((extra) => taps.push(extra))
    expect(await capacitorBridge.alerts.allowed()).toBe(true)
    await capacitorBridge.alerts.show({
      id: 7,
      title: '新货源',
      body: '上海→杭州',
      extra: { goods_id: '12' },
    })
    expect(ShownNotification.shown.map((n) => [n.title, n.options.body])).toEqual([['新货源', '上海→杭州']])
    ShownNotification.shown[0]!.dispatchEvent(new Event('click'))
    expect(taps).toEqual([{ goods_id: '12' }])

    ShownNotification.permission = 'denied'
    expect(await capacitorBridge.alerts.allowed()).toBe(false)
  })

  it('reads the phone’s system from the Device plugin', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    )
    expect(await capacitorBridge.device.os()).toBe('android')
  })

  it('reads a file in the pieces the Filesystem plugin hands over, up to its empty last one', async () => {
    const asked: unknown[] = []
    vi.spyOn(phoneFiles, 'readFileInChunks').mockImplementation(async (options, cb) => {
      asked.push(options)
      setTimeout(() => {
        cb({ data: 'YWJj' })
        cb({ data: 'ZGVm' })
        cb({ data: '' })
      }, 0)
      return 'call-1'
    })
    const pieces: string[] = []
    await capacitorBridge.files.readChunks('file:///cache/updates/a.apk', 4096, (p) => pieces.push(p))
    expect(pieces).toEqual(['YWJj', 'ZGVm'])
    expect(asked).toEqual([{ path: 'file:///cache/updates/a.apk', chunkSize: 4096 }])
  })

  it('fails the read when the plugin reports an error midway', async () => {
    vi.spyOn(phoneFiles, 'readFileInChunks').mockImplementation(async (_o, cb) => {
      setTimeout(() => {
        cb({ data: 'YWJj' })
        cb(null, new Error('File does not exist'))
      }, 0)
      return 'call-2'
    })
    await expect(capacitorBridge.files.readChunks('file:///gone.apk', 4096, () => {})).rejects.toThrow(
      'File does not exist',
    )
  })

  it('reports no bundle version while the app runs the code it was installed with', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await capacitorBridge.updater.bundleVersion()).toBe('')
  })

  /** A plugin call's rejection as Capacitor raises it: the native side's message and code. */
  const rejection = (message: string, code?: string) => Object.assign(new Error(message), { code })
  const request = {
    partnerId: '1900000109',
    prepayId: 'wx03201910000001',
    nonceStr: 'n0nce',
    timeStamp: '1798920000',
    package: 'Sign=WXPay',
    sign: 'c2ln',
  }

  it.each([
    ['WeChat took the money', null, 'paid'],
    ['the user backed out on Android', rejection('User cancelled', '-2'), 'cancelled'],
    ['the user backed out on iOS', rejection('User cancelled the WeChat operation.'), 'cancelled'],
  ] as const)('tells a WeChat payment by its end: %s', async (_, refusal, end) => {
    const sent: object[] = []
    vi.spyOn(phoneWechat, 'sendPaymentRequest').mockImplementation(async (o) => {
      sent.push(o)
      if (refusal) throw refusal
    })
    expect(await capacitorBridge.wechat.pay(request)).toBe(end)
    expect(sent).toEqual([request])
  })

  it.each([
    ['WeChat is missing', rejection('WeChat is not installed on this device.')],
    ['WeChat failed the payment', rejection('WeChat error (-1)', '-1')],
  ])('fails a WeChat payment when %s', async (_, refusal) => {
    vi.spyOn(phoneWechat, 'sendPaymentRequest').mockRejectedValue(refusal)
    await expect(capacitorBridge.wechat.pay(request)).rejects.toBe(refusal)
  })

  it('sets the WeChat SDK up with the application, and the universal link only where there is one', async () => {
    const asked: object[] = []
    vi.spyOn(phoneWechat, 'initialize').mockImplementation(async (o) => void asked.push(o))
    await capacitorBridge.wechat.setUp('wx0123456789abcdef', 'https://m.example.com/wechat/')
    await capacitorBridge.wechat.setUp('wx0123456789abcdef', '')
    expect(asked).toEqual([
      { appId: 'wx0123456789abcdef', universalLink: 'https://m.example.com/wechat/' },
      { appId: 'wx0123456789abcdef' },
    ])
  })
})
