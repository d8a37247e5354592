import type { HallOrder } from '@/common/types/hall'

let handed: HallOrder | null = null

/** A hall card hands its order to the details page it opens, which shows it as the card did. */
export function handOrderOver(order: HallOrder): void {
  handed = order
}

/** The order a card handed over for this id, taken once; null when the page was opened another way. */
export function takeHandedOrder(id: string): HallOrder | null {
  const order = handed
  handed = null
  return order && String(order.id) === id ? order : null
}
