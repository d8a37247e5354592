/** An open cargo order as the order hall lists it ("/index/get_order", one page at a time). */
export interface HallOrder {
  id: number
  send_address_text: string
  delivery_address_text: string
  send_detailaddr: string
  delivery_detailaddr: string
  send_time: string
  vehicle_model_text: string
  package_type_text: string
  weight: number | string
  volume: number | string
  /** may be empty */
  goods_name: string
  freight_fee: number | string
  note: string
  createtime_text: string
  /** order state as text; the hall order details show the shipper unless it is "normal" */
  status: string
  /** the shipper's picture and name */
  avatar: string
  username: string
}

/** The filter of an order-list call: the last line tapped and the two filter texts. */
export interface HallOrderQuery {
  id: number | string
  send_address: string
  delivery_address: string
}

/** The last hall order shown: the next page continues after it, whatever was taken meanwhile. */
export interface HallCursor {
  after_id: number
}

/** One of the carrier's routes ("/index/get_user_line"). */
export interface UserLine {
  id: number
  send_address: string
  delivery_address: string
}

/** The `data` of "/index/get_earnest_money". */
export interface GrabSettings {
  /** deposit amount */
  earnest_money: number | string
  /** cargo cards needed per grab */
  ded_card: number | string
  /** customer-service phone */
  service_tel: string
}

/** The `data` of a successful "/index/rob_order". */
export interface RobOrderAnswer {
  /** the driver order just created */
  order_id: number
}
