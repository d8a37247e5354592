/*
 * Loads and stores the contact details and app download links as key/value settings, plus one
 * contact article kept under a fixed id. Both settings savers go through one transactional upsert
 * loop, and both loaders share a reader that turns a missing value into an empty string.
 */
import { type Db } from '../db'
import type { DownloadLinks, ServiceSettings } from '../../../src/common/types/profile'
import { settingValue, upsertContactArticle, upsertSetting } from './sql/messages/contact-settings'

/** The article the contact page shows. */
export const CONTACT_ARTICLE_ID = 3
/** Longest contact text an operator may store. */
export const CONTACT_MAX_CHARS = 50_000

/**
 * `as const` keeps the literal names, so `SettingKey` is a union of exactly these keys rather than
 * plain string.
 */
export const SERVICE_KEYS = ['service_tel2', 'service_wechat', 'work_time'] as const
export const DOWNLOAD_KEYS = ['android_apk_url', 'app_ios_url'] as const

type SettingKey = (typeof SERVICE_KEYS)[number] | (typeof DOWNLOAD_KEYS)[number]

async function read(db: Db, key: SettingKey): Promise<string> {
  return (await settingValue(db, key)) ?? ''
}

/**
 * One transaction covers the whole group, so a failure midway leaves none of it saved. Keys left
 * out of `values` keep their stored setting.
 */
async function write(db: Db, values: Partial<Record<SettingKey, string>>): Promise<void> {
  await db.tx(async (tx) => {
    for (const [key, value] of Object.entries(values)) await upsertSetting(tx, key, value)
  })
}

export async function serviceSettings(db: Db): Promise<ServiceSettings> {
  return {
    service_tel2: await read(db, 'service_tel2'),
    service_wechat: await read(db, 'service_wechat'),
    work_time: await read(db, 'work_time'),
  }
}

export async function saveServiceSettings(db: Db, values: Partial<ServiceSettings>): Promise<void> {
  await write(db, values)
}

export async function downloadLinks(db: Db): Promise<DownloadLinks> {
  return { android_apk_url: await read(db, 'android_apk_url'), app_ios_url: await read(db, 'app_ios_url') }
}

export async function saveDownloadLinks(db: Db, values: Partial<DownloadLinks>): Promise<void> {
  await write(db, values)
}

/** Replaces the contact text (HTML; the app sanitises it before showing it). */
export async function saveContactArticle(db: Db, content: string, now: number): Promise<void> {
  await upsertContactArticle(db, CONTACT_ARTICLE_ID, content, now)
}
