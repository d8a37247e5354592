/// <reference types="vitest/config" />
import path from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { fileURLToPath, URL } from 'node:url'
import { compileHints } from './build/compile-hints.ts'
import { firstScreen } from './build/first-screen.ts'
import { editionPlugin } from './build/edition.ts'
import { installableWeb } from './build/pwa.ts'

// Vant inlines its icon font into the stylesheet, which then blocks the first paint; serve it as its own file.
function externalIconFont(): Plugin {
  return {
    name: 'corvane-external-icon-font',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
        const css = String(file.source)
        const next = css
          .replace(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g, (_m, b64: string) => {
            const ref = this.emitFile({
              type: 'asset',
              name: 'vant-icon.woff2',
              source: Buffer.from(b64, 'base64'),
            })
            return `url(./${path.basename(this.getFileName(ref))})`
          })
          // the remote fallback would fetch the font from a third-party host, which the page's
          // content policy (rightly) refuses
          .replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '')
        if (next !== css) file.source = next
      }
    },
  }
}

// how the app's components compile, for the bundle and for the first screen drawn at build time
const appPlugins = () => [vue(), Components({ resolvers: [VantResolver()], dts: false })]

const apiTarget = process.env.CORVANE_API ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: '/h5/',
  plugins: [
    ...appPlugins(),
    editionPlugin(),
    installableWeb(),
    firstScreen({ plugins: appPlugins }),
    externalIconFont(),
    compileHints(),
    // brotli and gzip copies beside each text file, for the server to send as the browser asks; the
    // apps read their files from the package itself, where the copies would only make it bigger
    {
      ...compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' }),
      apply: (_config, env) => env.command === 'build' && env.mode !== 'shell',
    },
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/api': apiTarget,
      '/upload': apiTarget,
      '/addons': apiTarget,
      '/static': apiTarget,
    },
  },
  // every component is written with setup: Vue's options API code would only weigh on the entry
  define: { __VUE_OPTIONS_API__: 'false' },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
  test: {
    // a page test mounts the whole app; on a loaded machine the first one of a file takes seconds
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          setupFiles: ['test/setup.ts'],
          server: { deps: { inline: [/[\\/]vant[\\/]es[\\/].*style/, 'vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/test/**/*.test.ts'],
          // one throwaway PostgreSQL cluster for the run, with a migrated template to copy
          globalSetup: ['server/test/pg-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          // the same server suite with every test server on a fresh PostgreSQL database
          name: 'server-postgres',
          environment: 'node',
          include: ['server/test/**/*.test.ts'],
          // these open their own stores (both kinds) or start whole processes on SQLite
          exclude: [
            'server/test/store/**',
            'server/test/db*.test.ts',
            'server/test/main.test.ts',
            'server/test/postgres-start.test.ts',
          ],
          env: { CORVANE_TEST_STORE: 'postgres' },
          globalSetup: ['server/test/pg-setup.ts'],
        },
      },
    ],
  },
})
