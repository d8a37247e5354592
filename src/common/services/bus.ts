/*
 * Creates one mitt emitter whose event names and payloads `BusEvents` fixes.
 */
import mitt from 'mitt'

export type BusEvents = {
  netWorkError: { msg: string }
  updateDeliveryList: void
  updateDriverList: void
  upload: void
  uPicCropper: string
}

/** The app-wide event bus. */
export const bus = mitt<BusEvents>()
