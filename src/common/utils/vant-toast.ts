type ToastModule = typeof import('vant/es/toast')

let toast: Promise<ToastModule> | null = null

/**
 * Vant's toast, fetched on first use: the first screen draws none. The loading indicator and
 * messages are separate toasts, so a message never closes a running indicator.
 */
export function loadToast(): Promise<ToastModule> {
  toast ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(
    ([m]) => {
      m.allowMultipleToast(true)
      return m
    },
    (e: unknown) => {
      // a fetch lost on a poor connection is tried again by the next toast
      toast = null
      throw e
    },
  )
  return toast
}

/** Runs `show` with the toast once it is there; a toast whose code could not be fetched is dropped. */
export function withToast(show: (m: ToastModule) => void): void {
  loadToast().then(show, () => undefined)
}

/** Fetches the toast ahead of its first use. */
export function prefetchToast(): void {
  withToast(() => undefined)
}
