import { apiUrls } from '../../../src/common/endpoints'
import type { ApiRouter } from '../http/router'
import { fail, ok } from '../http/envelope'
import { field, fields } from '../http/schema'
import { articleOf } from '../domain/articles'
import { serviceSettings } from '../domain/contact-settings'

/** One article (agreement, policy, contact text) by its number; readable without a session. */
export function register(api: ApiRouter): void {
  api.handle(
    apiUrls.post_get_article_detailS,
    { body: fields({ id: field.int('文章编号') }) },
    async ({ db, body }) => {
      const article = await articleOf(db, body.id)
      // the contact page reads the service’s phone, WeChat and hours from the article answer
      return article ? ok({ ...article, config_service: await serviceSettings(db) }) : fail('文章不存在')
    },
  )
}
