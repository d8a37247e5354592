import { installPlatform } from '../index'
import { capacitorBridge } from './capacitor-bridge'
import { createNativePlatform } from './index'

/** Puts the native platform in place and tells the phone the app has started. */
export async function startNative(): Promise<void> {
  const { androidPush, updatePublicKey, wechatAppId, wechatUniversalLink } = __CORVANE_BUILD__
  installPlatform(
    await createNativePlatform(capacitorBridge, {
      androidPush,
      updatePublicKey,
      wechatAppId,
      wechatUniversalLink,
    }),
  )
  // a resource package that never reports ready is rolled back by the updater at the next start
  void capacitorBridge.updater.ready().catch((e: unknown) => console.error('updater:', e))
  void capacitorBridge.screen.darkStatusBar().catch((e: unknown) => console.error('status bar:', e))
  void capacitorBridge.screen.hideSplash().catch((e: unknown) => console.error('splash:', e))
}
