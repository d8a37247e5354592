import type { Db } from '../db'

/** The contact details and download addresses an operator starts from; later edits are kept. */
const SETTINGS: Record<string, string> = {
  service_tel2: '400-800-1234',
  service_wechat: 'corvane_kefu',
  work_time: '周一至周日 9:00-18:00',
  android_apk_url: '',
  app_ios_url: '',
}

export function seed(db: Db): void {
  const add = db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)')
  for (const [key, value] of Object.entries(SETTINGS)) add.run(key, value)
}
