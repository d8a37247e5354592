import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The foreground-hour soak runs the real application object on the fake phone, with a garbage collector to ask.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    include: ['bench/poll-hour.soak.ts'],
    setupFiles: ['test/setup.ts'],
    execArgv: ['--expose-gc'],
    testTimeout: 300000,
    server: { deps: { inline: [/[\\/]vant[\\/]es[\\/].*style/, 'vant'] } },
  },
})
