import type { ToastWrapperInstance } from 'vant'
import { withToast } from '@/common/utils/vant-toast'

let current: ToastWrapperInstance | null = null
/** counts every show and hide, so an indicator whose code arrives after its hide is never drawn */
let asked = 0
let wanted = false

/** The blocking loading indicator; one at a time. */
export const loading = {
  show(options: { title?: string; mask?: boolean } = {}): void {
    const ask = ++asked
    wanted = true
    withToast(({ showLoadingToast }) => {
      if (ask !== asked) return
      current?.close()
      current = showLoadingToast({
        message: options.title ?? '',
        forbidClick: options.mask !== false,
        duration: 0,
        className: 'app-loading',
      })
    })
  },
  hide(): void {
    asked++
    wanted = false
    current?.close()
    current = null
  },
  get visible(): boolean {
    return wanted
  },
}
