/** The columns of a cargo order that the carrier's hall and driver orders both read. */
export interface OrderFactsRow {
  send_city: string
  send_area: string
  send_detailaddr: string
  delivery_city: string
  delivery_area: string
  delivery_detailaddr: string
  send_time: string
  vehicle_model: string
  package_type_name: string
  weight: number
  volume: number
  goods_name: string
  freight_fee: number
  note: string
}

/** The goods facts under the field names the carrier's pages read. */
export function goodsFacts(row: OrderFactsRow) {
  return {
    vehicle_model_text: row.vehicle_model,
    package_type_text: row.package_type_name,
    weight: row.weight,
    volume: row.volume,
    goods_name: row.goods_name,
    freight_fee: row.freight_fee,
    note: row.note,
  }
}
