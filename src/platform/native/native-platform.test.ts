/*
 * Runs createNativePlatform over an in-memory NativeBridge, so storage, push, alerts, updates,
 * system state and WeChat Pay are tested through the facilities the app itself calls. fakePhone
 * holds the state that bridge reads and writes, and each start() builds a fresh platform over the
 * same state, which is how a restart is played. A test scripts the phone, starts it, calls a
 * facility or fires the collected listeners, and then checks the recorded calls. Listeners are
 * collected when the platform registers them, so an event fired before start() reaches nobody.
 * Work the app does not await needs settle() before it is checked.
 */
import { createHash } from 'node:crypto'
import { ed25519 } from '@noble/curves/ed25519.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setSystemBars } from '@/common/services/system-bars'
import CustomNavBar from '@/components/CustomNavBar.vue'
import type { DownloadProgress } from '../types'
import type { FileProgress, NativeBridge, ReceivedPush, WechatPayRequest } from './bridge'
import { createNativePlatform } from './index'
import { ALERT_DEFAULTS, PUSH_TOKEN_WAIT_MS } from './push'
import { HASH_CHUNK_BYTES } from './updates'

/** The publisher's key pair, made for this run: the app's build carries the public half. */
function keyPair() {
  // The secret stays inside this closure; callers get the public half and a function that signs.
  const secret = ed25519.utils.randomSecretKey()
  return {
    publicKey: bytesToHex(ed25519.getPublicKey(secret)),
    // The signed message is the 32 raw bytes of the digest, not its 64 hex characters. The 64-byte
    // signature comes back as 128 hex digits.
    sign: (sha256: string) => bytesToHex(ed25519.sign(hexToBytes(sha256), secret)),
  }
}
/**
 * Shared by the whole run: fakePhone puts its public half into the build unless a test passes
 * another key, so signatures made here verify by default.
 */
const PUBLISHER = keyPair()

/** A phone behind a faked bridge: kept values, events the test fires, and a scripted download. */
interface PhoneSetup {
  /**
   * Raw stored text, as Preferences keeps it: a string value needs its JSON quotes, '"a.wav"' for
   * a.wav.
   */
  prefs?: Record<string, string>
  /**
   * JSON text too. Left out, it becomes '', which is also what the Capacitor bridge answers when
   * no credentials can be read.
   */
  secure?: string
  /** the system the device reports */
  os?: string
  /** the Android project carries its push configuration */
  androidPush?: boolean
  /** the public key the build carries ('' for none); the publisher's by default */
  updatePublicKey?: string
  /** CSS pixels the status bar takes from the top of the page */
  topInset?: number
  /** the WeChat application the build pays with, and its universal link */
  wechatAppId?: string
  wechatUniversalLink?: string
}

/**
 * All state lives in this call's closure, so two fake phones share nothing, while two starts of
 * one phone share everything. The listener lists are not emptied between starts: an event fired
 * after a second start also reaches callbacks the first one registered.
 */
function fakePhone(kept: PhoneSetup = {}) {
  // Copied into a Map, so writes by the platform leave the test's own object as it was.
  const prefs = new Map(Object.entries(kept.prefs ?? {}))
  let secure = kept.secure ?? ''
  // The bridge only appends to these lists, and a test plays an event by calling every callback in
  // one of them.
  const listeners = {
    state: [] as ((active: boolean) => void)[],
    back: [] as (() => void)[],
    token: [] as ((t: string) => void)[],
    pushError: [] as ((r: string) => void)[],
    tap: [] as ((d: unknown) => void)[],
    received: [] as ((p: ReceivedPush) => void)[],
    alertTap: [] as ((extra: unknown) => void)[],
  }
  // What reached the bridge. An applied package and WeChat's set-ups and payments are recorded
  // before a scripted failure is thrown, so refused attempts count; an installed path is recorded
  // only once the installer has accepted it.
  const calls = {
    register: 0,
    opened: [] as string[],
    applied: [] as unknown[][],
    alerts: [] as { id: number; title: string; body: string; extra: unknown }[],
    installed: [] as string[],
    wechatSetUps: [] as [string, string][],
    wechatPays: [] as WechatPayRequest[],
  }
  // Read at the moment of each bridge call, so a test can change a field after start() and the
  // running platform meets the new value.
  const phoneState = {
    alertsAllowed: true,
    installerRefuses: false,
    topInset: kept.topInset ?? 0,
    /** how WeChat ends the next payment, and whether its SDK refuses to start */
    wechatAnswer: 'paid' as 'paid' | 'cancelled' | Error,
    wechatSetUpFails: false,
  }
  // The one file every download yields, whatever its URL. The default three bytes are the text
  // whose digest SHA256_OF_ABC holds.
  const file = {
    bytes: new TextEncoder().encode('abc'),
    progress: [] as [number, number][],
    refuseApply: false,
    /** the size of every piece read from the file */
    reads: [] as number[],
  }
  /** the resource package the updater runs, kept across restarts as the updater keeps it */
  let bundle = ''
  const bridge: NativeBridge = {
    platform: 'android',
    prefs: {
      keys: async () => [...prefs.keys()],
      // A missing key answers null, not undefined, as Preferences does.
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
      // Counts the registration but gives no token; the test has to fire the token or error
      // listeners itself.
      register: async () => void calls.register++,
      onToken: (cb) => void listeners.token.push(cb),
      onError: (cb) => void listeners.pushError.push(cb),
      onTap: (cb) => void listeners.tap.push(cb),
      onReceived: (cb) => void listeners.received.push(cb),
    },
    alerts: {
      allowed: async () => phoneState.alertsAllowed,
      // Records the alert without looking at alertsAllowed, so a test that expects none proves
      // that the platform asked for permission first.
      show: async (a) => void calls.alerts.push(a),
      onTap: (cb) => void listeners.alertTap.push(cb),
    },
    device: { os: async () => kept.os ?? 'android' },
    files: {
      // Replays the scripted progress before it answers, and builds the path from the name the
      // platform chose, so that name can be checked in the result.
      async download(_url: string, name: string, onProgress: FileProgress) {
        for (const [b, t] of file.progress) onProgress(b, t)
        return { uri: `file:///cache/updates/${name}`, status: 200 }
      },
      // Serves the file in order, each piece encoded to base64 on its own. subarray stops at the
      // end of the file, so the last piece may be shorter, and an empty file calls onChunk not
      // once.
      async readChunks(_uri, chunkBytes, onChunk) {
        for (let at = 0; at < file.bytes.length; at += chunkBytes) {
          const piece = file.bytes.subarray(at, at + chunkBytes)
          file.reads.push(piece.length)
          onChunk(Buffer.from(piece).toString('base64'))
        }
      },
      clearDownloads: async () => {},
    },
    updater: {
      // The running bundle changes only when the updater accepts. args[1] is the version, so a
      // refused package leaves the earlier one in place.
      async apply(...args) {
        calls.applied.push(args)
        if (file.refuseApply) throw new Error('checksum mismatch')
        bundle = args[1]
      },
      ready: async () => {},
      // While this is '', as for the code the app was installed with, runningVersion falls back to
      // app.version(), here 1.4.6.
      bundleVersion: async () => bundle,
    },
    clipboard: { write: async () => {} },
    browser: { open: async (url) => void calls.opened.push(url) },
    installer: {
      async open(path) {
        if (phoneState.installerRefuses) throw new Error('Activity not found')
        calls.installed.push(path)
      },
    },
    camera: { pick: async () => [] },
    biometric: { kinds: async () => [], verify: async () => {} },
    share: { share: async () => {} },
    wechat: {
      // The attempt is recorded before the throw, so a set-up that failed is counted as well.
      async setUp(appId, universalLink) {
        calls.wechatSetUps.push([appId, universalLink])
        if (phoneState.wechatSetUpFails) throw new Error('Failed to initialize the WeChat SDK.')
      },
      // Follows the bridge's contract: a cancelled payment is an answer, and only a real failure
      // rejects.
      async pay(request) {
        calls.wechatPays.push(request)
        if (phoneState.wechatAnswer instanceof Error) throw phoneState.wechatAnswer
        return phoneState.wechatAnswer
      },
    },
    screen: {
      darkStatusBar: async () => {},
      hideSplash: async () => {},
      topInset: () => phoneState.topInset,
    },
  }
  return {
    bridge,
    // The defaults use ?? and not ||, so an updatePublicKey of '' stays empty and stands for a
    // build without a key instead of turning into the publisher's.
    start: () =>
      createNativePlatform(bridge, {
        androidPush: kept.androidPush ?? true,
        updatePublicKey: kept.updatePublicKey ?? PUBLISHER.publicKey,
        wechatAppId: kept.wechatAppId ?? '',
        wechatUniversalLink: kept.wechatUniversalLink ?? '',
      }),
    phoneState,
    prefs,
    // A function, because the variable is reassigned on each write; a plain property would keep
    // showing the value from when the phone was made.
    secure: () => secure,
    listeners,
    calls,
    file,
    // A zero timer runs after the promise callbacks already queued, which lets writes and
    // registrations nobody awaited finish. It would hang under fake timers unless they are
    // advanced.
    settle: () => new Promise<void>((r) => setTimeout(r, 0)),
  }
}

/**
 * The well-known SHA-256 of the three ASCII bytes abc, written out so that the expected digest
 * does not come from the code under test.
 */
const SHA256_OF_ABC = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'

describe('storage', () => {
  it('reads what was kept before the first page asks, the token from the keychain', async () => {
    const phone = fakePhone({
      prefs: { USER_INFO: JSON.stringify({ id: 7, score: 3 }), MUSIC: '"a.wav"' },
      secure: JSON.stringify('t0k3n'),
    })
    // Everything after this await is read synchronously, with no further trip to the bridge
    // awaited.
    const { storage } = await phone.start()
    expect(storage.get('USER_INFO')).toEqual({ id: 7, score: 3 })
    expect(storage.get('MUSIC')).toBe('a.wav')
    expect(storage.get('TOKEN')).toBe('t0k3n')
    // A key that was never stored reads as an empty string, not as null or undefined.
    expect(storage.get('send')).toBe('')
  })

  it('writes the token to the keychain only and every other value to Preferences', async () => {
    const phone = fakePhone()
    const { storage } = await phone.start()
    // set() returns before the bridge has written, so the stored side is looked at only after
    // settle().
    storage.set('TOKEN', 'fresh')
    storage.set('delivery', { city: '上海市' })
    await phone.settle()
    // The value kept is the JSON text, quotes included, which a later start can parse back.
    expect(phone.secure()).toBe('"fresh"')
    expect([...phone.prefs.keys()]).toEqual(['delivery'])
    expect(JSON.parse(phone.prefs.get('delivery')!)).toEqual({ city: '上海市' })

    storage.remove('TOKEN')
    storage.remove('delivery')
    // The removal shows in reads at once, before the keychain and Preferences have caught up.
    expect(storage.get('TOKEN')).toBe('')
    await phone.settle()
    expect(phone.secure()).toBe('')
    expect(phone.prefs.size).toBe(0)
  })

  it('moves a token an older build left in Preferences into the keychain', async () => {
    const phone = fakePhone({ prefs: { TOKEN: '"old"' } })
    const { storage } = await phone.start()
    expect(storage.get('TOKEN')).toBe('old')
    // Checked without settle(), so the move must have happened by the time start() resolves. The
    // JSON text is carried over as it was.
    expect(phone.secure()).toBe('"old"')
    expect(phone.prefs.has('TOKEN')).toBe(false)
  })
})

describe('push client id', () => {
  it('registers once and answers the token the push service gives', async () => {
    const phone = fakePhone()
    const { push } = await phone.start()
    // Both calls are made before any token exists, so they have to wait on the same registration.
    const first = push.clientId()
    const second = push.clientId()
    await phone.settle()
    phone.listeners.token.forEach((cb) => cb('device-token-1'))
    expect(await first).toBe('device-token-1')
    expect(await second).toBe('device-token-1')
    // Asked after the token came: the id is answered again, and the count below stays at one.
    expect(await push.clientId()).toBe('device-token-1')
    expect(phone.calls.register).toBe(1)
  })

  it('answers no id when the user refused notifications, and no id after waiting in vain', async () => {
    const phone = fakePhone()
    const { push } = await phone.start()
    const refused = push.clientId()
    // An error from the push service ends the wait with an empty id; clientId() does not reject.
    phone.listeners.pushError.forEach((cb) => cb('denied'))
    expect(await refused).toBe('')

    // The fake clock goes in before clientId() is called, so that its waiting time can be skipped.
    // It is put back in the finally block because settle() in later tests needs real timers.
    vi.useFakeTimers()
    try {
      const silent = push.clientId()
      await vi.advanceTimersByTimeAsync(PUSH_TOKEN_WAIT_MS)
      expect(await silent).toBe('')
    } finally {
      vi.useRealTimers()
    }
  })

  it('passes a tapped notification’s data to the app, the app’s own alerts’ too', async () => {
    const phone = fakePhone()
    const { push } = await phone.start()
    const taps: unknown[] = []
    push.onTap((d) => taps.push(d))
    phone.listeners.tap.forEach((cb) => cb({ type: 'order' }))
    // A tap on an alert the app posted itself arrives through another bridge event, yet comes out
    // of the same onTap callback.
    phone.listeners.alertTap.forEach((cb) => cb({ goods_id: 9 }))
    expect(taps).toEqual([{ type: 'order' }, { goods_id: 9 }])
  })

  // Only Android depends on the flag: the platform registers when os !== 'android' || androidPush.
  // So android with false gives 0 registrations, and ios with false still gives 1.
  it.each([
    // Android without google-services.json would end the app on registering
    ['android', false, 0],
    ['android', true, 1],
    // iOS registers with the system's own push service
    ['ios', false, 1],
  ])('on %s with the push configuration %s registers %i time(s)', async (os, androidPush, registers) => {
    const phone = fakePhone({ os, androidPush })
    const { push } = await phone.start()
    const id = push.clientId()
    await phone.settle()
    phone.listeners.token.forEach((cb) => cb('tok'))
    // The count doubles as a condition. In the row with 0 the id must be empty even though the
    // test fires whatever token listeners there are.
    expect(await id).toBe(registers ? 'tok' : '')
    expect(phone.calls.register).toBe(registers)
  })
})

describe('the new-order alert in the background', () => {
  // Posting an alert goes through asynchronous bridge calls, so the helper settles before the test
  // looks at what was posted.
  const received = (phone: ReturnType<typeof fakePhone>, p: ReceivedPush): Promise<void> => {
    phone.listeners.received.forEach((cb) => cb(p))
    return phone.settle()
  }

  it('posts a push that reaches the app in the background as its own notification, with the push’s text', async () => {
    const phone = fakePhone()
    await phone.start()
    // false means the app is no longer active, which puts it in the background for the pushes that
    // follow.
    phone.listeners.state.forEach((cb) => cb(false))
    // The three pushes cover the places text can come from: inside data, on the push itself, and
    // nowhere, where ALERT_DEFAULTS fills in. In each case data travels on whole as the alert's
    // extra.
    await received(phone, { data: { title: '新货源', body: '上海→杭州 5吨', goods_id: '12' } })
    await received(phone, { title: '系统消息', body: '审核已通过', data: {} })
    await received(phone, { data: 'no text at all' })
    expect(phone.calls.alerts.map((a) => [a.title, a.body, a.extra])).toEqual([
      ['新货源', '上海→杭州 5吨', { title: '新货源', body: '上海→杭州 5吨', goods_id: '12' }],
      ['系统消息', '审核已通过', {}],
      [ALERT_DEFAULTS.title, ALERT_DEFAULTS.body, 'no text at all'],
    ])
    // each alert stands on its own in the tray
    expect(new Set(phone.calls.alerts.map((a) => a.id)).size).toBe(3)
  })

  // Each row breaks just one of the three conditions an alert needs: Android, in the background,
  // and allowed by the user.
  it.each([
    [
      'in the foreground, where the poll plays its sound',
      { os: 'android', background: false, allowed: true },
    ],
    ['when the user does not allow notifications', { os: 'android', background: true, allowed: false }],
    ['on iOS, which shows every push itself', { os: 'ios', background: true, allowed: true }],
  ])('posts nothing %s', async (_case, { os, background, allowed }) => {
    const phone = fakePhone({ os })
    phone.phoneState.alertsAllowed = allowed
    await phone.start()
    if (background) phone.listeners.state.forEach((cb) => cb(false))
    await received(phone, { title: '新货源', data: {} })
    expect(phone.calls.alerts).toEqual([])
  })
})

describe('update packages', () => {
  it('reports the download’s progress, then its end with the file’s SHA-256', async () => {
    const phone = fakePhone()
    phone.file.progress = [
      [1, 3],
      [3, 3],
    ]
    const { http } = await phone.start()
    const seen: DownloadProgress[] = []
    const result = await http.download('https://cdn.test/app/v2.wgt', (p) => seen.push(p))
    // State 3 marks a download under way and state 4 its end. The end is reported in addition to
    // the last progress, so the sizes 3 of 3 appear twice.
    expect(seen.map((p) => [p.state, p.downloadedSize, p.totalSize])).toEqual([
      [3, 1, 3],
      [3, 3, 3],
      [4, 3, 3],
    ])
    expect(result).toMatchObject({ statusCode: 200, sha256: SHA256_OF_ABC })
    // The saved name is a run of digits, a dash and the last segment of the URL.
    expect(result.filename).toMatch(/^file:\/\/\/cache\/updates\/\d+-v2\.wgt$/)
  })

  it('hashes a package larger than one read a piece at a time, never holding the whole file', async () => {
    const phone = fakePhone()
    // Two full pieces and a remainder of 1000 bytes. The values repeat only every 251 bytes (i =
    // 36 gives 252 % 251 = 1), so pieces that are swapped, lost or hashed twice are likely to
    // change the digest.
    phone.file.bytes = Uint8Array.from({ length: 2 * HASH_CHUNK_BYTES + 1000 }, (_, i) => (i * 7) % 251)
    const { http } = await phone.start()
    const result = await http.download('https://cdn.test/app/corvane-1.5.0.apk')
    // Node's own hash over the whole file serves as the independent reference for the one built
    // piece by piece.
    expect(result.sha256).toBe(createHash('sha256').update(phone.file.bytes).digest('hex'))
    expect(phone.file.reads).toEqual([HASH_CHUNK_BYTES, HASH_CHUNK_BYTES, 1000])
  })

  it('applies a resource package signed by the build’s key, and the restarted app reports its version', async () => {
    const phone = fakePhone()
    const before = await phone.start()
    expect(before.app.version()).toBe('1.4.6')
    const { filename } = await before.http.download('https://cdn.test/app/v2.wgt')
    const signature = PUBLISHER.sign(SHA256_OF_ABC)
    expect(await before.app.install(filename, { force: true, version: 147, signature })).toEqual({ ok: true })
    // The updater is handed the package's URL, not the downloaded file, along with the digest that
    // was signed. The numeric version 147 arrives as the string '147'.
    expect(phone.calls.applied).toEqual([['https://cdn.test/app/v2.wgt', '147', SHA256_OF_ABC]])

    // the updater reloads the web view: the app starts again on the new bundle
    const after = await phone.start()
    // The bundle's version now wins over the installed 1.4.6, so the same package would not be
    // offered again.
    expect(after.app.version()).toBe('147')
  })

  // A valid key pair the build does not know, for a signature that is well formed but made by
  // someone else.
  const otherKey = keyPair()
  // 'cd' repeated 32 times is 64 hex digits, the form of another package's digest. 'zz' repeated
  // 64 times has the 128 characters of a signature but no hex digits, so it must be turned down
  // without a crash.
  it.each([
    ['no signature', {}, undefined],
    ['a signature by another key', {}, otherKey.sign(SHA256_OF_ABC)],
    ['a signature over another package', {}, PUBLISHER.sign('cd'.repeat(32))],
    ['a signature that is not one', {}, 'zz'.repeat(64)],
    ['a build without a key', { updatePublicKey: '' }, PUBLISHER.sign(SHA256_OF_ABC)],
  ])('refuses a resource package with %s and applies nothing', async (_case, setup, signature) => {
    const phone = fakePhone(setup)
    const { http, app } = await phone.start()
    const { filename } = await http.download('https://cdn.test/app/v2.wgt')
    // Silences console.error, so that the expected refusals do not clutter the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await app.install(filename, { force: true, version: 147, signature })).toEqual({
      ok: false,
      code: -4,
    })
    logged.mockRestore()
    expect(phone.calls.applied).toEqual([])
    // Starting again shows that the refusal left nothing behind for the next launch.
    expect((await phone.start()).app.version()).toBe('1.4.6')
  })

  it('fails when the updater refuses a signed package, and never installs a file of no download', async () => {
    const phone = fakePhone()
    const { http, app } = await phone.start()
    const { filename } = await http.download('https://cdn.test/app/v2.wgt')
    // Properly signed, so a failure further down cannot come from the signature check, which has
    // its own code, -4.
    const signed = { force: true, version: 147, signature: PUBLISHER.sign(SHA256_OF_ABC) }

    phone.file.refuseApply = true
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Code -3 is the updater's refusal: the signature held, but apply() threw.
    expect(await app.install(filename, signed)).toMatchObject({ ok: false, code: -3 })
    expect(logged).toHaveBeenCalledWith(
      'update: the updater refused the package:',
      expect.objectContaining({ message: 'checksum mismatch' }),
    )
    logged.mockRestore()
    // a path that no download of this run produced is never installed
    expect(await app.install('file:///elsewhere.wgt', signed)).toMatchObject({ ok: false, code: -1 })
  })

  it('gives the downloaded full package to the system’s installer, and fails when the system refuses it', async () => {
    const phone = fakePhone()
    const { http, app } = await phone.start()
    const { filename } = await http.download('https://cdn.test/app/corvane-1.5.0.apk')
    // A full package goes in without version or signature, and the path is passed through
    // localPath() first, as a caller may do.
    expect(await app.install(app.localPath(filename), {})).toEqual({ ok: true })
    // the file already here, not a second download of it
    expect(phone.calls.installed).toEqual([filename])
    // Nothing was opened in the browser: the installation went through the system's installer
    // alone.
    expect(phone.calls.opened).toEqual([])

    phone.phoneState.installerRefuses = true
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await app.install(filename, {})).toMatchObject({ ok: false, code: -2 })
    expect(logged).toHaveBeenCalledWith(
      'update: the system did not take the package:',
      expect.objectContaining({ message: 'Activity not found' }),
    )
    logged.mockRestore()
    // The installer is still set to refuse, so -1 instead of -2 shows that an unknown path is
    // turned away before the installer is asked.
    expect(await app.install('file:///cache/other.apk', {})).toMatchObject({ ok: false, code: -1 })
  })
})

describe('system', () => {
  it('follows the app going to the background and back, and keeps the launch address', async () => {
    const phone = fakePhone()
    const { system } = await phone.start()
    const seen: string[] = []
    system.onBackground(() => seen.push('background'))
    system.onForeground(() => seen.push('foreground'))
    // Events run through the real listener chain: false must switch isForeground() and call the
    // background callback, and true must call the foreground one, each once and in that order.
    phone.listeners.state.forEach((cb) => cb(false))
    expect(system.isForeground()).toBe(false)
    phone.listeners.state.forEach((cb) => cb(true))
    expect(seen).toEqual(['background', 'foreground'])
    expect(system.infoSync().platform).toBe('android')
    expect(system.launchArguments()).toBe('corvane://open?page=x')
  })

  it('names the system the device reports; only Android installs a full package', async () => {
    // The fake bridge's platform stays 'android' throughout, so 'ios' can only have come from the
    // device's own answer.
    const ios = await fakePhone({ os: 'ios' }).start()
    expect(ios.system.infoSync().platform).toBe('ios')
    expect(ios.app.installsPackages()).toBe(false)
    expect((await fakePhone({ os: 'android' }).start()).app.installsPackages()).toBe(true)
  })
})

describe('the title bar under the status bar', () => {
  // The bar sizes are module state shared with the component, so they are reset after each case to
  // keep one inset from leaking into the next.
  afterEach(() => setSystemBars(0, 'android'))

  // The bar itself is 50 px on Android and 45 px on iOS, with the inset added on top: 24 + 50 = 74
  // and 24 + 45 = 69.
  it.each([
    ['android', 24, 74],
    ['android', 0, 50],
    ['ios', 24, 69],
    ['ios', 0, 45],
  ])('on %s with a %i px inset the title bar starts below it (%i px in all)', async (os, inset, height) => {
    const { system } = await fakePhone({ os, topInset: inset }).start()
    // as the app publishes the bars at launch
    const info = await system.info()
    setSystemBars(info.statusBarHeight, info.platform)
    const bar = mount(CustomNavBar, { props: { title: '我的' } })
    const header = bar.get('header').element as HTMLElement
    // The inset is padding inside the header, so the height checked next already includes it.
    expect(header.style.paddingTop).toBe(`${inset}px`)
    expect(header.style.height).toBe(`${height}px`)
    bar.unmount()
  })

  it('reads the inset when asked, so one the phone lays out after the start is seen', async () => {
    const phone = fakePhone({ topInset: 0 })
    const { system } = await phone.start()
    // Changed after the start on purpose: a value read once and kept would still be 0 here.
    phone.phoneState.topInset = 24
    expect(system.infoSync().statusBarHeight).toBe(24)
  })
})

describe('vendors without their SDKs', () => {
  // The default phone has no WeChat application, so both payment providers and the login must
  // answer with a failure result and not throw.
  it('says WeChat is not installed and a payment failed, never a success', async () => {
    const { wechat, payment } = await fakePhone().start()
    expect(await wechat.isInstalled()).toBe(false)
    expect(await wechat.login()).toMatchObject({
      ok: false,
      errMsg: expect.stringContaining('not installed'),
    })
    expect(await payment.pay('alipay', {})).toMatchObject({ ok: false })
    expect(await payment.pay('wxpay', {})).toMatchObject({ ok: false })
  })
})

describe('WeChat Pay through its SDK', () => {
  // The application id equals the appid in the gateway's order below, as it would for an order
  // meant for this build.
  const WECHAT = { wechatAppId: 'wx0123456789abcdef', wechatUniversalLink: 'https://m.example.com/wechat/' }
  /** The gateway's answer with WeChat Pay configured: the signed app order under WeChat's names. */
  const gatewayOrder = {
    provider: 'wechat',
    out_trade_no: 'R20270103001',
    amount: '10.00',
    type: 'wechat',
    params: {
      appid: 'wx0123456789abcdef',
      partnerid: '1900000109',
      prepayid: 'wx03201910000001',
      package: 'Sign=WXPay',
      noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
      timestamp: '1798920000',
      sign: 'c2lnbmVkIGJ5IHRoZSBtZXJjaGFudA==',
    },
  }

  // The answer is what the bridge does, the result what the app sees: 'cancelled' becomes ok:
  // false with its own flag, and an Error's message is carried on after the requestPayment:fail
  // prefix.
  it.each([
    ['paid', 'paid' as const, { ok: true }],
    ['cancelled', 'cancelled' as const, { ok: false, cancelled: true }],
    [
      'failed',
      new Error('WeChat is not installed on this device.'),
      { ok: false, errMsg: 'requestPayment:fail WeChat is not installed on this device.' },
    ],
  ])('hands the gateway’s order to WeChat and reports a %s payment', async (_, answer, result) => {
    const phone = fakePhone(WECHAT)
    phone.phoneState.wechatAnswer = answer
    const { payment } = await phone.start()
    const paid = await payment.pay('wxpay', gatewayOrder)
    // Success must match exactly, while a failure may carry further fields beside the ones listed.
    expect(paid).toEqual(result.ok ? { ok: true } : expect.objectContaining(result))
    // Only the user backing out may set the flag; a payment that went through or broke must not
    // look cancelled.
    if (answer !== 'cancelled') expect(paid.cancelled).toBeFalsy()
    expect(phone.calls.wechatSetUps).toEqual([['wx0123456789abcdef', 'https://m.example.com/wechat/']])
    // The gateway's lowercase names are mapped to the plugin's, such as partnerid to partnerId.
    // The appid is not passed here, as the SDK already got it at set-up.
    expect(phone.calls.wechatPays).toEqual([
      {
        partnerId: '1900000109',
        prepayId: 'wx03201910000001',
        nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
        timeStamp: '1798920000',
        package: 'Sign=WXPay',
        sign: 'c2lnbmVkIGJ5IHRoZSBtZXJjaGFudA==',
      },
    ])
  })

  // Three payments make two set-ups: the first is refused, the second succeeds, and the third
  // payment reuses it. Remembering the failed attempt would block paying until a restart.
  it('sets the SDK up once, and again after it refused to start', async () => {
    const phone = fakePhone(WECHAT)
    phone.phoneState.wechatSetUpFails = true
    const { payment } = await phone.start()
    expect(await payment.pay('wxpay', gatewayOrder)).toEqual({
      ok: false,
      errMsg: 'requestPayment:fail Failed to initialize the WeChat SDK.',
    })
    // No order may go out before the SDK has started, which is why three attempts end in just two
    // payments.
    expect(phone.calls.wechatPays).toEqual([])
    phone.phoneState.wechatSetUpFails = false
    expect(await payment.pay('wxpay', gatewayOrder)).toEqual({ ok: true })
    expect(await payment.pay('wxpay', gatewayOrder)).toEqual({ ok: true })
    expect(phone.calls.wechatSetUps).toHaveLength(2)
    expect(phone.calls.wechatPays).toHaveLength(2)
  })

  // Its type says wechat as the real order's does, but the provider differs and there are no
  // params, so type alone must not decide.
  const cashierOrder = { provider: 'corvane-cashier', out_trade_no: 'R1', amount: '10.00', type: 'wechat' }
  // Copies the params without sign and leaves gatewayOrder itself untouched for the other cases.
  const { sign: _, ...unsigned } = gatewayOrder.params
  // The first three rows fail because the build cannot pay that way, the last two because the
  // order is unusable, and the message tells the two apart.
  it.each([
    ['a build without the application', {}, 'wxpay', gatewayOrder, 'wxpay not installed'],
    [
      'an iOS build without the universal link',
      { os: 'ios', wechatAppId: WECHAT.wechatAppId },
      'wxpay',
      gatewayOrder,
      'wxpay not installed',
    ],
    [
      'Alipay, which has no plugin',
      WECHAT,
      'alipay',
      { provider: 'alipay', params: { orderString: 'a=1' } },
      'alipay not installed',
    ],
    ['the development cashier’s order', WECHAT, 'wxpay', cashierOrder, 'no WeChat Pay order'],
    [
      'an order missing its signature',
      WECHAT,
      'wxpay',
      { ...gatewayOrder, params: unsigned },
      'no WeChat Pay order',
    ],
  ] as const)('fails %s without reaching the SDK', async (_, setup, provider, order, why) => {
    const phone = fakePhone(setup)
    const { payment } = await phone.start()
    expect(await payment.pay(provider, order)).toEqual({ ok: false, errMsg: `requestPayment:fail ${why}` })
    // Even the set-up must not have run: both the build and the order are checked before the SDK
    // is touched.
    expect(phone.calls.wechatSetUps).toEqual([])
    expect(phone.calls.wechatPays).toEqual([])
  })
})
