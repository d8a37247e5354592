/*
 * Registers two signed-in endpoints, one listing the caller's lines and one deleting a line, both
 * keyed by the session's user id.
 */
import { apiUrls } from '../../../src/common/endpoints'
import type { ApiRouter } from '../http/router'
import { ok } from '../http/envelope'
import { field, fields } from '../http/schema'
import { deleteLine, linesOf } from '../domain/lines'

const LineFields = fields({ id: field.optional(field.int('线路')) })

/** The carrier's lines: list and delete. */
export function register(api: ApiRouter): void {
  api.handle(apiUrls.post_get_user_line, { auth: true }, async ({ db, user }) =>
    ok(await linesOf(db, user.id)),
  )

  api.handle(apiUrls.post_del_user_line, { auth: true, body: LineFields }, async ({ db, user, body }) => {
    // A request without an id passes the schema and reaches deleteLine as 0.
    await deleteLine(db, user.id, body.id ?? 0)
    return ok(null, '删除成功')
  })
}
