/*
 * Reloads the browser in the middle of two flows, paying at the cashier and cropping an avatar,
 * and checks that each can still be finished and still leads back to the right page. Each test
 * signs in a phone with its own mobile number, reloads, completes the flow and then goes back.
 * Window titles are polled, so one that changes slightly after its page does not fail the test.
 */
import { expect, test } from 'vitest'
import { SAMPLE_PICTURE } from './fixtures'
import { signedInPhone } from './harness'
import { cardsAtCashier } from './cashier'

const ME = '[data-page="/pages/tab/my/my/index"]'
const PROFILE = '[data-page="/pages/user/user/info/index"]'
const CROPPING = '[data-page="/pages/user/user/avatar-cropping/index"]'
const RESULT = '[data-page="/pages/order/order-process/pay-success/index"]'

test('a payment confirmed at a reloaded cashier ends in "支付成功" and the result; the window title follows each page', async () => {
  const { server, phone, page } = await signedInPhone('13700000501')
  await expect.poll(() => page.title()).toBe('发货 - Corvane')

  const { recharge, cashier } = await cardsAtCashier(phone, '10货卡', '¥10.00')
  await expect.poll(() => page.title()).toBe('收银台 - Corvane')

  await page.reload()
  // The price has to show again after the reload, so the button is pressed on a cashier that has
  // its order back.
  await cashier.getByText('¥10.00').waitFor()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await page.locator('.van-toast:visible', { hasText: '支付成功' }).waitFor()
  const result = page.locator(RESULT)
  await result.getByRole('button', { name: '返回首页' }).waitFor()
  await expect.poll(() => page.title()).toBe('支付结果 - Corvane')
  // Read once, without polling: the payment must already be stored as paid when the result page
  // shows.
  expect(await server.admin(['payments'])).toMatch(/ paid/)
  // the recharge page that was beneath the cashier is there again
  await page.goBack()
  await recharge.getByRole('button', { name: '立即充值' }).waitFor()
  await expect.poll(() => page.title()).toBe('充值 - Corvane')
  await phone.close()
})

test('a reloaded crop page hands its picture to the profile, and back returns through the me tab', async () => {
  const { phone, page } = await signedInPhone('13700000502')
  await page.locator('.van-tabbar').getByText('我的').click()
  const me = page.locator(ME)
  await me.locator('[data-testid="user-block"]').click()
  const profile = page.locator(PROFILE)
  await profile.locator('.profile__avatar').click()
  // Promise.all starts listening for the file chooser before the click is made; after the click
  // the event could be missed.
  const [first] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('.profile-sheet').getByText('从手机相册选择').click(),
  ])
  await first.setFiles(SAMPLE_PICTURE)
  const cropping = page.locator(CROPPING)
  await cropping.locator('[data-testid="cropper"]').waitFor()

  await page.reload()
  // the picture picked before the reload is gone with the page that held it: pick it again
  const [again] = await Promise.all([
    page.waitForEvent('filechooser'),
    cropping.getByText('重新选择').click(),
  ])
  await again.setFiles(SAMPLE_PICTURE)
  await cropping.getByText('确定').click()
  const avatar = profile.locator('.profile__avatar')
  // Polled because the upload finishes after the tap. An address such as /upload/3fa9.jpg matches,
  // a picture held only in the page does not.
  await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/upload\/[0-9a-f]+\.jpg$/)
  await expect.poll(() => page.title()).toBe('个人资料 - Corvane')

  await page.goBack()
  await me.locator('[data-testid="user-block"]').waitFor()
  expect(page.url()).toContain('#/pages/tab/my/my/index')
  await expect.poll(() => page.title()).toBe('我的 - Corvane')
  await phone.close()
})
