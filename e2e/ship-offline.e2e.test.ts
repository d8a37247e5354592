/*
 * Fills in the whole ship form, takes the browser offline and back online, and checks that the
 * choices are kept and the form can still be published. One helper picks a city and area in the
 * address popup, and another scrolls to the end and tests whether a button can be tapped there.
 * Everything is entered before the connection drops, so the publish at the end depends on those
 * values having survived.
 */
import type { Locator, Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { openPhone, startServer } from './harness'

const SHIP = '[data-page="/pages/tab/index/index"]'
const SUCCESS = '[data-page="/pages/tab/index/success"]'

/**
 * Only a popup that is showing matches. A locator is resolved at each use, so one kept in a
 * variable works again when its popup is reopened.
 */
const popup = (page: Page, className: string): Locator => page.locator(`.${className}:visible`)

async function pickPlace(page: Page, row: Locator, city: string, area: string): Promise<void> {
  await row.click()
  const addr = popup(page, 'addr-picker')
  await addr.locator('.addr-picker__chip', { hasText: city }).click()
  await addr.getByText('下一步').click()
  await addr.locator('.addr-picker__chip', { hasText: area }).click()
  await addr.getByText('完成').click()
  // The row must show the choice, such as 上海市/浦东新区, before the next field is touched.
  await expect.poll(() => row.innerText()).toContain(`${city}/${area}`)
}

/** Whether a tap on the element's lower half reaches it once the page is scrolled to its very end. */
async function reachable(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    // Scrolls each box from the element up to the root, because the scrolling may happen in an
    // inner box and not in the window.
    for (let box: Element | null = el; box; box = box.parentElement) box.scrollTop = box.scrollHeight
    window.scrollTo(0, document.documentElement.scrollHeight)
    const box = el.getBoundingClientRect()
    // Gives the topmost element at that point, so a bar lying over the button makes the answer
    // false, and a point outside the window gives null. A button with its top at 700 and a height
    // of 40 is probed at 730.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height * 0.75)
    return hit !== null && el.contains(hit)
  })
}

test('the ship form keeps its vehicle and package choice across offline and back online, and "立即发布" stays in reach', async () => {
  const server = await startServer()
  const phone = await openPhone(server)
  const { page, context } = phone
  await phone.signUp('13700000811', 'secret123')
  const ship = page.locator(SHIP)
  await ship.locator('.ship__form').waitFor()

  await pickPlace(page, ship.locator('.ship__send'), '上海市', '浦东新区')
  await ship.getByPlaceholder('请输入详细地址').first().fill('世纪大道 100 号')
  await pickPlace(page, ship.locator('.ship__delivery'), '杭州市', '西湖区')
  // Both addresses use the same placeholder; the second field in document order belongs to the
  // delivery address.
  await ship.getByPlaceholder('请输入详细地址').nth(1).fill('文三路 8 号')
  await ship.locator('.ship__vehicle').click()
  const vehicles = popup(page, 'vehicle-picker')
  await vehicles.locator('.vehicle-picker__chip', { hasText: '冷藏车' }).click()
  await vehicles.getByText('完成').click()
  await ship.locator('.ship__time').click()
  await popup(page, 'ship__date-popup').locator('.van-picker__confirm').click()
  await popup(page, 'ship__period-popup').locator('.van-picker__confirm').click()
  await ship.getByPlaceholder('请输入货物名称').fill('陶瓷餐具')
  await ship.locator('.ship__ptype').click()
  const ptypes = popup(page, 'ship__ptype-popup')
  await ptypes.getByText('木箱').click()
  // Gives the picker time to settle on the tapped row before it is confirmed.
  await page.waitForTimeout(400)
  await ptypes.locator('.van-picker__confirm').click()
  await ptypes.waitFor({ state: 'hidden' })
  await ship.getByPlaceholder('请输入重量(吨)').fill('1.5')
  await ship.getByPlaceholder('请输入体积(m³)').fill('4')
  await ship.getByPlaceholder('请输入运费(元)').fill('650')
  await expect.poll(() => ship.locator('.ship__ptype').innerText()).toContain('木箱')

  await context.setOffline(true)
  const notice = ship.getByText('网络不可用，请检查网络设置')
  await notice.waitFor()
  // Measured while the offline notice is showing, since that is the layout in question.
  expect(await reachable(ship.getByRole('button', { name: '立即发布' }))).toBe(true)

  await context.setOffline(false)
  // The notice leaving the document shows that the app has noticed the connection, so the rows
  // below are read after the return.
  await notice.waitFor({ state: 'detached' })
  expect(await ship.locator('.ship__vehicle').innerText()).toContain('冷藏车')
  expect(await ship.locator('.ship__ptype').innerText()).toContain('木箱')
  expect(await ship.locator('.ship__send').innerText()).toContain('上海市/浦东新区')
  // the picker still marks the vehicle the row shows
  await ship.locator('.ship__vehicle').click()
  // Completed without choosing again, so the row's text now depends on what the picker itself
  // still holds.
  await vehicles.getByText('完成').click()
  expect(await ship.locator('.ship__vehicle').innerText()).toContain('冷藏车')

  // Weight, volume and price were not entered again, so publishing relies on the values from
  // before the interruption.
  await ship.getByRole('button', { name: '立即发布' }).click()
  await page.locator(SUCCESS).getByText('您发布的信息已发布成功').waitFor()
  await phone.close()
})
