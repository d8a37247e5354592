import { apiUrls } from '../../../src/common/endpoints'
import type { ApiRouter } from '../http/router'
import { ok } from '../http/envelope'
import { downloadLinks } from '../domain/contact-settings'

/** The download page's addresses; readable without a session (a friend opens the shared link). */
export function register(api: ApiRouter): void {
  api.handle(apiUrls.post_xaizai, {}, async ({ db }) => ok(await downloadLinks(db)))
}
