import { type Db } from '../db'
import type { VersionAnswer } from '../../../src/common/types/version'

export const VERSION_SETTING = 'version_answer'

/** Nothing published yet: version 0, so every installed app counts as up to date. */
const NO_UPDATE: VersionAnswer = {
  versions: 0,
  iosUrl: '',
  is_zhengbao: 1,
  wgtUrl: '',
  wgt_size: 0,
  pkgUrl: '',
}

/** The version answer the operator last published with `set-version`. */
export async function versionAnswer(db: Db): Promise<VersionAnswer> {
  const saved = await db.value<string>('SELECT value FROM settings WHERE key = ?', VERSION_SETTING)
  return saved ? { ...NO_UPDATE, ...(JSON.parse(saved) as Partial<VersionAnswer>) } : NO_UPDATE
}

export async function saveVersionAnswer(db: Db, answer: VersionAnswer): Promise<void> {
  await db.run(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    VERSION_SETTING,
    JSON.stringify(answer),
  )
}
