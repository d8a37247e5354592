import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import type { DownloadProgress, DownloadResult, InstallOptions, InstallResult } from '../types'
import type { NativeBridge } from './bridge'
import { signedBy } from './package-signature'

/** Codes of a failed install, shown after "error " like the installer's own. */
export const INSTALL_FAILED = {
  unknownFile: -1,
  refusedBySystem: -2,
  refusedByUpdater: -3,
  badSignature: -4,
} as const

/** A full package runs to tens of megabytes: it is hashed a piece at a time, never held whole. */
export const HASH_CHUNK_BYTES = 256 * 1024

interface Downloaded {
  url: string
  sha256: string
}

function decodeBase64(data: string): Uint8Array {
  const bin = atob(data)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return bytes
}

async function sha256OfFile(bridge: NativeBridge, uri: string): Promise<string> {
  const hash = sha256.create()
  await bridge.files.readChunks(uri, HASH_CHUNK_BYTES, (piece) => hash.update(decodeBase64(piece)))
  return bytesToHex(hash.digest())
}

function nameOf(url: string): string {
  const last = new URL(url).pathname.split('/').pop() ?? ''
  // only a plain name goes into the cache folder's path
  const safe = last.replace(/[^\w.-]/g, '')
  return `${Date.now()}-${safe || 'package'}`
}

/**
 * Update packages: downloaded into the app's cache with progress, hashed, and applied from there.
 * `publicKey`: the build's key, whose signature a resource package needs.
 */
export function createNativeUpdates(bridge: NativeBridge, publicKey: string) {
  const downloads = new Map<string, Downloaded>()

  async function download(url: string, onProgress?: (p: DownloadProgress) => void): Promise<DownloadResult> {
    let last = { bytes: 0, total: 0 }
    const { uri, status } = await bridge.files.download(url, nameOf(url), (bytes, total) => {
      last = { bytes, total }
      onProgress?.({ state: 3, downloadedSize: bytes, totalSize: total, filename: '', statusCode: 0 })
    })
    const sha256 = status === 200 ? await sha256OfFile(bridge, uri) : undefined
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
   * A resource package (`force`) goes to the live updater only when it is signed by the build's
   * key over the hash of the very bytes downloaded here; the updater checks that hash once more
   * before it switches to it. A full package, the downloaded file itself, goes to the system's
   * installer, which takes over from there.
   */
  async function install(filePath: string, options: InstallOptions): Promise<InstallResult> {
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
    if (!signedBy(publicKey, done.sha256, options.signature)) {
      console.error('update: the package is not signed by this build’s key')
      return { ok: false, code: INSTALL_FAILED.badSignature }
    }
    try {
      // the bundle carries the version it brings, so the app reports it after the restart
      await bridge.updater.apply(done.url, String(options.version ?? ''), done.sha256)
      return { ok: true }
    } catch (e) {
      console.error('update: the updater refused the package:', e)
      return { ok: false, code: INSTALL_FAILED.refusedByUpdater }
    }
  }

  return { download, install }
}
