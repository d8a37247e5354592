import { apiUrls } from '../../../src/common/endpoints'
import type { ApiRouter } from '../http/router'
import { ok } from '../http/envelope'
import { field, fields } from '../http/schema'
import { SMS_EVENTS, sendSmsCode } from '../domain/sms-codes'

const SendFields = fields({
  mobile: field.mobile(),
  event: field.oneOf('短信类型', SMS_EVENTS, { rejected: '不支持的短信类型' }),
})

export function register(api: ApiRouter): void {
  api.handle(apiUrls.post_send, { body: SendFields }, ({ db, env, body, user, address }) => {
    const code = sendSmsCode(db, body.mobile, body.event, env.now(), address, user)
    env.print(`SMS ${body.mobile} ${body.event} ${code}`)
    return ok(null, '发送成功')
  })
}
