/*
 * Walks through closing an account in the phone app. While a 500 yuan deposit remains, the attempt
 * ends on a result page naming what is outstanding; once the deposit is 0, the same steps close
 * the account. The 50 cards stay throughout: they bring a warning, but do not stop the closure.
 */
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { openPhone, startServer } from './harness'

const AFFIRM = '/pages/index/setting/affirm-cancel-account/index'
const RESULT = '/pages/index/setting/result/index'
const pageOf = (page: Page, p: string) => page.locator(`[data-page="${p}"]`)

async function confirmClosure(page: Page): Promise<void> {
  await pageOf(page, AFFIRM).getByText('确认注销').click()
  await page.locator('.van-dialog').getByText('确定', { exact: true }).click()
}

test('an account holding money stays open until it is withdrawn; the cards lost with it are named first', async () => {
  const server = await startServer()
  const phone = await openPhone(server)
  const { page } = phone
  const mobile = '13700137301'
  await phone.signUp(mobile, 'abc123')
  await server.admin(['set-deposit', mobile, '500'])
  await server.admin(['grant-cards', mobile, '50'])

  await phone.goto(AFFIRM)
  const affirm = pageOf(page, AFFIRM)
  await affirm.getByText('您还有 50 张货卡，货卡不能提现，注销后将作废。').waitFor()
  await confirmClosure(page)
  const result = pageOf(page, RESULT)
  await result.getByText('以下事项尚未处理，请处理后再申请注销：').waitFor()
  await result.getByText('保证金 500.00 元').waitFor()
  await result.getByText('请先提现保证金').waitFor()
  // The deposit lines are already on screen here, so a count of 0 means the cards are not listed
  // as an obstacle, not that the page is still loading.
  expect(await result.getByText('货卡 50 张').count()).toBe(0)

  await server.admin(['set-deposit', mobile, '0'])
  await phone.goto(AFFIRM)
  await affirm.getByText('您还有 50 张货卡，货卡不能提现，注销后将作废。').waitFor()
  await confirmClosure(page)
  await pageOf(page, RESULT).getByText('账号已注销').waitFor()
  expect(await server.admin(['users'])).not.toContain(mobile)
})
