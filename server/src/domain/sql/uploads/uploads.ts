/*
 * Keeps one row per stored picture and answers whether a text column still mentions its address.
 * The removal of unreferenced uploads combines these: list the old rows, search the columns,
 * delete the row.
 */
import { type Db } from '../../../db'

export async function insertUpload(
  db: Db,
  u: { url: string; originalName: string; mime: string; size: number; now: number },
): Promise<number> {
  // The address goes into the `path` column, which the lookups and the delete below match exactly.
  return await db.insert(
    'INSERT INTO uploads (path, original_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
    u.url,
    u.originalName,
    u.mime,
    u.size,
    u.now,
  )
}

/** Whether a column of a table holds `pattern` (a `likePattern`) in some row. */
export async function columnHolds(db: Db, table: string, column: string, pattern: string): Promise<boolean> {
  // Table and column names cannot be bound as parameters, so they become part of the SQL text and
  // must come from a fixed list such as `UPLOAD_REFERENCES`. One match is enough, hence the limit.
  const found = await db.value(`SELECT 1 FROM ${table} WHERE ${column} LIKE ? ESCAPE '\\' LIMIT 1`, pattern)
  return found !== undefined
}

/** The changed rows. */
export async function deleteUpload(db: Db, uploadPath: string): Promise<number> {
  // `removeUnreferenced` relies on the count: at 0 it leaves the picture alone.
  return await db.run('DELETE FROM uploads WHERE path = ?', uploadPath)
}

export async function uploadsBefore(db: Db, before: number): Promise<{ path: string }[]> {
  return await db.rows<{ path: string }>('SELECT path FROM uploads WHERE created_at < ? ORDER BY id', before)
}

export async function uploadExists(db: Db, uploadPath: string): Promise<boolean> {
  return (await db.row('SELECT 1 FROM uploads WHERE path = ?', uploadPath)) !== undefined
}
