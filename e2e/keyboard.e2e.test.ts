import type { Locator, Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { apiUrls } from '../src/common/endpoints'
import { releaseBody } from '../test/fixtures/release-body'
import { readyToWithdraw, verifyCarrier } from './carriers'
import { accountByApi, api, openPhone, startServer, type RunningServer } from './harness'

const HALL = '[data-page="/pages/tab/receiving/receiving"]'
const WITHDRAW = '[data-page="/pages/user/wallet/withdraw/index"]'

/** What the keyboard is on: its text or name, and whether a ring of at least 2 px shows around it. */
function focused(page: Page): Promise<{ name: string; ring: boolean; inside: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return { name: '', ring: false, inside: '' }
    const own = getComputedStyle(el)
    const outline = own.outlineStyle !== 'none' && parseFloat(own.outlineWidth) >= 2
    // a text field shows its ring on its row
    const row = el.closest('.van-field')
    const shadow = !!row && /inset/.test(getComputedStyle(row).boxShadow)
    const name =
      el.getAttribute('aria-label') ||
      (el as HTMLInputElement).placeholder ||
      el.textContent?.trim() ||
      el.className
    const inside = el.closest('.van-dialog')
      ? 'dialog'
      : el.closest('.van-popup')
        ? 'sheet'
        : el.closest('.van-number-keyboard')
          ? 'keypad'
          : 'page'
    return { name, ring: outline || shadow, inside }
  })
}

/** Presses Tab (or Shift+Tab) `times` times and notes where the keyboard was after each. */
async function walk(page: Page, times: number, key = 'Tab'): Promise<string[]> {
  const seen: string[] = []
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key)
    seen.push((await focused(page)).inside)
  }
  return seen
}

/** Tabs from wherever the keyboard is until it is on `target` (at most 40 presses). */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return
    await page.keyboard.press('Tab')
  }
  throw new Error('Tab never reached the control')
}

const isFocused = (target: Locator): Promise<boolean> =>
  target.evaluate((el) => el === document.activeElement)

/** A verified carrier with a deposit and cards, and one open order in the hall. */
async function carrierWithOrder(server: RunningServer, carrierMobile: string): Promise<string> {
  const shipper = await accountByApi(server, `139${carrierMobile.slice(3)}`)
  expect((await api(server, apiUrls.post_release_goods, releaseBody(), shipper)).code).toBe(1)
  const carrier = await accountByApi(server, carrierMobile)
  await verifyCarrier(server, carrierMobile, carrier, { deposit: '500', cards: '5' })
  return carrier
}

test('sign-in by keyboard alone: every stop shows a ring, and Enter in the password signs in', async () => {
  const server = await startServer()
  await accountByApi(server, '13700000501')
  const phone = await openPhone(server, { touch: false })
  const { page } = phone
  await phone.goto('/pages/user/login/login-password/index')
  const form = page.locator('[data-page="/pages/user/login/login-password/index"]')
  const number = form.getByPlaceholder('请输入手机号')
  await tabTo(page, number)
  await page.keyboard.type('13700000501')
  await page.keyboard.press('Tab')
  expect(await focused(page)).toMatchObject({ name: '请输入密码', ring: true })
  // the rest of the page: each stop shows where the keyboard is
  const stops: { name: string; ring: boolean }[] = []
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab')
    const { name, ring } = await focused(page)
    stops.push({ name, ring })
  }
  expect(stops.filter((s) => !s.ring)).toEqual([])
  expect(stops.map((s) => s.name)).toContain('登录')

  await tabTo(page, form.getByPlaceholder('请输入密码'))
  await page.keyboard.type('secret123')
  await page.keyboard.press('Enter')
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN') ?? '""') as string))
    .not.toBe('')
  await phone.close()
})

test('the hall by keyboard: the place fields open their sheet, the grab dialog holds Tab, Escape gives focus back', async () => {
  const server = await startServer()
  const mobile = '13700000511'
  await carrierWithOrder(server, mobile)
  const phone = await openPhone(server, { touch: false })
  const { page } = phone
  await phone.signInByApi(mobile, 'secret123')
  await phone.goto('/pages/tab/receiving/receiving')
  const hall = page.locator(HALL)
  const grab = hall.getByRole('button', { name: '去抢单' }).first()
  await grab.waitFor()

  // the origin and destination fields, by Enter and by Space
  for (const [placeholder, key, title] of [
    ['发货地', ' ', '选择发货地'],
    ['目的地', 'Enter', '选择目的地'],
  ] as const) {
    const field = hall.getByPlaceholder(placeholder)
    await tabTo(page, field)
    expect((await focused(page)).ring).toBe(true)
    await page.keyboard.press(key === ' ' ? 'Space' : key)
    const sheet = page.locator('.van-popup:visible', { hasText: title })
    await sheet.waitFor()
    expect(await focused(page)).toMatchObject({ inside: 'sheet', ring: true })
    expect(await walk(page, 12)).toEqual(Array(12).fill('sheet'))
    expect(await walk(page, 4, 'Shift+Tab')).toEqual(Array(4).fill('sheet'))
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    expect(await isFocused(field)).toBe(true)
  }

  // the grab dialog: Tab stays in it, Escape cancels it without a grab, focus is back on the button
  await tabTo(page, grab)
  expect((await focused(page)).ring).toBe(true)
  await page.keyboard.press('Enter')
  const dialog = page.locator('.van-dialog:visible', { hasText: '您确定要抢单吗？' })
  await dialog.waitFor()
  // a screen reader names it by its title
  await page.getByRole('dialog', { name: '提示' }).waitFor()
  expect(await walk(page, 6)).toEqual(Array(6).fill('dialog'))
  expect(await walk(page, 3, 'Shift+Tab')).toEqual(Array(3).fill('dialog'))
  expect((await focused(page)).ring).toBe(true)
  await page.keyboard.press('Escape')
  await dialog.waitFor({ state: 'hidden' })
  expect(await isFocused(grab)).toBe(true)
  expect(await page.locator('[data-testid="grab-result"]:visible').count()).toBe(0)

  // Enter on its confirm button grabs
  await page.keyboard.press('Enter')
  await dialog.waitFor()
  await tabTo(page, dialog.getByRole('button', { name: '确定' }))
  await page.keyboard.press('Enter')
  await page.getByText('接单成功').waitFor()
  await phone.close()
})

test('the payment keypad by keyboard: named keys, Tab held in the sheet and its keys, focus given back', async () => {
  const server = await startServer()
  const mobile = '13700000521'
  const phone = await openPhone(server, { touch: false })
  const { page } = phone
  const user = await phone.signUp(mobile, 'secret123')
  const token = String(user.token)
  await readyToWithdraw(server, mobile, token)

  await phone.goto('/pages/user/wallet/withdraw/index')
  const form = page.locator(WITHDRAW)
  await form.getByText('请选择提现方式').waitFor()
  await form.getByText('全部').click()
  const submit = form.getByRole('button', { name: '提现', exact: true })
  await tabTo(page, submit)
  await page.keyboard.press('Enter')
  const keypad = page.locator('.van-number-keyboard:visible')
  await keypad.waitFor()

  // the keys drawn as pictures have names, and the overlay under the sheet claims no name it cannot bear
  await keypad.getByRole('button', { name: '删除' }).waitFor()
  await keypad.getByRole('button', { name: '收起键盘' }).waitFor()
  expect(await page.locator('.van-overlay[aria-label]:not([role])').count()).toBe(0)

  expect(await focused(page)).toMatchObject({ inside: 'sheet', ring: true })
  const around = await walk(page, 16)
  expect(around.filter((where) => where !== 'sheet' && where !== 'keypad')).toEqual([])
  expect(around).toContain('keypad')
  expect((await focused(page)).ring).toBe(true)

  // a digit typed, then taken back with the focused delete key
  const dots = (): Promise<number> =>
    page
      .locator('.van-password-input__item i')
      .evaluateAll((els) => els.filter((e) => getComputedStyle(e).visibility === 'visible').length)
  await page.keyboard.type('1')
  expect(await dots()).toBe(1)
  await tabTo(page, keypad.getByRole('button', { name: '删除' }))
  await page.keyboard.press('Enter')
  expect(await dots()).toBe(0)

  await page.keyboard.press('Escape')
  await keypad.waitFor({ state: 'hidden' })
  expect(await isFocused(submit)).toBe(true)
  await phone.close()
})
