import { bus, type BusEvents } from '@/common/services/bus'
import { onUnload } from '@/shell/hooks'

/**
 * Listens to one bus event for as long as the page lives: a closed page must not react to (or
 * keep alive through) events meant for the pages still open.
 */
export function useBusEvent<K extends keyof BusEvents>(
  name: K,
  handler: (payload: BusEvents[K]) => void,
): void {
  bus.on(name, handler)
  onUnload(() => bus.off(name, handler))
}
