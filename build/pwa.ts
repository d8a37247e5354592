import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'

/**
 * The installable web edition: a manifest and a service worker that keeps the whole build, so a
 * reload offline still shows the app (and its own no-network notice). A new build's worker waits
 * until every page of the old one is closed: it is taken at the next launch, and a running app
 * never loads chunks of two builds. The shells serve their files from the app itself and get none.
 */
export function installableWeb(): Plugin[] {
  const plugins = VitePWA({
    // registered by the app itself after the first screen is up (src/platform/web/service-worker.ts)
    injectRegister: null,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      // the id browsers already gave it (the start page under /h5/, where the server serves the
      // web edition): installed copies stay the same app, whatever start_url becomes later
      id: '/h5/',
      name: 'Corvane',
      short_name: 'Corvane',
      description: '货主发布货源、司机抢单接货的货运配货平台',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#FFFFFF',
      theme_color: '#FFFFFF',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // every chunk of the build, so that a page opened later comes from the same build
      globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      navigateFallback: 'index.html',
    },
  })
  // the edition is known only from the build's mode
  return plugins.map((p) => ({
    ...p,
    apply: (config, env) =>
      env.mode !== 'shell' &&
      (typeof p.apply === 'function'
        ? p.apply(config, env)
        : p.apply === undefined || p.apply === env.command),
  }))
}
