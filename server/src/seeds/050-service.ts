import { insertMissing, type Db } from '../db'

/** The contact details and download addresses an operator starts from; later edits are kept. */
const SETTINGS: Record<string, string> = {
  service_tel2: '400-800-1234',
  service_wechat: 'corvane_kefu',
  work_time: '周一至周日 9:00-18:00',
  android_apk_url: '',
  app_ios_url: '',
}

export async function seed(db: Db): Promise<void> {
  await insertMissing(db, 'settings', ['key', 'value'], Object.entries(SETTINGS))
}
