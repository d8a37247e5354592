import { type Db } from '../db'
import type { PushTarget } from '../providers/types'

/** A push service's token is at most a few hundred characters; anything longer is no token. */
export const CLIENT_ID_MAX = 512

/** Keeps the phone's push client id for the user; an empty one (no push service) changes nothing. */
export async function recordPushClient(
  db: Db,
  userId: number,
  clientId: string,
  appSystem: number,
  now: number,
): Promise<void> {
  const id = clientId.trim()
  if (!id || id.length > CLIENT_ID_MAX) return
  await db.run(
    `INSERT INTO push_clients (user_id, client_id, app_system, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET client_id = excluded.client_id, app_system = excluded.app_system,
       updated_at = excluded.updated_at`,
    userId,
    id,
    appSystem === 1 ? 1 : 2,
    now,
  )
}

export async function pushClientOf(db: Db, userId: number): Promise<PushTarget | undefined> {
  return await db.row<PushTarget>('SELECT client_id, app_system FROM push_clients WHERE user_id = ?', userId)
}
