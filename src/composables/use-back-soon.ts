import { router } from '@/common/services/router'
import { onUnload } from '@/shell/hooks'

/**
 * Goes back a moment after a success, so its toast is read first. A page already left by hand
 * cancels the timer: it must not close the page beneath as well.
 */
export function useBackSoon(delayMs = 500): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(timer))
  return () => {
    clearTimeout(timer)
    timer = setTimeout(() => router.navigateBack(), delayMs)
  }
}
