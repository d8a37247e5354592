/*
 * Writes the key-value settings and maintains the recharge packages. A package is retired by
 * clearing its `enabled` flag and its row stays, so the listings here include the packages that
 * are switched off.
 */
import { type Db } from '../../../db'

export async function upsertSetting(db: Db, key: string, value: string): Promise<void> {
  await db.run(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    key,
    value,
  )
}

export async function packageRows(
  db: Db,
): Promise<{ id: number; score: number; amount: number; enabled: number }[]> {
  // `id` breaks ties between packages with the same `sort`, which keeps their order stable from
  // one read to the next.
  return await db.rows<{ id: number; score: number; amount: number; enabled: number }>(
    'SELECT id, score, amount, enabled FROM recharge_packages ORDER BY sort, id',
  )
}

/** The changed rows. */
export async function updatePackage(
  db: Db,
  p: { id: number; score: number; fen: number; sort: number; enabled: number },
): Promise<number> {
  // Overwrites all four columns, so the caller passes the values that stay as well as those that
  // change. `fen` is what the `amount` column holds. An unknown id changes nothing and gives 0.
  return await db.run(
    'UPDATE recharge_packages SET score = ?, amount = ?, sort = ?, enabled = ? WHERE id = ?',
    p.score,
    p.fen,
    p.sort,
    p.enabled,
    p.id,
  )
}

export async function insertPackage(
  db: Db,
  p: { score: number; fen: number; sort: number; enabled: number },
): Promise<number> {
  return await db.insert(
    'INSERT INTO recharge_packages (score, amount, sort, enabled) VALUES (?, ?, ?, ?)',
    p.score,
    p.fen,
    p.sort,
    p.enabled,
  )
}

export async function packageIds(db: Db): Promise<{ id: number }[]> {
  return await db.rows<{ id: number }>('SELECT id FROM recharge_packages')
}

export async function switchPackageOff(db: Db, id: number): Promise<void> {
  // Leaves price, score and position as they were, so `updatePackage` can switch the package on
  // again.
  await db.run('UPDATE recharge_packages SET enabled = 0 WHERE id = ?', id)
}
