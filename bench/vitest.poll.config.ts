import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import app from '../vite.config'

// The foreground-hour soak runs the real application object on the fake phone, with a garbage collector to ask.
const { test: _projects, ...build } = app
export default defineConfig({
  ...build,
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'happy-dom',
    include: ['bench/poll-hour.soak.ts'],
    setupFiles: ['test/setup.ts'],
    execArgv: ['--expose-gc'],
    testTimeout: 300000,
    server: { deps: { inline: [/[\\/]vant[\\/]es[\\/].*style/, 'vant'] } },
  },
})
