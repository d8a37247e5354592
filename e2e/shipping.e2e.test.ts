/*
 * Plays one shipper's order from posting to deletion in a browser against a server started for the
 * test, then opens a second browser on the same stored data. The test is one long chain: each
 * stage needs what the stage before left on the page or in the database. The carrier's side is
 * written straight into the server's database file, so the test decides when the order is taken
 * and can read what the carrier gets back.
 */
import { openDatabaseFile } from './database-file'
import { chromium, type Locator, type Page } from 'playwright-core'
import { expect, inject, test } from 'vitest'
import { chromiumArgs } from './chromium-path'
import { openPhone, startServer, type RunningServer } from './harness'

const SHIP = '[data-page="/pages/tab/index/index"]'
const SUCCESS = '[data-page="/pages/tab/index/success"]'
const LIST = '[data-page="/pages/user/delivery_order/delivery_order"]'
const DETAILS = '[data-page="/pages/user/delivery_order/delivery_order_details"]'

/** The popup that is open now (closed popups stay in the document, hidden). */
function openPopup(page: Page, className: string): Locator {
  // Playwright looks the locator up again at each action, so one made for the first opening of a
  // popup also serves the next: the test uses a single address picker locator for both places.
  return page.locator(`.${className}:visible`)
}

/** Stands in for a carrier's grab: gives the order to a new carrier, who paid 1 cargo card. */
async function grabByCarrier(
  server: RunningServer,
  goodsName: string,
): Promise<{ carrierScore: () => Promise<number> }> {
  // This connection is closed before the caller gets the result, which is why carrierScore opens
  // one of its own at each call.
  const db = openDatabaseFile(server.dataDir)
  try {
    const carrier = await db.insert(
      "INSERT INTO users (mobile, nickname, score, auth_status, created_at) VALUES ('13700000002', '李师傅', 4, 1, ?)",
      Date.now(),
    )
    // The order is found by its goods name alone, so the name must be unique in this database:
    // every order bearing it would go to the carrier.
    await db.run(
      'UPDATE orders SET order_status = 1, driver_id = ?, driver_card = 1, robtime = ? WHERE goods_name = ?',
      carrier,
      Date.now(),
      goodsName,
    )
    return {
      carrierScore: async () => {
        const read = openDatabaseFile(server.dataDir)
        try {
          return (await read.value('SELECT score FROM users WHERE id = ?', carrier)) as number
        } finally {
          await read.close()
        }
      },
    }
  } finally {
    await db.close()
  }
}

/**
 * A dialog left hidden in the document would match too without the visible filter, and Playwright
 * refuses to click when a locator finds two elements.
 */
async function confirmDialog(page: Page, button: string): Promise<void> {
  await page.locator('.van-dialog:visible').getByRole('button', { name: button }).click()
}

test('a shipper posts an order through every picker, follows it to the list and details, cancels and deletes it', async () => {
  const server = await startServer()
  const phone = await openPhone(server)
  const { page } = phone
  const mobile = '13900000001'
  await phone.signUp(mobile, 'secret123')
  const ship = page.locator(SHIP)
  await ship.locator('.ship__form').waitFor()

  await ship.locator('.ship__send').click()
  const addr = openPopup(page, 'addr-picker')
  await addr.getByText('选择发货地', { exact: true }).first().waitFor()
  await addr.locator('.addr-picker__chip', { hasText: '上海市' }).click()
  await addr.getByText('下一步').click()
  await addr.locator('.addr-picker__chip', { hasText: '浦东新区' }).click()
  await addr.getByText('完成').click()
  // The form takes over the choice some time after the tap, so its text is polled instead of read
  // once.
  await expect.poll(() => ship.locator('.ship__send').innerText()).toContain('上海市/浦东新区')
  await ship.getByPlaceholder('请输入详细地址').first().fill('世纪大道 100 号')

  await ship.locator('.ship__delivery').click()
  await addr.locator('.addr-picker__chip', { hasText: '杭州市' }).click()
  await addr.getByText('下一步').click()
  await addr.locator('.addr-picker__chip', { hasText: '西湖区' }).click()
  await addr.getByText('完成').click()
  await expect.poll(() => ship.locator('.ship__delivery').innerText()).toContain('杭州市/西湖区')
  // Both address fields have the same placeholder: the first belongs to the loading place, nth(1)
  // to the delivery place.
  await ship.getByPlaceholder('请输入详细地址').nth(1).fill('文三路 8 号')

  await ship.locator('.ship__vehicle').click()
  const vehicles = openPopup(page, 'vehicle-picker')
  await vehicles.locator('.vehicle-picker__chip', { hasText: '冷藏车' }).click()
  await vehicles.locator('.vehicle-picker__chip', { hasText: '小面包车' }).click()
  await vehicles.getByText('完成').click()
  // The chips were tapped in the opposite order, so this also checks that the form does not list
  // vehicles in the order of the taps.
  await expect.poll(() => ship.locator('.ship__vehicle').innerText()).toContain('小面包车/冷藏车')

  await ship.locator('.ship__time').click()
  await openPopup(page, 'ship__date-popup').locator('.van-picker__confirm').click()
  const periods = openPopup(page, 'ship__period-popup')
  await periods.getByText('晚上6点-12点').click()
  // Gives the tapped row time to move into place before the confirm button takes the selection;
  // the package type picker below needs the same pause.
  await page.waitForTimeout(400)
  await periods.locator('.van-picker__confirm').click()
  // Only the shape of the date is checked, because the day offered by the picker was accepted as
  // it stood.
  await expect.poll(() => ship.locator('.ship__time').innerText()).toMatch(/\d{4}-\d{2}-\d{2} 晚上6点-12点/)

  await ship.getByPlaceholder('请输入货物名称').fill('陶瓷餐具')
  await ship.locator('.ship__ptype').click()
  const ptypes = openPopup(page, 'ship__ptype-popup')
  await ptypes.getByText('木箱').click()
  await page.waitForTimeout(400)
  await ptypes.locator('.van-picker__confirm').click()
  await expect.poll(() => ship.locator('.ship__ptype').innerText()).toContain('木箱')
  await ship.getByPlaceholder('请输入重量(吨)').fill('1.5')
  await ship.getByPlaceholder('请输入体积(m³)').fill('4')
  await ship.getByPlaceholder('请输入运费(元)').fill('650')
  await ship.getByPlaceholder('请输入内容').fill('易碎，轻放')
  await ship.getByText('立即发布').click()

  const success = page.locator(SUCCESS)
  await success.getByText('您发布的信息已发布成功').waitFor()
  await success.getByText('查看详情').click()
  const list = page.locator(LIST)
  const card = list.locator('.order-card', { hasText: '陶瓷餐具' })
  await card.waitFor()
  const cardText = await card.innerText()
  // The card writes each place with a space where the form had a slash, and adds the units to the
  // bare numbers typed in: 1.5 becomes 1.5吨 and 650 becomes ￥650.
  for (const part of [
    '上海市 浦东新区',
    '杭州市 西湖区',
    '小面包车/冷藏车',
    '1.5吨',
    '木箱',
    '4m³',
    '￥650',
    '删除订单',
  ])
    expect(cardText).toContain(part)
  // Counts elements, not visible ones: the success page has to leave the document, since a page
  // that was merely hidden would still be counted.
  await expect.poll(() => page.locator(SUCCESS).count()).toBe(0)

  const { carrierScore } = await grabByCarrier(server, '陶瓷餐具')
  await card.locator('.card-goods').click()
  const details = page.locator(DETAILS)
  // The carrier was assigned after the list had loaded, so the name can show here only if the
  // details are fetched anew.
  await details.getByText('李师傅').waitFor()
  expect(await details.innerText()).toContain('易碎，轻放')
  await details.getByRole('button', { name: '取消订单' }).click()
  await confirmDialog(page, '确定')
  await list.waitFor()
  await expect.poll(() => page.locator(DETAILS).count()).toBe(0)
  // The carrier was created with 4 cards left after paying 1 for the order; cancelling gives that
  // card back, so 4 + 1 = 5.
  expect(await carrierScore()).toBe(5)

  await list.locator('.order-card', { hasText: '陶瓷餐具' }).locator('.card-goods').click()
  // The cancellation time appears on the cancelled order, so waiting for it makes sure the page
  // has loaded that state before the delete button is looked for.
  await details.getByText('取消时间').waitFor()
  await details.getByRole('button', { name: '删除订单' }).click()
  await confirmDialog(page, '确定')
  await expect.poll(() => page.locator(DETAILS).count()).toBe(0)
  await list.getByText('暂无数据').waitFor()
  expect(await list.locator('.order-card').count()).toBe(0)

  // back from the list lands on the ship tab: the success page is gone and the form is empty but for the places
  await page.goBack()
  await expect.poll(() => page.url()).toContain('#/pages/tab/index/index')
  // The places outlive the posted order, while the goods name and the vehicle are back to their
  // unfilled state.
  await expect.poll(() => ship.locator('.ship__send').innerText()).toContain('上海市/浦东新区')
  expect(await ship.getByPlaceholder('请输入货物名称').inputValue()).toBe('')
  expect(await ship.locator('.ship__vehicle').innerText()).toContain('请选择')

  // a new browser with the same stored data is the app started again
  const state = await phone.context.storageState()
  // The storage state has to be taken before this, since a closed context can no longer be asked
  // for it.
  await phone.close()
  const browser = await chromium.launch({ executablePath: inject('chromium'), args: chromiumArgs() })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      storageState: state,
    })
    const again = await context.newPage()
    await again.goto(server.url)
    const shipAgain = again.locator(SHIP)
    await shipAgain.locator('.ship__form').waitFor()
    await expect.poll(() => shipAgain.locator('.ship__send').innerText()).toContain('上海市/浦东新区')
    // A plain read is enough here, because the poll above has already waited for the stored places
    // to reach the form.
    expect(await shipAgain.locator('.ship__delivery').innerText()).toContain('杭州市/西湖区')
  } finally {
    await browser.close()
  }
})
