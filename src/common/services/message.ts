import type { ToastOptions } from 'vant'
import { withToast } from '@/platform/toast'

export interface PlatformToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error'
  position?: 'bottom' | 'top' | 'center'
  duration?: number
}

/** The platform toast: a short text, optionally at the bottom, for a given time. */
export function showPlatformToast(o: PlatformToastOptions): void {
  const options: ToastOptions = {
    message: o.title,
    type: o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : 'text',
    position: o.position === 'bottom' ? 'bottom' : o.position === 'top' ? 'top' : 'middle',
    duration: o.duration ?? 1500,
    className: 'app-toast',
  }
  // Vant draws a toast as a dialog without a name; a screen reader should read it out as a status
  const spoken = { role: 'status', 'aria-live': 'polite', 'aria-label': o.title }
  withToast(({ showToast }) => showToast({ ...options, ...spoken } as ToastOptions))
}

/** Short messages over the current page that go away by themselves. */
export const message = {
  info(text: string): void {
    showPlatformToast({ title: text, duration: 2000 })
  },
  error(text: string): void {
    showPlatformToast({ title: text, icon: 'error', duration: 2000 })
  },
  success(text: string): void {
    showPlatformToast({ title: text, icon: 'success', duration: 2000 })
  },
}
