import { bus } from './bus'

// set by a call that reached no server, cleared by the next one that does
let unreachable = false

/** Whether the newest call reached no server, and none has since. */
export const isServerUnreachable = (): boolean => unreachable

/** Records whether a call reached a server; each change is announced on the bus once. */
export function noteServerReached(reached: boolean): void {
  if (unreachable !== reached) return
  unreachable = !reached
  bus.emit(reached ? 'netWorkBack' : 'netWorkLost')
}
