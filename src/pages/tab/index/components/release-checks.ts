import type { ReleaseGoodsBody } from '@/common/types/order'

/** The fields the release refuses when empty, in the order they are checked, with the message for each. */
export const releaseChecks: readonly (readonly [keyof ReleaseGoodsBody, string])[] = [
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
]

/** The message of the first empty field, or '' when the body may be sent. Only emptiness counts: "0" passes. */
export function firstReleaseFault(body: ReleaseGoodsBody): string {
  for (const [field, msg] of releaseChecks) if (String(body[field]) === '') return msg
  return ''
}

/** "YYYY-MM-DD" of today ("start") or of the same day 60 years on ("end"): the date picker's limits. */
export function getDate(type: 'start' | 'end', now = new Date()): string {
  const year = now.getFullYear() + (type === 'end' ? 60 : 0)
  const two = (n: number): string => String(n).padStart(2, '0')
  return `${year}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
}
