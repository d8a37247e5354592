import './install-fake'
import './preload-lazy'
import { afterEach } from 'vitest'
import { unmountApp } from './helpers/mount-app'

afterEach(() => {
  unmountApp()
})
