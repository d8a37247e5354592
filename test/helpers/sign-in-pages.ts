import { vi } from 'vitest'
import type { PagePath } from '@/common/pages'
import { router } from '@/common/services/router'
import type { PushClientFields, SocialLoginRequest } from '@/common/types/auth'
import type { FakePlatform } from '@/platform/fake'
import { mountApp, type Mounted, type MountOptions } from './mount-app'

/** Page tests of the sign-in pages: where they open from, and the clock they wait on. */
export const SHIP = '/pages/tab/index/index'
export const SIGN_IN = {
  code: '/pages/user/login/login-code/index',
  password: '/pages/user/login/login-password/index',
  register: '/pages/user/login/register/index',
  forget: '/pages/user/login/forget/index',
  bindPhone: '/pages/user/login/bind-phone/index',
  agreement: '/pages/user/login/user-agreement/index',
} as const
export const SOCIAL_LOGIN = 'postUserSocialLogin' as const

/** Starts the app on the ship tab and opens `path` over it, as a "去登录" tap does. */
export async function openOver(
  path: PagePath,
  options: MountOptions = {},
  params?: Record<string, string>,
): Promise<Mounted> {
  const m = await mountApp(options)
  router.navigateTo({ url: path, params })
  await m.waitForPage(path)
  return m
}

/** Types each value into the input with that placeholder, in order. */
export async function fill(m: Mounted, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) await m.type(placeholder, value)
}

/** The value an input with this placeholder holds on the top page. */
export function inputValue(m: Mounted, placeholder: string): string | undefined {
  return m.pageEl().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)?.value
}

/** Fake timers for the countdown and the 800 ms leave; undo with `vi.useRealTimers()`. */
export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

/** The social sign-in request the WeChat profile of these tests ("李四", union id "u-1") makes. */
export function socialRequest(over: Partial<SocialLoginRequest> = {}): SocialLoginRequest {
  return {
    type: 1,
    wx_unionid: 'u-1',
    qq_unionid: '',
    wb_unionid: '',
    clientId: 'fake-client-id',
    appSystem: 2,
    nickname: '李四',
    avatar: 'https://img.test/a.png',
    gender: 0,
    ...over,
  }
}

/** What a sign-in carries for the fake phone's push client, an Android phone's by default. */
export const PUSH_FIELDS: PushClientFields = { clientId: 'fake-client-id', appSystem: 2 }

/** Phones a sign-in tells the server about: the setup that makes each, and the push fields it sends. */
export const PUSH_CLIENTS: [string, (fake: FakePlatform) => void, PushClientFields][] = [
  ['an Android phone', () => {}, PUSH_FIELDS],
  ['an iPhone', (fake) => void (fake.system.infoValue.platform = 'ios'), { ...PUSH_FIELDS, appSystem: 1 }],
  [
    'a phone without a push client',
    (fake) => void (fake.push.clientId = async () => ''),
    { clientId: '', appSystem: 2 },
  ],
]
