/*
 * Drives the mounted app through its version check against a fake platform and checks the dialogs,
 * toasts, downloads and installs that follow. Showing the ship tab sends the check, and the reply
 * and the platform decide between a resource package, a full package, the iOS store or nothing. On
 * Android a confirmed dialog starts the download; a resource package then waits in a popup for a
 * second press, while a full package goes straight to the installer. The fake must be set up
 * before mounting, because the first check runs during it.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '@/common/api'
import { mountApp, type Mounted } from '../../../../test/helpers/mount-app'
import type { VersionAnswer } from '@/common/types/version'
import type { FakePlatform } from '@/platform/fake'

const WGT = 'https://cdn.example/app.wgt'
const PKG = 'https://cdn.example/app.apk'
const GOOD_SHA = 'ab'.repeat(32)
/** the platform checks the signature itself: the page only passes it on */
const SIGNATURE = 'ef'.repeat(64)

/**
 * Without overrides this describes a full package, since `is_zhengbao` is absent; tests pass 0 for
 * a resource package. The spread comes last, so an explicit `undefined` also wins, which is how a
 * missing checksum or signature is produced.
 */
function answer(over: Partial<VersionAnswer> = {}): VersionAnswer {
  return {
    versions: 147,
    iosUrl: 'https://apps.example/id1',
    wgtUrl: WGT,
    wgt_size: 1000,
    pkgUrl: PKG,
    sha256: GOOD_SHA,
    signature: SIGNATURE,
    ...over,
  }
}

function mount(
  reply: { code: number; data?: VersionAnswer },
  setup: (fake: FakePlatform) => void = () => undefined,
) {
  return mountApp({
    user: true,
    routes: { post_get_version: reply },
    setup: (fake) => {
      // The popup's percentage is measured against `wgt_size` from the answer, not `totalSize`:
      // the last progress value of 1000 shows 100% with a `wgt_size` of 1000, but 25% with 4000.
      fake.http.onDownload(WGT, { statusCode: 200, progress: [250, 1000], totalSize: 1000, sha256: GOOD_SHA })
      fake.http.onDownload(PKG, { statusCode: 200, totalSize: 5000, sha256: GOOD_SHA })
      // Runs after the default downloads are registered, so a test can register a different
      // outcome for the same address.
      setup(fake)
    },
  })
}

function popup(): HTMLElement | null {
  // A popup hidden by its inline style counts as absent, so `null` covers both a closed popup and
  // one that is merely out of sight.
  const el = document.querySelector<HTMLElement>('.update-popup')
  return el && el.style.display !== 'none' ? el : null
}

async function press(m: Mounted, selector: string): Promise<void> {
  const el = popup()?.querySelector<HTMLElement>(selector)
  // Throwing keeps a missing button from passing as a press that had no effect.
  if (!el) throw new Error(`no ${selector} in the update popup`)
  el.click()
  await m.settle()
}

describe('update check on the ship tab', () => {
  it('passes a lost network unseen: no toast, and the next showing asks again', async () => {
    const m = await mount({ code: 1 }, (fake) =>
      fake.http.on('/system/get_version', { transportError: true }),
    )
    expect(m.sent(apiUrls.post_get_version)).toHaveLength(1)
    expect(m.toasts()).toEqual([])
    // Going to the background and back counts as a new showing, so the request count rises from 1
    // to 2 without a remount.
    m.fake.system.goBackground()
    m.fake.system.goForeground()
    await m.settle()
    expect(m.sent(apiUrls.post_get_version)).toHaveLength(2)
  })

  it('sends the joined-digits version and the platform name on every showing', async () => {
    const m = await mount(
      { code: 1, data: answer({ versions: 146 }) },
      (fake) => (fake.app.versionValue = '1.4.6'),
    )
    // The dots are dropped and the digits joined into a number: '1.4.6' is sent as 146.
    expect(m.sent(apiUrls.post_get_version)).toEqual([{ version: 146, type: 'android' }])
    m.fake.system.goBackground()
    m.fake.system.goForeground()
    await m.settle()
    expect(m.sent(apiUrls.post_get_version)).toHaveLength(2)
  })

  // Each row gives the reply, the platform and the expected dialog message, with `null` for no
  // dialog.
  it.each([
    ['up to date (146 vs 146)', { code: 1, data: answer({ versions: 146 }) }, 'android', null],
    ['refused', { code: 0 }, 'android', null],
    [
      'no version number in the answer',
      { code: 1, data: { ...answer(), versions: undefined as unknown as number } },
      'android',
      null,
    ],
    ['iOS, whatever the package', { code: 1, data: answer({ is_zhengbao: 0 }) }, 'ios', null],
    ['resource package', { code: 1, data: answer({ is_zhengbao: 0 }) }, 'android', '有新版本是否需要更新？'],
    [
      'full package (is_zhengbao absent)',
      { code: 1, data: answer() },
      'android',
      '已准备好新版本,是否立即更新体验新版?',
    ],
  ] as const)('%s: offers the right dialog and nothing else', async (_case, reply, os, dialog) => {
    const m = await mount(
      reply,
      (fake) => (fake.system.infoValue = { ...fake.system.infoValue, platform: os }),
    )
    expect(m.dialog()?.message ?? null).toBe(dialog)
    expect(m.fake.http.downloads).toEqual([])
    // iOS gets a toast instead of a dialog, so the `null` in its row doesn't mean that the user
    // sees nothing.
    expect(m.toasts()).toEqual(os === 'ios' ? ['去 APP Store 下载并安装新版本'] : [])
    // Matches only an indicator without an inline `display: none`, so it passes whether the
    // element is hidden or gone.
    expect(document.querySelector('.app-loading:not([style*="display: none"])')).toBeNull()
  })

  it('on iOS opens the store address, and says so when it cannot', async () => {
    const m = await mount({ code: 1, data: answer() }, (fake) => {
      fake.system.infoValue = { ...fake.system.infoValue, platform: 'ios' }
      fake.app.openResult = false
    })
    // Real time has to pass here so that short timers can fire before the page is settled and
    // checked.
    await new Promise((r) => setTimeout(r, 5))
    await m.settle()
    expect(m.fake.app.opened).toEqual(['https://apps.example/id1'])
    expect(m.fake.app.alerts).toEqual([{ message: '打开Apple Store失败', title: undefined }])
  })

  it('downloads a confirmed resource package with progress, then installs it by force and restarts', async () => {
    const m = await mount({ code: 1, data: answer({ is_zhengbao: 0 }) })
    expect(m.dialog()?.buttons).toEqual(['稍后更新', '立即更新'])
    await m.pressDialog('立即更新')
    expect(popup()?.textContent).toContain('下载进度')
    expect(popup()?.textContent).toContain('100%')
    // Reaching 100% installs nothing by itself; the install starts with this second press.
    await press(m, '.update-popup__install')
    // with the version it brings and its signature, both checked where it is applied
    expect(m.fake.app.installs).toEqual([
      { filePath: '_downloads/1-app.wgt', options: { force: true, version: 147, signature: SIGNATURE } },
    ])
    expect(m.fake.app.waiting).toEqual([{ text: '安装中,请稍后...', closed: true }])
    expect(m.fake.app.restarts).toBe(1)
    expect(popup()).toBeNull()
  })

  it('keeps "立即安装" off below 100 and installs nothing after "取消安装"', async () => {
    // The download itself completes, but 1000 of the announced 4000 is 25%, which holds the popup
    // below 100.
    const m = await mount({ code: 1, data: answer({ is_zhengbao: 0, wgt_size: 4000 }) })
    await m.pressDialog('立即更新')
    expect(popup()?.textContent).toContain('25%')
    expect(popup()?.querySelector<HTMLButtonElement>('.update-popup__install')?.disabled).toBe(true)
    // A click on a disabled button dispatches no event, so the popup stays open and the cancel
    // press below still finds it.
    await press(m, '.update-popup__install')
    await press(m, '.update-popup__cancel')
    expect(popup()).toBeNull()
    expect(m.fake.app.installs).toEqual([])
  })

  it('the download popup is out of sight while another page covers the ship tab, and back after', async () => {
    const m = await mount({ code: 1, data: answer({ is_zhengbao: 0, wgt_size: 4000 }) })
    await m.pressDialog('立即更新')
    expect(popup()?.textContent).toContain('下载进度')
    const { router } = await import('@/common/services/router')
    router.navigateTo('/pages/user/login/login-code/index')
    await m.waitForPage('/pages/user/login/login-code/index')
    expect(popup()).toBeNull()
    router.navigateBack()
    await m.waitForPage('/pages/tab/index/index')
    // The popup returns with its progress intact, so covering the tab hides it without discarding
    // its state.
    expect(popup()?.textContent).toContain('25%')
  })

  it('"稍后更新" downloads nothing', async () => {
    const m = await mount({ code: 1, data: answer({ is_zhengbao: 0 }) })
    await m.pressDialog('稍后更新')
    expect(m.fake.http.downloads).toEqual([])
  })

  it('shows the installer’s failure code when the resource install fails', async () => {
    const m = await mount({ code: 1, data: answer({ is_zhengbao: 0 }) }, (fake) => {
      fake.app.installResult = { ok: false, code: 7 }
    })
    await m.pressDialog('立即更新')
    await press(m, '.update-popup__install')
    expect(m.fake.app.alerts).toEqual([{ message: 'error 7', title: '提示' }])
    // The waiting notice must close on failure too, or it would stay over the page with no restart
    // to remove it.
    expect(m.fake.app.waiting[0]?.closed).toBe(true)
    expect(m.fake.app.restarts).toBe(0)
  })

  it('downloads a confirmed full package and hands it to the installer', async () => {
    const m = await mount({ code: 1, data: answer() })
    await m.pressDialog('立即更新')
    expect(m.fake.http.downloads).toEqual([PKG])
    expect(m.toasts()).toContain('下载成功...')
    expect(m.fake.app.installs).toEqual([{ filePath: 'file:///_downloads/1-app.apk', options: {} }])
  })

  it.each([
    ['a full package whose download fails', answer(), { statusCode: 404 }, '更新失败'],
    ['a full package the installer refuses', answer(), { statusCode: 200 }, '安装失败'],
    [
      'a full package with the wrong checksum',
      answer({ sha256: 'cd'.repeat(32) }),
      { statusCode: 200 },
      '安装失败',
    ],
    ['a full package without a checksum', answer({ sha256: undefined }), { statusCode: 200 }, '安装失败'],
  ] as const)('%s shows "%s"', async (_case, data, download, toast) => {
    const m = await mount({ code: 1, data }, (fake) => {
      // The downloaded file has the good checksum in every row, so a mismatch comes from the
      // answer's own `sha256`.
      fake.http.onDownload(PKG, { ...download, sha256: GOOD_SHA })
      fake.app.installResult = { ok: false, code: 1 }
    })
    await m.pressDialog('立即更新')
    expect(m.toasts()).toContain(toast)
    // Skipped only for the row where the installer refuses: its checksum matches, so the package
    // does reach the installer. The failed download, the wrong checksum and the missing one must
    // all stop before that.
    if (toast !== '安装失败' || data.sha256 !== GOOD_SHA) expect(m.fake.app.installs).toEqual([])
    // nothing that cannot be checked is even downloaded
    if (!data.sha256) expect(m.fake.http.downloads).toEqual([])
  })

  // The expected downloads show when each refusal happens: an empty list means before any request,
  // `[WGT]` means after the file was fetched. Code -3 occurs at both points, for a missing
  // checksum before and for a mismatch after.
  it.each([
    [
      'a checksum that does not match',
      answer({ is_zhengbao: 0, sha256: 'cd'.repeat(32) }),
      [WGT],
      'error -3',
      200,
    ],
    [
      'an address over plain http',
      answer({ is_zhengbao: 0, wgtUrl: 'http://cdn.example/app.wgt' }),
      [],
      'error -1',
      200,
    ],
    ['a download that ends with status 404', answer({ is_zhengbao: 0 }), [WGT], 'error 404', 404],
    ['no checksum', answer({ is_zhengbao: 0, sha256: undefined }), [], 'error -3', 200],
    ['no signature', answer({ is_zhengbao: 0, signature: undefined }), [], 'error -4', 200],
  ] as const)('refuses a resource package with %s', async (_case, data, downloads, alert, status) => {
    const m = await mount({ code: 1, data }, (fake) => {
      // Only the 404 row replaces the default download; the others keep the successful one, so
      // their refusal can't come from the transfer.
      if (status === 404) fake.http.onDownload(WGT, { statusCode: status, progress: [100], totalSize: 1000 })
    })
    await m.pressDialog('立即更新')
    expect(m.fake.http.downloads).toEqual(downloads)
    expect(m.fake.app.alerts).toEqual([{ message: alert, title: '提示' }])
    expect(popup()).toBeNull()
    expect(m.fake.app.installs).toEqual([])
  })

  it('takes the loading indicator down when an expired session opens the sign-in page over the check', async () => {
    let expired = false
    // Uses `mountApp` directly because the reply has to change between showings, and `mount` takes
    // one fixed reply.
    const m = await mountApp({
      user: true,
      routes: { post_get_version: () => (expired ? { code: -201 } : { code: 0 }) },
    })
    // Set only after mounting, so the first check is merely refused and the second, on return to
    // the foreground, meets the expired session.
    expired = true
    m.fake.system.goBackground()
    m.fake.system.goForeground()
    await m.waitForPage('/pages/user/login/login-code/index')
    expect(document.querySelector('.app-loading:not([style*="display: none"])')).toBeNull()
  })
})
