import type { ToastOptions } from 'vant'
import { loadOnce } from '@/common/utils/load-once'

type ToastModule = typeof import('vant/es/toast')

/**
 * Vant's toast, fetched on first use: the first screen draws none. The loading indicator and
 * messages are separate toasts, so a message never closes a running indicator.
 */
export const loadToast = loadOnce(() =>
  Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => {
    m.allowMultipleToast(true)
    return m
  }),
)

/** Runs `show` with the toast once it is there; a toast whose code could not be fetched is dropped. */
export function withToast(show: (m: ToastModule) => void): void {
  loadToast().then(show, () => undefined)
}

/** Fetches the toast ahead of its first use. */
export function prefetchToast(): void {
  withToast(() => undefined)
}

/** A loading toast shown once its code is there; closed before that, it never shows. */
export function showLoadingSoon(options: ToastOptions): { close(): void } {
  let closed = false
  let shown: { close(): void } | null = null
  // drawn as a dialog without a name, like the message toasts: it is read out as a status instead
  const label = typeof options.message === 'string' && options.message !== '' ? options.message : '加载中'
  const spoken = { role: 'status', 'aria-live': 'polite', 'aria-label': label }
  withToast(({ showLoadingToast }) => {
    if (!closed) shown = showLoadingToast({ ...options, ...spoken } as ToastOptions)
  })
  return {
    close() {
      closed = true
      shown?.close()
    },
  }
}
