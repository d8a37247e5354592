import { atomically, valueOf, type Db } from '../db'
import type { DownloadLinks, ServiceSettings } from '../../../src/common/types/profile'

/** The article the contact page shows. */
export const CONTACT_ARTICLE_ID = 3
/** Longest contact text an operator may store. */
export const CONTACT_MAX_CHARS = 50_000

export const SERVICE_KEYS = ['service_tel2', 'service_wechat', 'work_time'] as const
export const DOWNLOAD_KEYS = ['android_apk_url', 'app_ios_url'] as const

type SettingKey = (typeof SERVICE_KEYS)[number] | (typeof DOWNLOAD_KEYS)[number]

function read(db: Db, key: SettingKey): string {
  return valueOf<string>(db, 'SELECT value FROM settings WHERE key = ?', key) ?? ''
}

function write(db: Db, values: Partial<Record<SettingKey, string>>): void {
  const put = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  )
  atomically(db, () => {
    for (const [key, value] of Object.entries(values)) put.run(key, value)
  })
}

export function serviceSettings(db: Db): ServiceSettings {
  return {
    service_tel2: read(db, 'service_tel2'),
    service_wechat: read(db, 'service_wechat'),
    work_time: read(db, 'work_time'),
  }
}

export function saveServiceSettings(db: Db, values: Partial<ServiceSettings>): void {
  write(db, values)
}

export function downloadLinks(db: Db): DownloadLinks {
  return { android_apk_url: read(db, 'android_apk_url'), app_ios_url: read(db, 'app_ios_url') }
}

export function saveDownloadLinks(db: Db, values: Partial<DownloadLinks>): void {
  write(db, values)
}

/** Replaces the contact text (HTML; the app sanitises it before showing it). */
export function saveContactArticle(db: Db, content: string, now: number): void {
  db.prepare(
    `INSERT INTO articles (id, title, content, updated_at) VALUES (?, '联系我们', ?, ?)
     ON CONFLICT (id) DO UPDATE SET content = excluded.content, updated_at = excluded.updated_at`,
  ).run(CONTACT_ARTICLE_ID, content, now)
}
