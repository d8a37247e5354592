/*
 * Checks on the SMS-code sign-in page that the phone field drops everything but digits and keeps
 * the first 11, so 1391234567800 becomes 13912345678, also when the field was already full.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '../../../../../test/helpers/mount-app'

const PHONE = '请输入手机号'

describe('the phone field', () => {
  it.each([
    ['letters and signs typed', '', '139a-1234 b5678', '13912345678'],
    ['a paste longer than the field', '', '1391234567800', '13912345678'],
    ['a longer paste over a full field', '13700000000', '+13912345678', '13912345678'],
  ])('keeps only digits, at most 11: %s', async (_case, before, typed, kept) => {
    const m = await mountApp({ path: '/pages/user/login/login-code/index' })
    if (before) await m.type(PHONE, before)
    await m.type(PHONE, typed)
    expect(m.pageEl().querySelector<HTMLInputElement>(`[placeholder="${PHONE}"]`)?.value).toBe(kept)
  })
})
