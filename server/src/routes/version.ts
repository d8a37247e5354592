import { apiUrls } from '../../../src/common/endpoints'
import type { ApiRouter } from '../http/router'
import { ok } from '../http/envelope'
import { versionAnswer } from '../domain/version'

/** The update check: the same answer for every caller; the client compares the numbers itself. */
export function register(api: ApiRouter): void {
  api.handle(apiUrls.post_get_version, {}, async ({ db }) => ok(await versionAnswer(db)))
}
