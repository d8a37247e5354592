/*
 * Serves two signed-in calls: one reads the cancellation reasons, the other asks the domain to
 * close the caller's account. The closure's outcome decides the answer, and pictures are cleaned
 * up only once it has succeeded.
 */
import { apiUrls } from '../../../src/common/endpoints'
import { ACCOUNT_CLOSED } from '../../../src/common/types/settings'
import { blockedMessage, cancelReasons, requestClosure } from '../domain/account-closure'
import { removeUnreferenced } from '../domain/uploads'
import { ok } from '../http/envelope'
import type { ApiRouter } from '../http/router'
import { field, fields } from '../http/schema'

const CancelFields = fields({
  id: field.optional(field.int('注销原因', { minimum: 0 })),
  forfeit_cards: field.optional(field.int('货卡', { minimum: 0 })),
})

/** Account cancellation: the reasons, and the submission that closes the account or lists what stands in the way. */
export function register(api: ApiRouter): void {
  api.handle(apiUrls.cancelAccount, { auth: true }, async ({ db }) => ok(await cancelReasons(db)))

  api.handle(
    apiUrls.cancelAccountSub,
    { auth: true, body: CancelFields },
    async ({ db, env, body, user }) => {
      // Absent fields become 0 here, so the domain gets numbers in either case.
      const outcome = await requestClosure(db, user.id, body.id ?? 0, env.now(), body.forfeit_cards ?? 0)
      // A blocked closure is still an ok answer; its data lists the obstacles.
      if (!outcome.closed) return ok(outcome.blocking, blockedMessage(outcome.blocking))
      await removeUnreferenced(db, env.pictures, outcome.pictures)
      // Built by hand because success carries its own code, ACCOUNT_CLOSED.
      return { code: ACCOUNT_CLOSED, msg: '账号已注销', data: null }
    },
  )
}
