import type { ReleaseGoodsBody } from '../../src/common/types/order'

/** A release that passes every check; a test overrides what it is about. */
export function releaseBody(over: Partial<ReleaseGoodsBody> = {}): ReleaseGoodsBody {
  return {
    send_address: '广州市/天河区',
    send_detailaddr: '天河路 1 号',
    delivery_address: '北京市/朝阳区',
    delivery_detailaddr: '建国路 2 号',
    vehicle_model: '小面包车',
    send_time: '2025-01-08',
    goods_name: '电子元件',
    package_type: 1,
    weight: '2',
    volume: '3.5',
    send_phone: '',
    freight_fee: '800',
    note: '轻放',
    ...over,
  }
}
