import { version } from '../../../package.json'
import { showLoadingSoon } from '../toast'
import type { AppFacility } from '../types'
import { downloadOrigin } from './downloads'
import { closeTopLayer } from './layers'
import { openOutsideWindow } from './outside-window'

export const webApp: AppFacility = {
  version: () => version,
  async install(filePath, options) {
    // A resource package is applied by reloading: the server already serves the new build.
    if (options.force) return { ok: true }
    const from = downloadOrigin(filePath)
    if (!from) return { ok: false, code: -1 }
    window.open(from, '_blank', 'noopener')
    return { ok: true }
  },
  restart() {
    location.reload()
  },
  async openURL(url) {
    if (!/^https?:\/\//i.test(url)) return false
    return openOutsideWindow(url)
  },
  async alert(message, title) {
    const [{ showDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
    await showDialog({ title, message })
  },
  showWaiting: (text) => showLoadingSoon({ message: text, forbidClick: true, duration: 0 }),
  localPath: (filename) => filename,
  // the server serves the new build: the page takes it when it is next opened
  installsPackages: () => false,
  onBackButton() {},
  // a page cannot close the browser's tab
  exit() {},
  closeTopLayer,
}
