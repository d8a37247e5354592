import { apiUrls } from '../../../src/common/endpoints'
import type { Db } from '../db'
import type { ApiRouter } from '../http/router'
import { ok } from '../http/envelope'
import type { HomeCity, HomeData, NamedItem } from '../../../src/common/types/home'

function addressTree(db: Db): HomeCity[] {
  const cities = db.prepare('SELECT id, name FROM cities ORDER BY sort, id').all() as {
    id: number
    name: string
  }[]
  const areas = db.prepare('SELECT city_id, name FROM areas ORDER BY sort, id').all() as {
    city_id: number
    name: string
  }[]
  const byCity = new Map<number, HomeCity>()
  const tree = cities.map((city) => {
    const node: HomeCity = { name: city.name, child: [] }
    byCity.set(city.id, node)
    return node
  })
  for (const area of areas) byCity.get(area.city_id)?.child.push({ name: area.name })
  return tree
}

export function homeData(db: Db): HomeData {
  const tips = db.prepare("SELECT value FROM settings WHERE key = 'send_tips'").pluck().get() as
    string | undefined
  return {
    send_tips: tips ?? '',
    category: {
      vehicle_model: db.prepare('SELECT id, name FROM vehicle_models ORDER BY sort, id').all() as NamedItem[],
      package_type: db.prepare('SELECT id, name FROM package_types ORDER BY sort, id').all() as NamedItem[],
      address: addressTree(db),
    },
  }
}

export function register(api: ApiRouter): void {
  api.post(apiUrls.post_home, {}, ({ db }) => ok(homeData(db)))
}
