import './install-fake'
import './preload-lazy'
import { setTimeout as realDelay } from 'node:timers/promises'
import { afterAll, afterEach } from 'vitest'
import { unmountApp } from './helpers/mount-app'

afterEach(() => {
  unmountApp()
})

// Vant measures some fixed bars 100 ms after mounting; let those timers fire while the page still exists.
afterAll(async () => {
  await realDelay(400)
})
