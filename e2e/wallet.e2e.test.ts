/*
 * Follows money through the wallet pages: a deposit that opens the way to grabbing, a recharge
 * that adds cards, and a payment given up at the cashier. Accounts and orders that are only
 * background are made through the API, while the paying itself is done in the browser. Results are
 * checked on more than one side: on the screen, in the stored user record or the API, and in the
 * server's own list of payments.
 */
import type { Page } from 'playwright-core'
import { releaseBody, teaOrder } from '../test/fixtures/release-body'
import { expect, test } from 'vitest'
import { apiUrls } from '../src/common/endpoints'
import { verifyCarrier } from './carriers'
import { accountByApi, api, openPhone, startServer, type RunningServer, signedInPhone } from './harness'
import { CASHIER, RECHARGE, cardsAtCashier } from './cashier'

const HALL = '[data-page="/pages/tab/receiving/receiving"]'
const RESULT = '[data-page="/pages/order/order-process/pay-success/index"]'
const WALLET = '[data-page="/pages/user/wallet/my-wallet/index"]'

const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })

/**
 * Asks the server instead of the page, so it sees the balance even when the app still shows an
 * older one. Number() makes the comparison work whether the score arrives as text or as a number.
 */
async function score(server: RunningServer, token: string): Promise<number> {
  return Number((await api(server, apiUrls.post_user_info, {}, token)).data.score)
}

test('a verified carrier without deposit pays it at the cashier and then grabs', async () => {
  const server = await startServer()
  const shipper = await accountByApi(server, '13900000101')
  const released = await api(
    server,
    apiUrls.post_release_goods,
    releaseBody({ ...teaOrder, goods_name: '保证金之后的货' }),
    shipper,
  )
  expect(released.code).toBe(1)

  const mobile = '13700000102'
  const phone = await openPhone(server)
  const { page } = phone
  const carrier = await phone.signUp(mobile, 'secret123')
  // The carrier is verified and holds cards but has paid no deposit, so the deposit is what the
  // first grab stops at.
  await verifyCarrier(server, mobile, String(carrier.token), { cards: '3' })

  await page.locator('.van-tabbar').getByText('接货').click()
  const hall = page.locator(HALL)
  const card = hall.locator('.hall-card', { hasText: '保证金之后的货' })
  await card.getByRole('button', { name: '去抢单' }).click()
  // Looked up again at each use, so the same locator serves the deposit question here and the grab
  // confirmation near the end.
  const dialog = page.locator('.van-dialog:visible')
  await dialog.getByText('第一次接单需缴纳500保证金？').waitFor()
  await dialog.getByRole('button', { name: '马上支付' }).click()

  const recharge = page.locator(RECHARGE)
  await recharge.getByText('¥500').waitFor()
  await recharge.getByRole('button', { name: '立即支付' }).click()
  const cashier = page.locator(CASHIER)
  await cashier.getByText('¥500.00').waitFor()
  expect(await cashier.innerText()).toContain('微信支付')
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await toast(page, '支付成功').waitFor()
  const result = page.locator(RESULT)
  await result.getByText('您已成功缴纳保证金，').waitFor()
  // The server's list must show the deposit as paid: amount, pay type and a date, where an unpaid
  // entry would read "not paid".
  expect(await server.admin(['payments'])).toMatch(/earnest money +500\.00 +wxpay +\d{4}-\d\d-\d\d /)

  // Leads back to the hall, where the same card is tapped again; this time the question is whether
  // to grab, no longer whether to pay.
  await result.getByText('立即抢单').click()
  await card.getByRole('button', { name: '去抢单' }).click()
  await dialog.getByText('您确定要抢单吗？').waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
  await page.locator('[data-testid="grab-result"]:visible').getByText('接单成功').waitFor()
  await phone.close()
})

test('a recharge shows the new balance in the wallet once the hall refreshed the record', async () => {
  const { phone, page } = await signedInPhone('13700000103')
  await phone.goto('/pages/user/wallet/my-wallet/index')
  const wallet = page.locator(WALLET)
  // The empty log and the zero balance are the starting point that the later +30 is measured
  // against.
  await wallet.getByText('暂无数据').waitFor()
  expect(await wallet.locator('[data-testid="balance"]').innerText()).toBe('0')

  await wallet.getByRole('button', { name: '充值' }).click()
  const recharge = page.locator(RECHARGE)
  await recharge.locator('[data-testid="package"]', { hasText: '30货卡' }).click()
  await recharge.getByRole('button', { name: '立即充值' }).click()
  const cashier = page.locator(CASHIER)
  // The package is named by its cards and not its price: 30 cards cost ¥28.00.
  await cashier.getByText('¥28.00').waitFor()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await toast(page, '支付成功').waitFor()
  await page.locator(RESULT).getByRole('button', { name: '返回首页' }).click()

  // the hall refreshes the stored user record when it is shown
  await page.locator('.van-tabbar').getByText('接货').click()
  await page.locator(HALL).getByText('去认证').waitFor()
  // The wallet is opened again only once the stored record says 30, so the balance it shows cannot
  // be the one from before the payment.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('USER_INFO') ?? '{}').score as number))
    .toBe(30)
  await phone.goto('/pages/user/wallet/my-wallet/index')
  await wallet.locator('[data-testid="balance"]', { hasText: '30' }).waitFor()
  const row = wallet.locator('.score-log-item')
  await row.first().waitFor()
  const text = await row.first().innerText()
  // The recharge must leave a line in the log as well as a new balance, with a P and digits after
  // its text.
  expect(text).toMatch(/充值获得货卡 P\d+/)
  expect(text).toContain('+30货卡')
  await phone.close()
})

test('a payment cancelled at the cashier shows "取消支付" and credits nothing', async () => {
  const { server, phone, page, user } = await signedInPhone('13700000104')
  const { recharge, cashier } = await cardsAtCashier(phone, '10货卡', '¥10.00')
  await cashier.getByRole('button', { name: '取消' }).click()
  await toast(page, '取消支付').waitFor()
  // Cancelling returns to the recharge page, ready for another try.
  await recharge.getByRole('button', { name: '立即充值' }).waitFor()
  expect(await score(server, String(user.token))).toBe(0)
  // The payment stays on record as unpaid instead of disappearing, and the balance above shows
  // that it gave no cards.
  expect(await server.admin(['payments'])).toContain('not paid')
  await phone.close()
})
