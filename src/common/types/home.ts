/** An area of a city in the address tree. */
export interface HomeArea {
  name: string
}

/** A city of the address tree; an empty `child` means no areas are configured. */
export interface HomeCity {
  name: string
  child: HomeArea[]
}

export interface NamedItem {
  id: number
  name: string
}

/** The `data` of the "/index/home" answer. */
export interface HomeData {
  send_tips: string
  category: {
    vehicle_model: NamedItem[]
    package_type: NamedItem[]
    address: HomeCity[]
  }
}
