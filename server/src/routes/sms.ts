import { apiUrls } from '../../../src/common/endpoints'
import type { ApiRouter } from '../http/router'
import { fail, ok } from '../http/envelope'
import { field, fields } from '../http/schema'
import { SMS_EVENTS, sendSmsCode } from '../domain/sms-codes'
import { WORK_NEEDED } from '../domain/work-proof'
import { deliverCode } from '../providers/sms/deliver'

const SendFields = fields({
  mobile: field.mobile(),
  event: field.oneOf('短信类型', SMS_EVENTS, { rejected: '不支持的短信类型' }),
  work_seed: field.optional(field.text('安全验证', { maxLength: 64 })),
  work_nonce: field.optional(field.text('安全验证', { maxLength: 64 })),
})

export function register(api: ApiRouter): void {
  api.handle(apiUrls.post_send, { body: SendFields }, async ({ db, env, body, user, address }) => {
    const sent = await sendSmsCode(db, body.mobile, body.event, env.now(), address, user, {
      seed: body.work_seed,
      nonce: body.work_nonce,
    })
    // the client does the work and asks again with its answer
    if (sent.work) return { code: 0, msg: WORK_NEEDED, data: { work: sent.work } }
    // the code is stored and the caps are spent before it leaves: a failed send gives neither back
    const refusal = await deliverCode(
      env.providers.sms,
      { mobile: body.mobile, event: body.event, code: sent.code },
      env.log,
    )
    return refusal ? fail(refusal) : ok(null, '发送成功')
  })
}
