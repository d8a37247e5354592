/*
 * Registers the home endpoint: homeData builds the result from the database, without requiring
 * sign-in.
 */
import { apiUrls } from '../../../src/common/endpoints'
import type { ApiRouter } from '../http/router'
import { ok } from '../http/envelope'
import { homeData } from '../domain/home'

export function register(api: ApiRouter): void {
  api.handle(apiUrls.post_home, {}, async ({ db }) => ok(await homeData(db)))
}
