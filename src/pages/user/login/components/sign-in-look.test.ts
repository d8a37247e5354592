/*
 * Checks what the sign-in pages share in looks and behaviour: where the focus goes, and which
 * pictures they show. Pages are opened over another one and then swapped or covered through the
 * router, since focus must also work after the first page of the document. Picture paths are
 * compared with the app's base path in front, and at the end looked up on disk under public.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { router } from '@/common/services/router'
import type { Mounted } from '../../../../../test/helpers/mount-app'
import { openOver, SIGN_IN } from './login.fixture'

const phoneInput = (m: Mounted): HTMLInputElement | null =>
  m.pageEl().querySelector<HTMLInputElement>('[placeholder="请输入手机号"]')

/**
 * Drops the base's trailing slash to avoid a double one: '/' gives '/pages/…' and '/app/' gives
 * '/app/pages/…'.
 */
const served = (path: string): string => import.meta.env.BASE_URL.replace(/\/$/, '') + path

const pictures = (m: Mounted): string[] =>
  Array.from(m.pageEl().querySelectorAll('img')).map((img) => new URL(img.src, 'http://x').pathname)

describe('the sign-in pages', () => {
  it('focus the phone field each time one opens, also after the first page of the document', async () => {
    const m = await openOver(SIGN_IN.code)
    expect(m.pageEl().ownerDocument.activeElement).toBe(phoneInput(m))
    for (const next of [SIGN_IN.register, SIGN_IN.forget, SIGN_IN.password] as const) {
      // A browser honours the autofocus attribute at most once per document, so pages opened this
      // way have to set the focus themselves.
      router.redirectTo(next)
      await m.waitForPage(next)
      await m.settle()
      expect(m.pageEl().ownerDocument.activeElement).toBe(phoneInput(m))
    }
  })

  it('leave the focus where the user put it when they come back from an agreement', async () => {
    const m = await openOver(SIGN_IN.password)
    const password = m.pageEl().querySelector<HTMLInputElement>('[placeholder="请输入密码"]')!
    password.focus()
    router.navigateTo({ url: SIGN_IN.agreement, params: { id: 1 } })
    await m.waitForPage(SIGN_IN.agreement)
    // Puts the focus back on the password field while the agreement covers the page, so a page
    // that focused the phone field on each return would be caught.
    password.focus()
    router.navigateBack()
    await m.waitForPage(SIGN_IN.password)
    await m.settle()
    expect(m.pageEl().ownerDocument.activeElement).toBe(password)
  })

  it('show their own pictures at the pages’ picture paths', async () => {
    const m = await openOver(SIGN_IN.code)
    expect(pictures(m)).toEqual(
      expect.arrayContaining([served('/pages/user/static/phone.png'), served('/pages/user/static/yzm.png')]),
    )
    const header = m.pageEl().querySelector<HTMLElement>('.login-header')
    expect(header?.style.backgroundImage).toContain(served('/pages/user/static/login-bg.png'))
  })

  it('register: the tick is the tick picture when ticked and an empty box when not; the eye is the eye picture', async () => {
    const m = await openOver(SIGN_IN.register)
    // A function, because the picture inside appears and disappears with each tap.
    const tick = (): HTMLElement => m.pageEl().querySelector<HTMLElement>('[data-testid="agreement-tick"]')!
    expect(tick().querySelector('img')).toBeNull()
    await m.tapSelector('[data-testid="agreement-tick"]')
    expect(new URL(tick().querySelector('img')!.src, 'http://x').pathname).toBe(
      served('/pages/user/static/select.png'),
    )
    expect(pictures(m)).toEqual(expect.arrayContaining([served('/pages/user/static/close.png')]))
    await m.tapSelector('[data-testid="agreement-tick"]')
    expect(tick().querySelector('img')).toBeNull()
  })

  it('ship every picture they show', async () => {
    const shown = new Set<string>()
    for (const page of [SIGN_IN.code, SIGN_IN.register, SIGN_IN.password] as const) {
      const m = await openOver(page)
      const tick = '[data-testid="agreement-tick"]'
      // The tick picture exists only once ticked, so it has to be tapped to be collected.
      if (m.pageEl().querySelector(tick)) await m.tapSelector(tick)
      // Cuts the base but keeps its last slash: with '/app/' (5 characters), slice(4) leaves
      // '/pages/…'.
      for (const src of pictures(m)) shown.add(src.slice(import.meta.env.BASE_URL.length - 1))
    }
    // The header draws this one as a background, so the search for img elements misses it.
    shown.add('/pages/user/static/login-bg.png')
    // Without this, an empty set would let the loop below pass without checking a file.
    expect(shown.size).toBeGreaterThan(5)
    for (const src of shown) expect(fs.existsSync(path.join('public', src)), src).toBe(true)
  })
})
