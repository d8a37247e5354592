import type { Db } from '../db'
import { refuse } from './refusal'
import type { UserRow } from './users'
import { storedPictureUrl } from './uploads'
import { GENDERS, NICKNAME_MAX, type ProfileBody } from '../../../src/common/types/profile'

/** The service's users live in China: "today" is the date there. */
const CHINA_OFFSET_MS = 8 * 3600 * 1000

export function chinaToday(now: number): string {
  return new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

function nickname(value: string): string {
  const text = value.trim()
  if (!text) refuse('请输入昵称')
  if (Array.from(text).length > NICKNAME_MAX) refuse(`昵称不能超过${NICKNAME_MAX}个字`)
  // line breaks and other control characters would break every place the name is shown
  if (/\p{Cc}/u.test(text)) refuse('昵称包含无效字符')
  return text
}

function gender(value: number): number {
  if (!GENDERS.some((g) => g.value === value)) refuse('性别不正确')
  return value
}

function birthday(value: string, now: number): string {
  if (value === '') return ''
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  const date = match ? new Date(`${value}T00:00:00Z`) : null
  // "2024-02-30" parses to March: a date must read back as it was written
  if (
    !date ||
    Number.isNaN(date.getTime()) ||
    date.toISOString().slice(0, 10) !== value ||
    value < '1900-01-01'
  )
    refuse('生日格式不正确')
  if (value > chinaToday(now)) refuse('生日不能晚于今天')
  return value
}

/**
 * Only an http(s) address of a picture this server stored may become an avatar, so a profile can
 * never point other users' phones at an outside address. The avatar already held may be sent back.
 */
async function avatar(db: Db, value: string, current: string, origin: string): Promise<string> {
  if (value === current) return current
  if (!URL.canParse(value) || !/^https?:$/.test(new URL(value).protocol)) refuse('头像地址不正确')
  return (await storedPictureUrl(db, value, origin)) ?? refuse('头像只能使用本站上传的图片')
}

/** Checks and saves the fields given; the others stay as they are. */
export async function updateProfile(
  db: Db,
  user: UserRow,
  body: ProfileBody,
  context: { origin: string; now: number },
): Promise<void> {
  const next = {
    nickname: body.nickname === undefined ? user.nickname : nickname(body.nickname),
    avatar:
      body.avatar === undefined || body.avatar === ''
        ? user.avatar
        : await avatar(db, body.avatar, user.avatar, context.origin),
    gender: body.gender === undefined ? user.gender : gender(body.gender),
    birthday: body.birthday === undefined ? user.birthday : birthday(body.birthday, context.now),
  }
  await db.run(
    'UPDATE users SET nickname = ?, avatar = ?, gender = ?, birthday = ? WHERE id = ?',
    next.nickname,
    next.avatar,
    next.gender,
    next.birthday,
    user.id,
  )
}
