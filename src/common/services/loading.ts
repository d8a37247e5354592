/*
 * Holds the handle of the one loading indicator, so that showing another closes the previous one
 * first and hiding twice does no harm.
 */
import { showLoadingSoon } from '@/platform/toast'

let current: { close(): void } | null = null

/** The blocking loading indicator; one at a time. */
export const loading = {
  show(options: { title?: string; mask?: boolean } = {}): void {
    current?.close()
    // Leaving mask out still blocks clicks; an explicit false lets them through.
    current = showLoadingSoon({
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
