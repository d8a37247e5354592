import { apiUrls } from '../../../src/common/endpoints'
import type { ApiRouter } from '../http/router'
import { ok } from '../http/envelope'
import { optionalInt } from '../http/fields'
import { deleteLine, linesOf } from '../domain/lines'

/** The carrier's lines: list and delete. */
export function register(api: ApiRouter): void {
  api.post(apiUrls.post_get_user_line, { auth: true }, ({ db, user }) => ok(linesOf(db, user.id)))

  api.post(apiUrls.post_del_user_line, { auth: true }, ({ db, user, body }) => {
    deleteLine(db, user.id, optionalInt(body, 'id', '线路', 0))
    return ok(null, '删除成功')
  })
}
