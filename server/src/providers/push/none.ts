/*
 * Resolves without sending; `sends: false` stops pushMessages from subscribing at all.
 */
import type { PushSender } from '../types'

export const noPush: PushSender = {
  label: 'none (development)',
  sends: false,
  send: () => Promise.resolve(),
}
