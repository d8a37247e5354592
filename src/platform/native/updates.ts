import type { DownloadProgress, DownloadResult, InstallResult } from '../types'
import type { NativeBridge } from './bridge'

/** Codes of a failed install, shown after "error " like the installer's own. */
export const INSTALL_FAILED = {
  unknownFile: -1,
  refusedBySystem: -2,
  refusedByUpdater: -3,
} as const

interface Downloaded {
  url: string
  sha256: string
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('')
}

async function sha256OfBase64(data: string): Promise<string> {
  const bin = atob(data)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return hex(await crypto.subtle.digest('SHA-256', bytes))
}

function nameOf(url: string): string {
  const last = new URL(url).pathname.split('/').pop() ?? ''
  // only a plain name goes into the cache folder's path
  const safe = last.replace(/[^\w.-]/g, '')
  return `${Date.now()}-${safe || 'package'}`
}

/** Update packages: downloaded into the app's cache with progress, hashed, and applied from there. */
export function createNativeUpdates(bridge: NativeBridge) {
  const downloads = new Map<string, Downloaded>()

  async function download(url: string, onProgress?: (p: DownloadProgress) => void): Promise<DownloadResult> {
    let last = { bytes: 0, total: 0 }
    const { uri, status } = await bridge.files.download(url, nameOf(url), (bytes, total) => {
      last = { bytes, total }
      onProgress?.({ state: 3, downloadedSize: bytes, totalSize: total, filename: '', statusCode: 0 })
    })
    const sha256 = status === 200 ? await sha256OfBase64(await bridge.files.readBase64(uri)) : undefined
    if (sha256) downloads.set(uri, { url, sha256 })
    onProgress?.({
      state: 4,
      downloadedSize: last.bytes,
      totalSize: last.total,
      filename: uri,
      statusCode: status,
    })
    return { filename: uri, statusCode: status, ...(sha256 ? { sha256 } : {}) }
  }

  /**
   * A resource package (`force`) goes to the live updater, which checks the same checksum once
   * more before it switches to it; a full package, the downloaded file itself, goes to the
   * system's installer, which takes over from there.
   */
  async function install(filePath: string, options: { force?: boolean }): Promise<InstallResult> {
    const done = downloads.get(filePath)
    if (!done) return { ok: false, code: INSTALL_FAILED.unknownFile }
    if (!options.force) {
      try {
        await bridge.installer.open(filePath)
        return { ok: true }
      } catch (e) {
        console.error('update: the system did not take the package:', e)
        return { ok: false, code: INSTALL_FAILED.refusedBySystem }
      }
    }
    try {
      await bridge.updater.apply(done.url, done.sha256.slice(0, 12), done.sha256)
      return { ok: true }
    } catch (e) {
      console.error('update: the updater refused the package:', e)
      return { ok: false, code: INSTALL_FAILED.refusedByUpdater }
    }
  }

  return { download, install }
}
