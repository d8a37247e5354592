import { type Db } from '../db'

export interface Place {
  city: string
  area: string
}

/** "city/area" when both name a place of the address tree; null for anything else. */
export async function placeOf(db: Db, text: string): Promise<Place | null> {
  const [city, area, ...rest] = text.split('/')
  if (!city || !area || rest.length) return null
  const known = await db.row(
    'SELECT 1 FROM areas JOIN cities ON cities.id = areas.city_id WHERE cities.name = ? AND areas.name = ?',
    city,
    area,
  )
  return known ? { city, area } : null
}

/** A complete hall filter text: "city/area" of the address tree. */
export async function isPlace(db: Db, text: string): Promise<boolean> {
  return (await placeOf(db, text)) !== null
}
