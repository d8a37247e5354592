import type { HallOrder } from '@/common/types/hall'

/** A hall order for page tests; `over` changes the fields a test is about. */
export function hallOrder(over: Partial<HallOrder> = {}): HallOrder {
  return {
    id: 11,
    send_address_text: '杭州市 西湖区',
    delivery_address_text: '上海市 浦东新区',
    send_detailaddr: '文三路 1 号',
    delivery_detailaddr: '世纪大道 2 号',
    send_time: '2025-01-08 上午6-12点',
    vehicle_model_text: '4.2米厢式货车',
    package_type_text: '纸箱',
    weight: 3,
    volume: 12,
    goods_name: '家具',
    freight_fee: 800,
    note: '',
    createtime_text: '2025-01-06 10:00',
    status: 'hidden',
    avatar: '',
    username: '王老板',
    ...over,
  }
}
