import mitt from 'mitt'

export type BusEvents = {
  netWorkError: { msg: string }
  /** a call reached no server (no HTTP status), whatever the phone says of its network */
  netWorkLost: void
  /** a call reached the server again after one that could not */
  netWorkBack: void
  updateDeliveryList: void
  updateDriverList: void
  upload: void
  uPicCropper: string
}

/** The app-wide event bus. */
export const bus = mitt<BusEvents>()
