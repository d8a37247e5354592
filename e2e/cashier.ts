import type { Locator } from 'playwright-core'
import type { Phone } from './harness'

export const RECHARGE = '[data-page="/pages/user/wallet/recharge/index"]'
export const CASHIER = '[data-page="/pages/order/order-process/pay-order/index"]'

/** Buys a package of cargo cards from the recharge page, up to the cashier showing its price. */
export async function cardsAtCashier(
  phone: Phone,
  pack: string,
  price: string,
): Promise<{ recharge: Locator; cashier: Locator }> {
  await phone.goto('/pages/user/wallet/recharge/index')
  const recharge = phone.page.locator(RECHARGE)
  await recharge.locator('[data-testid="package"]', { hasText: pack }).click()
  await recharge.getByRole('button', { name: '立即充值' }).click()
  const cashier = phone.page.locator(CASHIER)
  await cashier.getByText(price).waitFor()
  return { recharge, cashier }
}
