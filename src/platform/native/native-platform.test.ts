import { describe, expect, it, vi } from 'vitest'
import type { DownloadProgress } from '../types'
import type { FileProgress, NativeBridge } from './bridge'
import { createNativePlatform } from './index'
import { PUSH_TOKEN_WAIT_MS } from './push'

/** A phone behind a faked bridge: kept values, events the test fires, and a scripted download. */
function fakePhone(kept: { prefs?: Record<string, string>; secure?: string } = {}) {
  const prefs = new Map(Object.entries(kept.prefs ?? {}))
  let secure = kept.secure ?? ''
  const listeners = {
    state: [] as ((active: boolean) => void)[],
    back: [] as (() => void)[],
    token: [] as ((t: string) => void)[],
    pushError: [] as ((r: string) => void)[],
    tap: [] as ((d: unknown) => void)[],
  }
  const calls = { register: 0, opened: [] as string[], applied: [] as unknown[][] }
  const file = {
    bytes: new TextEncoder().encode('abc'),
    progress: [] as [number, number][],
    refuseApply: false,
  }
  const bridge: NativeBridge = {
    platform: 'android',
    prefs: {
      keys: async () => [...prefs.keys()],
      get: async (k) => prefs.get(k) ?? null,
      set: async (k, v) => void prefs.set(k, v),
      remove: async (k) => void prefs.delete(k),
      clear: async () => prefs.clear(),
    },
    secure: {
      get: async () => secure,
      set: async (v) => void (secure = v),
      remove: async () => void (secure = ''),
    },
    app: {
      version: async () => '1.4.6',
      launchUrl: async () => 'corvane://open?page=x',
      onState: (cb) => void listeners.state.push(cb),
      onUrlOpen: () => {},
      onBackButton: (cb) => void listeners.back.push(cb),
      exit: () => {},
    },
    network: { online: async () => true, onChange: () => () => {} },
    push: {
      register: async () => void calls.register++,
      onToken: (cb) => void listeners.token.push(cb),
      onError: (cb) => void listeners.pushError.push(cb),
      onTap: (cb) => void listeners.tap.push(cb),
    },
    files: {
      async download(_url: string, name: string, onProgress: FileProgress) {
        for (const [b, t] of file.progress) onProgress(b, t)
        return { uri: `file:///cache/updates/${name}`, status: 200 }
      },
      readBase64: async () => btoa(String.fromCharCode(...file.bytes)),
      clearDownloads: async () => {},
    },
    updater: {
      async apply(...args) {
        calls.applied.push(args)
        if (file.refuseApply) throw new Error('checksum mismatch')
      },
      ready: async () => {},
    },
    clipboard: { write: async () => {} },
    browser: { open: async (url) => void calls.opened.push(url) },
    camera: { pick: async () => [] },
    biometric: { kinds: async () => [], verify: async () => {} },
    share: { share: async () => {} },
    screen: { darkStatusBar: async () => {}, hideSplash: async () => {} },
  }
  return {
    bridge,
    prefs,
    secure: () => secure,
    listeners,
    calls,
    file,
    settle: () => new Promise((r) => setTimeout(r, 0)),
  }
}

const SHA256_OF_ABC = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'

describe('storage', () => {
  it('reads what was kept before the first page asks, the token from the keychain', async () => {
    const phone = fakePhone({
      prefs: { USER_INFO: JSON.stringify({ id: 7, score: 3 }), MUSIC: '"a.wav"' },
      secure: JSON.stringify('t0k3n'),
    })
    const { storage } = await createNativePlatform(phone.bridge)
    expect(storage.get('USER_INFO')).toEqual({ id: 7, score: 3 })
    expect(storage.get('MUSIC')).toBe('a.wav')
    expect(storage.get('TOKEN')).toBe('t0k3n')
    expect(storage.get('send')).toBe('')
  })

  it('writes the token to the keychain only and every other value to Preferences', async () => {
    const phone = fakePhone()
    const { storage } = await createNativePlatform(phone.bridge)
    storage.set('TOKEN', 'fresh')
    storage.set('delivery', { city: '上海市' })
    await phone.settle()
    expect(phone.secure()).toBe('"fresh"')
    expect([...phone.prefs.keys()]).toEqual(['delivery'])
    expect(JSON.parse(phone.prefs.get('delivery')!)).toEqual({ city: '上海市' })

    storage.remove('TOKEN')
    storage.remove('delivery')
    expect(storage.get('TOKEN')).toBe('')
    await phone.settle()
    expect(phone.secure()).toBe('')
    expect(phone.prefs.size).toBe(0)
  })

  it('moves a token an older build left in Preferences into the keychain', async () => {
    const phone = fakePhone({ prefs: { TOKEN: '"old"' } })
    const { storage } = await createNativePlatform(phone.bridge)
    expect(storage.get('TOKEN')).toBe('old')
    expect(phone.secure()).toBe('"old"')
    expect(phone.prefs.has('TOKEN')).toBe(false)
  })
})

describe('push client id', () => {
  it('registers once and answers the token the push service gives', async () => {
    const phone = fakePhone()
    const { push } = await createNativePlatform(phone.bridge)
    const first = push.clientId()
    const second = push.clientId()
    await phone.settle()
    phone.listeners.token.forEach((cb) => cb('device-token-1'))
    expect(await first).toBe('device-token-1')
    expect(await second).toBe('device-token-1')
    expect(await push.clientId()).toBe('device-token-1')
    expect(phone.calls.register).toBe(1)
  })

  it('answers no id when the user refused notifications, and no id after waiting in vain', async () => {
    const phone = fakePhone()
    const { push } = await createNativePlatform(phone.bridge)
    const refused = push.clientId()
    phone.listeners.pushError.forEach((cb) => cb('denied'))
    expect(await refused).toBe('')

    vi.useFakeTimers()
    try {
      const silent = push.clientId()
      await vi.advanceTimersByTimeAsync(PUSH_TOKEN_WAIT_MS)
      expect(await silent).toBe('')
    } finally {
      vi.useRealTimers()
    }
  })

  it('passes a tapped notification’s data to the app', async () => {
    const phone = fakePhone()
    const { push } = await createNativePlatform(phone.bridge)
    const taps: unknown[] = []
    push.onTap((d) => taps.push(d))
    phone.listeners.tap.forEach((cb) => cb({ type: 'order' }))
    expect(taps).toEqual([{ type: 'order' }])
  })
})

describe('update packages', () => {
  it('reports the download’s progress, then its end with the file’s SHA-256', async () => {
    const phone = fakePhone()
    phone.file.progress = [
      [1, 3],
      [3, 3],
    ]
    const { http } = await createNativePlatform(phone.bridge)
    const seen: DownloadProgress[] = []
    const result = await http.download('https://cdn.test/app/v2.wgt', (p) => seen.push(p))
    expect(seen.map((p) => [p.state, p.downloadedSize, p.totalSize])).toEqual([
      [3, 1, 3],
      [3, 3, 3],
      [4, 3, 3],
    ])
    expect(result).toMatchObject({ statusCode: 200, sha256: SHA256_OF_ABC })
    expect(result.filename).toMatch(/^file:\/\/\/cache\/updates\/\d+-v2\.wgt$/)
  })

  it('hands a resource package to the updater with the checked checksum, and fails when it refuses', async () => {
    const phone = fakePhone()
    const { http, app } = await createNativePlatform(phone.bridge)
    const { filename } = await http.download('https://cdn.test/app/v2.wgt')
    expect(await app.install(filename, { force: true })).toEqual({ ok: true })
    expect(phone.calls.applied[0]).toEqual(['https://cdn.test/app/v2.wgt', expect.any(String), SHA256_OF_ABC])

    phone.file.refuseApply = true
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await app.install(filename, { force: true })).toMatchObject({ ok: false, code: -3 })
    expect(logged).toHaveBeenCalledWith(
      'update: the updater refused the package:',
      expect.objectContaining({ message: 'checksum mismatch' }),
    )
    logged.mockRestore()
    // a path that no download of this run produced is never installed
    expect(await app.install('file:///elsewhere.wgt', { force: true })).toMatchObject({ ok: false, code: -1 })
  })

  it('gives a full package to the system to install', async () => {
    const phone = fakePhone()
    const { http, app } = await createNativePlatform(phone.bridge)
    const { filename } = await http.download('https://cdn.test/app/corvane-1.5.0.apk')
    expect(await app.install(filename, {})).toEqual({ ok: true })
    expect(phone.calls.opened).toEqual(['https://cdn.test/app/corvane-1.5.0.apk'])
  })
})

describe('system', () => {
  it('follows the app going to the background and back, and keeps the launch address', async () => {
    const phone = fakePhone()
    const { system } = await createNativePlatform(phone.bridge)
    const seen: string[] = []
    system.onBackground(() => seen.push('background'))
    system.onForeground(() => seen.push('foreground'))
    phone.listeners.state.forEach((cb) => cb(false))
    expect(system.isForeground()).toBe(false)
    phone.listeners.state.forEach((cb) => cb(true))
    expect(seen).toEqual(['background', 'foreground'])
    expect(system.infoSync().platform).toBe('android')
    expect(system.launchArguments()).toBe('corvane://open?page=x')
  })
})

describe('vendors without their SDKs', () => {
  it('says WeChat is not installed and a payment failed, never a success', async () => {
    const { wechat, payment } = await createNativePlatform(fakePhone().bridge)
    expect(await wechat.isInstalled()).toBe(false)
    expect(await wechat.login()).toMatchObject({
      ok: false,
      errMsg: expect.stringContaining('not installed'),
    })
    expect(await payment.pay('alipay', {})).toMatchObject({ ok: false })
    expect(await payment.pay('wxpay', {})).toMatchObject({ ok: false })
  })
})
