import type { CapacitorConfig } from '@capacitor/cli'

/** The native shells around the shell edition (`npm run native:sync` builds it into dist-shell). */
const config: CapacitorConfig = {
  appId: 'com.corvane.app',
  appName: 'Corvane',
  webDir: 'dist-shell',
  // the pages come from the build inside the app; the API host is the one the shell edition was built for
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    SplashScreen: {
      launchShowDuration: 0,
      launchAutoHide: false,
      backgroundColor: '#FFFFFF',
      showSpinner: false,
    },
    // Android keeps the web view below the status bar; iOS draws it over the page's safe area
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#FFFFFF' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // resource packages are applied by the app itself, after their checksum is checked
    CapacitorUpdater: { autoUpdate: false, resetWhenUpdate: true },
  },
}

export default config
