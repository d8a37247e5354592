/** The body of "/index/release_goods", in the order the ship-goods form builds it. */
export interface ReleaseGoodsBody {
  /** "city/area" */
  send_address: string
  send_detailaddr: string
  delivery_address: string
  delivery_detailaddr: string
  /** vehicle model names joined with "/" */
  vehicle_model: string
  /** "YYYY-MM-DD", optionally a blank and the time-of-day period */
  send_time: string
  goods_name: string
  /** `id` of the package type, as held by the form */
  package_type: number | string
  weight: string
  volume: string
  send_phone: string
  freight_fee: string
  note: string
}

/**
 * The fields a release needs, in the order the form and the server check them, with the message
 * each side shows when one is empty.
 */
export const releaseChecks = [
  ['send_address', '请选择发货地址'],
  ['send_detailaddr', '请输入发货详细地址'],
  ['delivery_address', '请选择目的地/收货地区'],
  ['delivery_detailaddr', '请输入收货详细地址'],
  ['vehicle_model', '请选择车型'],
  ['send_time', '请选择发货时间'],
  ['goods_name', '请输入货物名称'],
  ['package_type', '请选择包装类型'],
  ['weight', '请输入货物重量'],
  ['volume', '请输入货物体积'],
  ['freight_fee', '请输入运费'],
] as const satisfies readonly (readonly [keyof ReleaseGoodsBody, string])[]

export type ReleaseRequiredField = (typeof releaseChecks)[number][0]

/** A shipper's cargo order, as "/index/get_user_order" lists it. */
export interface ShipperOrder {
  id: number
  /** may be empty */
  order_sn: string
  send_address_text: string
  delivery_address_text: string
  send_time_text: string
  vehicle_model_text: string
  package_type_text: string
  weight: number
  volume: number
  goods_name: string
  freight_fee: number
  /** 0 open, 1 taken by a carrier, 2 under way */
  order_status: number
  /** 1 when the shipper cancelled the order */
  is_cancel: number
  driver_avatar: string
  driver_nickname: string
  driver_mobile: string
  createtime_text: string
}

/** One of the shipper's orders in full, as "/index/get_user_order_info" answers it. */
export interface ShipperOrderInfo extends ShipperOrder {
  send_time: string
  send_detailaddr: string
  delivery_detailaddr: string
  /** the carrier's name in the driver row */
  nickname: string
  note: string
  /** cancellation time as display text; empty while not cancelled */
  canceltime: string
}

/** The time-of-day periods a shipper picks after the date, in the order the picker lists them. */
export const SHIP_PERIODS = ['上午6-12点', '下午 12-6点', '晚上6点-12点', '凌晨12点-6点'] as const
