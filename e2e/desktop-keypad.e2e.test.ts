/*
 * Takes a newly signed-up user on a browser without touch from the wallet to a completed
 * withdrawal, typing the password partly with the mouse and partly with the keyboard.
 */
import { test } from 'vitest'
import { readyToWithdraw } from './carriers'
import { openPhone, startServer } from './harness'

const WITHDRAW = '[data-page="/pages/user/wallet/withdraw/index"]'
const DONE = '[data-page="/pages/user/wallet/withdraw-success/index"]'

test('on a desktop without touch, the wallet leads to the withdrawal and the keypad takes mouse and keys', async () => {
  const server = await startServer()
  const mobile = '13700000201'
  const phone = await openPhone(server, { touch: false })
  const { page } = phone
  const user = await phone.signUp(mobile, 'secret123')
  const token = String(user.token)
  await readyToWithdraw(server, mobile, token)

  await phone.goto('/pages/user/wallet/my-wallet/index')
  await page.getByRole('button', { name: '提现', exact: true }).click()
  const form = page.locator(WITHDRAW)
  await form.getByText('请选择提现方式').waitFor()
  await form.getByText('全部').click()
  await form.getByRole('button', { name: '提现', exact: true }).click()
  const keypad = page.locator('.van-number-keyboard:visible')
  // The pattern matches a key's whole text, so a key that merely contains the digit is not
  // clicked.
  for (const d of '135') await keypad.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).click()
  // The mouse has entered 135; the keys make it 13574, Backspace leaves 1357, and 90 completes the
  // six digits 135790.
  await page.keyboard.type('74')
  await page.keyboard.press('Backspace')
  await page.keyboard.type('90')
  await page.locator(DONE).getByText('¥500.00').waitFor()
  await phone.close()
})
