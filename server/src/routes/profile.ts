import { apiUrls } from '../../../src/common/endpoints'
import type { ApiRouter } from '../http/router'
import { ok } from '../http/envelope'
import { optionalInt, optionalStr, type Body } from '../http/fields'
import { userById, userRecord } from '../http/session'
import { originOf } from '../http/url'
import { updateProfile } from '../domain/profile'
import type { ProfileBody } from '../../../src/common/types/profile'

function given(body: Body, key: string): boolean {
  return body[key] !== undefined && body[key] !== null
}

/** The profile page's save: nickname, avatar, gender and birthday; answers the fresh user record. */
export function register(api: ApiRouter): void {
  api.post(apiUrls.post_profile, { auth: true }, ({ db, env, body, user, token, req }) => {
    const profile: ProfileBody = {}
    if (given(body, 'nickname')) profile.nickname = optionalStr(body, 'nickname', '昵称')
    if (given(body, 'avatar')) profile.avatar = optionalStr(body, 'avatar', '头像')
    if (given(body, 'gender') && body.gender !== '') profile.gender = optionalInt(body, 'gender', '性别')
    if (given(body, 'birthday')) profile.birthday = optionalStr(body, 'birthday', '生日')
    updateProfile(db, userById(db, user.id) ?? user, profile, { origin: originOf(req), now: env.now() })
    return ok(userRecord(db, user.id, token), '保存成功')
  })
}
