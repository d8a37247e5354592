/*
 * Gathers the ship form's tips line and picker choices from the catalogue tables, nesting areas
 * under their cities in memory from two flat queries.
 */
import { rowsOf, valueOf, type Db } from '../db'
import type { HomeCity, HomeData, NamedItem } from '../../../src/common/types/home'

/** The cities with their areas, in the operator's order: the pickers' tree. */
export function addressTree(db: Db): HomeCity[] {
  const cities = rowsOf<{ id: number; name: string }>(db, 'SELECT id, name FROM cities ORDER BY sort, id')
  const areas = rowsOf<{ city_id: number; name: string }>(
    db,
    'SELECT city_id, name FROM areas ORDER BY sort, id',
  )
  // The map and the tree share the same node objects, so an area pushed through the map also
  // appears in the returned tree.
  const byCity = new Map<number, HomeCity>()
  const tree = cities.map((city) => {
    const node: HomeCity = { name: city.name, child: [] }
    byCity.set(city.id, node)
    return node
  })
  // Areas come sorted, so each child list keeps that order; an area whose city_id matches no city
  // is skipped silently.
  for (const area of areas) byCity.get(area.city_id)?.child.push({ name: area.name })
  return tree
}

/** The ship tab's data: the tips line and the pickers' choices. */
export function homeData(db: Db): HomeData {
  const tips = valueOf<string>(db, "SELECT value FROM settings WHERE key = 'send_tips'")
  return {
    send_tips: tips ?? '',
    category: {
      vehicle_model: rowsOf<NamedItem>(db, 'SELECT id, name FROM vehicle_models ORDER BY sort, id'),
      package_type: rowsOf<NamedItem>(db, 'SELECT id, name FROM package_types ORDER BY sort, id'),
      address: addressTree(db),
    },
  }
}
