/*
 * Reads what the ship tab needs from the database: the tips line, vehicle models, package types
 * and the tree of cities with their areas. Nothing is cached, so each call queries again.
 */
import { type Db } from '../db'
import type { HomeCity, HomeData, NamedItem } from '../../../src/common/types/home'

/** The cities with their areas, in the operator's order: the pickers' tree. */
export async function addressTree(db: Db): Promise<HomeCity[]> {
  const cities = await db.rows<{ id: number; name: string }>('SELECT id, name FROM cities ORDER BY sort, id')
  const areas = await db.rows<{ city_id: number; name: string }>(
    'SELECT city_id, name FROM areas ORDER BY sort, id',
  )
  // The map and the tree hold the same node objects, so an area pushed through the map shows up in
  // the tree.
  const byCity = new Map<number, HomeCity>()
  const tree = cities.map((city) => {
    const node: HomeCity = { name: city.name, child: [] }
    byCity.set(city.id, node)
    return node
  })
  // Areas arrive already sorted, so each city's list keeps that order; an area whose city was not
  // read is skipped.
  for (const area of areas) byCity.get(area.city_id)?.child.push({ name: area.name })
  return tree
}

/** The ship tab's data: the tips line and the pickers' choices. */
export async function homeData(db: Db): Promise<HomeData> {
  const tips = await db.value<string>("SELECT value FROM settings WHERE key = 'send_tips'")
  return {
    send_tips: tips ?? '',
    category: {
      vehicle_model: await db.rows<NamedItem>('SELECT id, name FROM vehicle_models ORDER BY sort, id'),
      package_type: await db.rows<NamedItem>('SELECT id, name FROM package_types ORDER BY sort, id'),
      address: await addressTree(db),
    },
  }
}
