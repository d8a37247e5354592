/*
 * Mounts the whole app, installs the back key listener on the one shared shell, then presses the
 * key and looks at the layer, the page stack and the exit count. The first four tests press
 * through the fake platform with a clock moved by hand; the last raises the event on the Capacitor
 * plugin itself.
 */
import { App } from '@capacitor/app'
import { describe, expect, it } from 'vitest'
import { capacitorBridge } from '@/platform/native/capacitor-bridge'
import { closeTopLayer } from '@/platform/web/layers'
import { mountApp, type Mounted } from '../../test/helpers/mount-app'
import { EXIT_WINDOW_MS, installHardwareBack } from './hardware-back'
import { shell } from './shell'

async function withBackKey(m: Mounted): Promise<{ clock: { now: number }; press(): Promise<void> }> {
  const clock = { now: 1_000_000 }
  m.fake.app.closeTopLayer = closeTopLayer
  // The listener asks this function for the time when a press reaches the exit question, so
  // changing clock.now is enough to age the last question.
  installHardwareBack(shell, () => clock.now)
  return {
    clock,
    async press() {
      m.fake.app.pressBack()
      await m.settle()
    },
  }
}

describe('the hardware back key', () => {
  it('closes the top page', async () => {
    const m = await mountApp({ path: '/pages/download/download' })
    const key = await withBackKey(m)
    await key.press()
    expect(m.top().path).toBe('/pages/tab/index/index')
    expect(m.fake.app.exits).toBe(0)
  })

  it('closes an open sheet first and leaves the page where it is', async () => {
    const m = await mountApp({ path: '/pages/tab/my/my/index', user: true })
    const key = await withBackKey(m)
    await m.tap('分享好友')
    const sheet = (): HTMLElement | null => document.querySelector<HTMLElement>('.share-sheet')
    expect(sheet()?.style.display).not.toBe('none')
    await key.press()
    expect(sheet()?.style.display).toBe('none')
    expect(m.top().path).toBe('/pages/tab/my/my/index')
    // This page is a tab root, so a press that went past the sheet would have asked about leaving;
    // no toast shows that the listener stopped at the closed layer.
    expect(m.toasts()).toEqual([])
  })

  it('answers a dialog with its cancel button', async () => {
    const m = await mountApp({ path: '/pages/index/setting/setting/index', user: true })
    const key = await withBackKey(m)
    await m.tap('退出登录')
    expect(m.dialog()).not.toBeNull()
    await key.press()
    expect(m.dialog()).toBeNull()
    // cancelled: still signed in, still on the settings page
    expect(m.fake.storage.get('TOKEN')).not.toBe('')
    expect(m.top().path).toBe('/pages/index/setting/setting/index')
  })

  it('on a tab root asks "再按一次退出" and leaves only on a second press soon after', async () => {
    const m = await mountApp()
    const key = await withBackKey(m)
    await key.press()
    expect(m.toasts()).toContain('再按一次退出')
    expect(m.fake.app.exits).toBe(0)

    // The first press asked at 1,000,000. At 1,002,001 the gap is 2001, not under 2000, so this
    // press asks again and restarts the window; 1999 later, at 1,004,000, the next press is inside
    // it and exits.
    key.clock.now += EXIT_WINDOW_MS + 1
    await key.press()
    expect(m.fake.app.exits).toBe(0)

    key.clock.now += EXIT_WINDOW_MS - 1
    await key.press()
    expect(m.fake.app.exits).toBe(1)
  })

  it('hears the key through the App plugin’s back-button event, as the phone raises it', async () => {
    const m = await mountApp({ path: '/pages/download/download' })
    // the web plugin loads its implementation with its first call; listeners wait for that
    await App.getLaunchUrl()
    // Has to be replaced before installHardwareBack, which subscribes as soon as it is called.
    m.fake.app.onBackButton = (cb) => capacitorBridge.app.onBackButton(cb)
    installHardwareBack(shell)
    const raise = App as unknown as { notifyListeners(e: string, d: object): Promise<void> }
    await raise.notifyListeners('backButton', { canGoBack: true })
    await m.settle()
    expect(m.top().path).toBe('/pages/tab/index/index')
  })
})
