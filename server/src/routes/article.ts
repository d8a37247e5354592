import { apiUrls } from '../../../src/common/endpoints'
import type { ApiRouter } from '../http/router'
import { fail, ok } from '../http/envelope'
import { int } from '../http/fields'
import type { ArticleDetail } from '../../../src/common/types/auth'
import { serviceSettings } from '../domain/service-info'

/** One article (agreement, policy, contact text) by its number; readable without a session. */
export function register(api: ApiRouter): void {
  api.post(apiUrls.post_get_article_detailS, {}, ({ db, body }) => {
    const id = int(body, 'id', '文章编号')
    const row = db.prepare('SELECT id, title, content FROM articles WHERE id = ?').get(id) as
      ArticleDetail | undefined
    // the contact page reads the service’s phone, WeChat and hours from the article answer
    return row ? ok({ ...row, config_service: serviceSettings(db) }) : fail('文章不存在')
  })
}
