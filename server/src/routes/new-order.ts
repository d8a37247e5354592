/*
 * Registers a signed-in endpoint that answers the alert sound's full URL when takeNotices reports
 * something, and an empty string otherwise.
 */
import { apiUrls } from '../../../src/common/endpoints'
import type { ApiRouter } from '../http/router'
import { ok } from '../http/envelope'
import { ALERT_SOUND_PATH, takeNotices } from '../domain/new-order-notices'

export function register(api: ApiRouter): void {
  api.handle(apiUrls.post_new_order, { auth: true }, async ({ db, env, user }) =>
    ok((await takeNotices(db, user.id)) ? env.origin() + ALERT_SOUND_PATH : ''),
  )
}
