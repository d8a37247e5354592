type ToastModule = typeof import('vant/es/toast')

let toast: Promise<ToastModule> | null = null

/**
 * Vant's toast, fetched on first use: the first screen draws none. The loading indicator and
 * messages are separate toasts, so a message never closes a running indicator.
 */
export function loadToast(): Promise<ToastModule> {
  toast ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => {
    m.allowMultipleToast(true)
    return m
  })
  return toast
}
