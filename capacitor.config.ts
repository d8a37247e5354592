import type { CapacitorConfig } from '@capacitor/cli'
import { cleartextHosts } from './build/android-network'

type ServerConfig = NonNullable<CapacitorConfig['server']>

/**
 * How the Android web view serves the app for the hosts the shell edition was built with (the same
 * build variables, read again by `cap sync`). A page on https may not call a plain-http server, so
 * a build for a development server on http (say CORVANE_API_HOST=http://10.0.2.2:8080) serves the
 * app over http; any other build keeps https. Cleartext is allowed for those hosts alone, by the
 * network security config written after each copy (build/write-android-network.ts), never app-wide.
 */
export function shellServer(env: Record<string, string | undefined>): ServerConfig {
  return cleartextHosts(env).length ? { androidScheme: 'http' } : { androidScheme: 'https' }
}

/** The native shells around the shell edition (`npm run native:sync` builds it into dist-shell). */
const config: CapacitorConfig = {
  appId: 'com.corvane.app',
  appName: 'Corvane',
  webDir: 'dist-shell',
  // the pages come from the build inside the app; the API host is the one the shell edition was built for
  server: shellServer(process.env),
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    SplashScreen: {
      launchShowDuration: 0,
      launchAutoHide: false,
      backgroundColor: '#FFFFFF',
      showSpinner: false,
    },
    // both phones draw the page under the status bar (Android from API 35 on, whatever is asked);
    // Android also hands the page the real insets as --safe-area-inset-* for web views whose env() is wrong.
    // LIGHT: dark icons for the white title bars. The page asks for viewport-fit=cover: saying so up
    // front gives the web view its real insets from the first layout, before the app reads them
    SystemBars: { insetsHandling: 'css', style: 'LIGHT', initialViewportFitValueHint: 'cover' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // Android's status bar draws a notification's icon as a white shape: the truck, not the square launcher icon
    LocalNotifications: { smallIcon: 'ic_stat_corvane', iconColor: '#FF551D' },
    // resource packages are applied by the app itself, after their checksum is checked
    CapacitorUpdater: { autoUpdate: false, resetWhenUpdate: true },
  },
}

export default config
