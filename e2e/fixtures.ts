import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ReleaseGoodsBody } from '../src/common/types/order'

/** A release that passes every check, on a seeded route; a flow overrides what it is about. */
export function releaseBody(over: Partial<ReleaseGoodsBody> = {}): ReleaseGoodsBody {
  return {
    send_address: '上海市/浦东新区',
    send_detailaddr: '世纪大道 100 号',
    delivery_address: '杭州市/西湖区',
    delivery_detailaddr: '文三路 8 号',
    vehicle_model: '4.2米厢式货车',
    send_time: '2025-01-08',
    goods_name: '整箱茶叶',
    package_type: 1,
    weight: '2',
    volume: '6',
    send_phone: '',
    freight_fee: '900',
    note: '',
    ...over,
  }
}

/** A real picture of the project's own, for the flows that pick a photo. */
export const SAMPLE_PICTURE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'public',
  'static',
  'logo.png',
)
