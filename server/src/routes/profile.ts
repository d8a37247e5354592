import { apiUrls } from '../../../src/common/endpoints'
import type { ApiRouter } from '../http/router'
import { ok } from '../http/envelope'
import { field, fields } from '../http/schema'
import { userRecord } from '../domain/users'
import { updateProfile } from '../domain/profile'

// the rules beyond the kind of value (lengths, allowed genders, dates, stored pictures) are the domain's
const ProfileFields = fields({
  nickname: field.optional(field.text('昵称', { maxLength: 100 })),
  avatar: field.optional(field.text('头像', { maxLength: 500 })),
  gender: field.optional(field.int('性别')),
  birthday: field.optional(field.text('生日', { maxLength: 20 })),
})

/** The profile page's save: nickname, avatar, gender and birthday; answers the fresh user record. */
export function register(api: ApiRouter): void {
  api.handle(
    apiUrls.post_profile,
    { auth: true, body: ProfileFields },
    async ({ db, env, body, user, token }) => {
      await updateProfile(db, user, body, { origin: env.origin(), now: env.now() })
      return ok(await userRecord(db, user.id, token), '保存成功')
    },
  )
}
