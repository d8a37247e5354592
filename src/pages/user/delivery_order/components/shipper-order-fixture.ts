import type { ShipperOrder, ShipperOrderInfo } from '@/common/types/order'

/** A shipper order as the list reads it, for the page tests; `over` sets what a case is about. */
export function shipperOrder(over: Partial<ShipperOrder> = {}): ShipperOrder {
  return {
    id: 1,
    order_sn: 'SN001',
    send_address_text: '广州市 天河区',
    delivery_address_text: '北京市 朝阳区',
    send_time_text: '2025-01-08 上午6-12点',
    vehicle_model_text: '冷藏车',
    package_type_text: '纸箱',
    weight: 2,
    volume: 3.5,
    goods_name: '电子元件',
    freight_fee: 800,
    order_status: 0,
    is_cancel: 0,
    driver_avatar: '',
    driver_nickname: '',
    driver_mobile: '',
    createtime_text: '2025-01-06 10:00',
    ...over,
  }
}

/** The same order in full, as the details page reads it: taken by a carrier. */
export function orderInfo(over: Partial<ShipperOrderInfo> = {}): ShipperOrderInfo {
  return {
    ...shipperOrder({
      id: 3,
      order_sn: 'SN003',
      order_status: 1,
      driver_nickname: '李师傅',
      driver_mobile: '13700000002',
    }),
    send_time: '2025-01-08 上午6-12点',
    send_detailaddr: '天河路 1 号',
    delivery_detailaddr: '建国路 2 号',
    nickname: '李师傅',
    note: '轻拿轻放',
    canceltime: '',
    ...over,
  }
}
