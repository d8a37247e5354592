/** A grabbed order as the driver order list shows it ("/index/get_driver_order"). */
export interface DriverOrder {
  id: number
  order_sn: string
  send_address_text: string
  delivery_address_text: string
  send_time_text: string
  /** short facts shown in one row, separated by "|" (the server spells the field so) */
  lables: string[]
  goods_name: string
  freight_fee: number | string
  /** 1 taken (shipper shown, can be called); anything else can be deleted from the list */
  order_status: number | string
  /** the shipper's picture; empty means none */
  user_avatar: string
  nickname: string
  send_phone: string
}

/** One driver order in full ("/index/get_driver_order_info"). */
export interface DriverOrderInfo {
  id: number
  order_sn: string
  send_time: string
  send_time_text: string
  send_address_text: string
  send_detailaddr: string
  delivery_address_text: string
  delivery_detailaddr: string
  /** 1 the shipper row is shown; 2 the order can be deleted */
  order_status: number | string
  user_avatar: string
  nickname: string
  user_mobile: string
  vehicle_model_text: string
  goods_name: string
  package_type_text: string
  weight: number | string
  volume: number | string
  freight_fee: number | string
  note: string
  createtime_text: string
  /** empty while not cancelled */
  canceltime: string
}
