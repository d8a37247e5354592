// The native adapter's bridge in a real browser, where Capacitor serves each plugin with its web
// implementation: the test drives it through `window.bridge`.
import { App } from '@capacitor/app'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Network } from '@capacitor/network'
import { capacitorBridge } from '../../src/platform/native/capacitor-bridge'

/** what the bridge has heard, in order */
const heard: string[] = []

async function start(): Promise<void> {
  // a web plugin loads its implementation with its first call; listeners wait for that
  await Promise.all([App.getLaunchUrl(), Network.getStatus(), LocalNotifications.checkPermissions()])
  capacitorBridge.app.onBackButton(() => heard.push('back'))
  capacitorBridge.network.onChange((online) => heard.push(online ? 'online' : 'offline'))
  capacitorBridge.alerts.onTap((extra) => heard.push('tap ' + JSON.stringify(extra)))
  Object.assign(window, {
    bridge: capacitorBridge,
    heard,
    /** the App plugin's event, raised as the phone raises it */
    pressBack: () =>
      (App as unknown as { notifyListeners(e: string, d: object): Promise<void> }).notifyListeners(
        'backButton',
        {
          canGoBack: false,
        },
      ),
    ready: true,
  })
}

void start()
