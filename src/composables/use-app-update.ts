import { computed, ref, type Ref } from 'vue'
import { callApi, apiUrls } from '@/common/api'
import { isOk } from '@/common/services/is-ok'
import { API_BASE_URL } from '@/common/config'
import { showModal } from '@/common/services/dialog'
import { t } from '@/common/services/dictionary'
import { loading } from '@/common/services/loading'
import { message, showPlatformToast } from '@/common/services/message'
import { sameValue } from '@/common/services/same-value'
import { useAppStore } from '@/common/services/store'
import type { Envelope } from '@/common/types/envelope'
import type { VersionAnswer, VersionQuery } from '@/common/types/version'
import { platform } from '@/platform'
import type { DownloadResult } from '@/platform/types'
import { onHide } from '@/shell'

export interface AppUpdateOptions {
  /** show "已是最新版本~" when nothing newer exists (the settings page; the ship tab stays quiet) */
  notifyUpToDate?: boolean
  /** ask before downloading a resource package (the ship tab; the settings page starts at once) */
  confirmResource?: boolean
}

export interface AppUpdate {
  /** the installed version as a joined-digits number */
  version: Ref<number>
  /** download progress in whole percent */
  start: Ref<number>
  /** the last resource package that finished downloading and passed its checks */
  installPath: Ref<string>
  /** the update popup is open */
  showPopup: Ref<boolean>
  /** "立即安装" may be used */
  canInstall: Ref<boolean>
  post_get_version(): Promise<void>
  clearDownload(): void
  install(): Promise<void>
}

/** Failure codes of our own, shown after "error " like the installer's codes. */
const REFUSED_ADDRESS = -1
const TRANSFER_FAILED = -2
const CHECKSUM_MISMATCH = -3
const UNSIGNED = -4

/** "1.4.6" → 146: the dots are dropped and the rest read as one decimal number. */
export function joinedVersion(dotted: string): number {
  const n = Number.parseInt(dotted.replace(/\./g, ''), 10)
  return Number.isNaN(n) ? 0 : n
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]'
}

/** Update packages come over https only; plain http is let through for the reference server on this machine. */
export function isTrustedUpdateUrl(address: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol === 'https:') return true
  if (url.protocol !== 'http:') return false
  return isLoopback(url.hostname) || url.origin === new URL(API_BASE_URL).origin
}

/** A package without its checksum cannot be checked, so it never counts as matching. */
function checksumMatches(answer: VersionAnswer, result: DownloadResult): boolean {
  if (!answer.sha256) return false
  return result.sha256 !== undefined && result.sha256.toLowerCase() === answer.sha256.toLowerCase()
}

/** What "立即安装" applies: the file, and what the platform checks before it applies it. */
interface ReadyPackage {
  filePath: string
  version: number
  signature: string
}

/** The in-app update check with its download, popup state and install; one copy per page that runs it. */
export function useAppUpdate(options: AppUpdateOptions = {}): AppUpdate {
  const version = ref(0)
  const start = ref(100)
  const installPath = ref('')
  let ready: ReadyPackage | null = null
  const showPopup = ref(false)
  const downloading = ref(false)
  let checking = false

  const canInstall = computed(() => start.value >= 100 && installPath.value !== '' && !downloading.value)

  // An expired session never answers the check and opens the sign-in page over this one:
  // the loading indicator must not stay up over the sign-in page.
  onHide(() => {
    if (checking) loading.hide()
  })

  function installFailed(code: number | string | undefined): void {
    void platform.app.alert('error ' + String(code ?? ''), t('提示'))
  }

  async function resourceDownload(answer: VersionAnswer): Promise<void> {
    showPopup.value = true
    if (!isTrustedUpdateUrl(answer.wgtUrl)) {
      showPopup.value = false
      installFailed(REFUSED_ADDRESS)
      return
    }
    // a package that cannot prove itself is not worth the download
    if (!answer.sha256 || !answer.signature) {
      showPopup.value = false
      installFailed(answer.sha256 ? UNSIGNED : CHECKSUM_MISMATCH)
      return
    }
    // A new download starts from zero so that "立即安装" stays off until it has finished.
    start.value = 0
    downloading.value = true
    let result: DownloadResult
    try {
      result = await platform.http.download(answer.wgtUrl, (p) => {
        const total = Number(answer.wgt_size) > 0 ? Number(answer.wgt_size) : p.totalSize
        if (total > 0) start.value = Math.floor((100 * p.downloadedSize) / total)
        else if (p.state === 4) start.value = 100
      })
    } catch {
      // the transfer broke off: nothing to install
      showPopup.value = false
      installFailed(TRANSFER_FAILED)
      return
    } finally {
      downloading.value = false
    }
    if (result.statusCode !== 200) {
      // installPath keeps the last good package; the popup must not stay up with nothing to install
      showPopup.value = false
      installFailed(result.statusCode)
      return
    }
    if (!checksumMatches(answer, result)) {
      showPopup.value = false
      installFailed(CHECKSUM_MISMATCH)
      return
    }
    installPath.value = result.filename
    ready = { filePath: result.filename, version: Number(answer.versions), signature: answer.signature }
  }

  async function fullDownload(answer: VersionAnswer): Promise<void> {
    if (!isTrustedUpdateUrl(answer.pkgUrl) || !answer.sha256) {
      message.error(t('安装失败'))
      return
    }
    loading.show({ title: t('下载中...'), mask: false })
    let result: DownloadResult
    try {
      result = await platform.http.download(answer.pkgUrl)
    } catch {
      // the transfer broke off
      loading.hide()
      message.error(t('更新失败'))
      return
    }
    loading.hide()
    if (result.statusCode !== 200) {
      message.error(t('更新失败'))
      return
    }
    if (!checksumMatches(answer, result)) {
      message.error(t('安装失败'))
      return
    }
    showPlatformToast({ title: t('下载成功...'), icon: 'none' })
    const installed = await platform.app.install(platform.app.localPath(result.filename), {})
    if (!installed.ok) message.error(t('安装失败'))
  }

  async function offer(answer: VersionAnswer, type: string): Promise<void> {
    const newest = Number(answer.versions)
    // an answer without a version number offers nothing rather than an update to nowhere
    if (!Number.isFinite(newest) || version.value >= newest) {
      if (options.notifyUpToDate) message.info(t('已是最新版本~'))
      return
    }
    if (type === 'ios') {
      message.info(t('去 APP Store 下载并安装新版本'))
      setTimeout(() => {
        void platform.app.openURL(answer.iosUrl).then((opened) => {
          if (!opened) void platform.app.alert(t('打开Apple Store失败'))
        })
      }, 0)
      return
    }
    if (sameValue(answer.is_zhengbao, 0)) {
      if (options.confirmResource) {
        const res = await showModal({
          title: t('提示'),
          content: t('有新版本是否需要更新？'),
          cancelText: t('稍后更新'),
          confirmText: t('立即更新'),
          confirmColor: useAppStore().themeColor,
        })
        if (!res.confirm) return
      }
      await resourceDownload(answer)
      return
    }
    // a browser has no package to install: it takes the new build the next time the app is opened
    if (!platform.app.installsPackages()) return
    const res = await showModal({
      title: t('提示'),
      content: t('已准备好新版本,是否立即更新体验新版?'),
      confirmText: t('立即更新'),
      cancelText: t('稍后更新'),
    })
    if (res.confirm) await fullDownload(answer)
  }

  async function post_get_version(): Promise<void> {
    version.value = joinedVersion(platform.app.version())
    loading.show({})
    checking = true
    let type: string
    let answer: Envelope<VersionAnswer | null> | null
    try {
      type = (await platform.system.info()).platform
      const body: VersionQuery = { version: version.value, type }
      // the ship tab's own check is one no one asked for: a lost network passes it unseen
      answer = await callApi(apiUrls.post_get_version, body, { background: !options.notifyUpToDate })
    } catch {
      // the phone could not tell its system: there is nothing to compare against
      answer = null
      type = ''
    } finally {
      checking = false
    }
    loading.hide()
    // a null answer has been reported by the request client already
    if (!isOk(answer)) return
    // an answer without an update record names nothing newer
    if (!answer.data) {
      if (options.notifyUpToDate) message.info(t('已是最新版本~'))
      return
    }
    await offer(answer.data, type)
  }

  function clearDownload(): void {
    showPopup.value = false
  }

  async function install(): Promise<void> {
    if (!canInstall.value || !ready) return
    const { filePath, version: brings, signature } = ready
    showPopup.value = false
    const waiting = platform.app.showWaiting(t('安装中,请稍后...'))
    const res = await platform.app.install(filePath, { force: true, version: brings, signature })
    if (res.ok) {
      showPopup.value = false
      waiting.close()
      platform.app.restart()
      return
    }
    waiting.close()
    installFailed(res.code)
  }

  return { version, start, installPath, showPopup, canInstall, post_get_version, clearDownload, install }
}
