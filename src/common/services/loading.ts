import { showLoadingToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'

let current: ToastWrapperInstance | null = null

/** The blocking loading indicator; one at a time. */
export const loading = {
  show(options: { title?: string; mask?: boolean } = {}): void {
    current?.close()
    current = showLoadingToast({
      message: options.title ?? '',
      forbidClick: options.mask !== false,
      duration: 0,
      className: 'app-loading',
    })
  },
  hide(): void {
    current?.close()
    current = null
  },
  get visible(): boolean {
    return current !== null
  },
}
