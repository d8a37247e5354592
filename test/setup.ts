import './install-fake'
import { afterEach } from 'vitest'
import { unmountApp } from './helpers/mount-app'

afterEach(() => {
  unmountApp()
})
