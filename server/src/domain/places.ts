import type { Db } from '../db'

/** A complete hall filter text: "city/area" of the address tree. */
export function isPlace(db: Db, text: string): boolean {
  const [city, area, ...rest] = text.split('/')
  if (!city || !area || rest.length) return false
  return (
    db
      .prepare(
        'SELECT 1 FROM areas JOIN cities ON cities.id = areas.city_id WHERE cities.name = ? AND areas.name = ?',
      )
      .get(city, area) !== undefined
  )
}
