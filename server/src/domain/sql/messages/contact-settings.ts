/*
 * Reads and stores key-value settings and writes the contact article. Both writes are upserts, so
 * they work whether or not the row exists.
 */
import { type Db } from '../../../db'

export async function settingValue(db: Db, key: string): Promise<string | undefined> {
  return await db.value<string>('SELECT value FROM settings WHERE key = ?', key)
}

export async function upsertSetting(db: Db, key: string, value: string): Promise<void> {
  await db.run(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    key,
    value,
  )
}

/**
 * The title is written only on insert; a later call changes the content and updated_at but keeps
 * the stored title.
 */
export async function upsertContactArticle(db: Db, id: number, content: string, now: number): Promise<void> {
  await db.run(
    `INSERT INTO articles (id, title, content, updated_at) VALUES (?, '联系我们', ?, ?)
     ON CONFLICT (id) DO UPDATE SET content = excluded.content, updated_at = excluded.updated_at`,
    id,
    content,
    now,
  )
}
