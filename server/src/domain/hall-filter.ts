/**
 * The hall's filters as SQL that each index of the open orders answers in order. A filter text
 * narrows one end of the route: "city/area" names both parts, a bare name (a city or an area, as
 * the picker leaves it after a single tap) matches either. A bare name is two disjoint branches
 * (the city, or the area of another city), so every branch is one ordered index range and the
 * page is the newest rows of a few short lists, never a sort of every match.
 */

export type End = 'send' | 'delivery'

/** The conditions and values of one branch of the filter. */
export interface Branch {
  where: string[]
  params: string[]
}

/** The ways one end's text can match, each a conjunction the end's indexes serve. */
export function endBranches(end: End, text: string): Branch[] {
  const value = text.trim()
  if (!value) return [{ where: [], params: [] }]
  const city = `orders.${end}_city`
  const area = `orders.${end}_area`
  if (value.includes('/')) {
    const [cityName = '', areaName = ''] = value.split('/', 2)
    // the area drives: the city is read from the area's index, kept from choosing a city index
    // whose rows would each be read for their area
    return [{ where: [`${area} = ?`, `${city} || '' = ?`], params: [areaName, cityName] }]
  }
  return [
    { where: [`${city} = ?`], params: [value] },
    { where: [`${area} = ?`, `${city} != ?`], params: [value, value] },
  ]
}

/** Every branch of a route filter: each way of the origin with each way of the destination. */
export function routeBranches(send: string, delivery: string): Branch[] {
  const out: Branch[] = []
  for (const s of endBranches('send', send))
    for (const d of endBranches('delivery', delivery))
      out.push({ where: [...s.where, ...d.where], params: [...s.params, ...d.params] })
  return out
}

/** A filter's identity: two texts that match the same orders give the same key. */
export function filterKey(send: string, delivery: string): string {
  return JSON.stringify([send.trim(), delivery.trim()])
}
