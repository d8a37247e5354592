import { apiUrls } from '../../../src/common/endpoints'
import { ACCOUNT_CLOSED } from '../../../src/common/types/settings'
import {
  blockingOrders,
  cancelReasonExists,
  cancelReasons,
  closeAccount,
  hasBlockingOrders,
} from '../domain/account'
import { fail, ok } from '../http/envelope'
import { optionalInt } from '../http/fields'
import type { ApiRouter } from '../http/router'

/** Account cancellation: the reasons, and the submission that closes the account or lists what stands in the way. */
export function register(api: ApiRouter): void {
  api.post(apiUrls.cancelAccount, { auth: true }, ({ db }) => ok(cancelReasons(db)))

  api.post(apiUrls.cancelAccountSub, { auth: true }, ({ db, env, body, user }) => {
    const id = optionalInt(body, 'id', '注销原因', 0)
    if (id !== 0 && !cancelReasonExists(db, id)) return fail('注销原因不正确')
    const blocking = blockingOrders(db, user.id)
    if (hasBlockingOrders(blocking)) return ok(blocking, '您还有未完成的订单，暂时无法注销')
    closeAccount(db, user.id, id === 0 ? null : id, env.now())
    return { code: ACCOUNT_CLOSED, msg: '账号已注销', data: null }
  })
}
