import { App } from '@capacitor/app'
import { Preferences } from '@capacitor/preferences'
import { afterEach, describe, expect, it } from 'vitest'
import { capacitorBridge } from './capacitor-bridge'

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
})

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
})
