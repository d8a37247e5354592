/*
 * Follows an order from both sides: a shipper posts two through the API, then a carrier signs up,
 * sends in a verification, is approved from the command line and grabs one of them in the hall.
 * The shipper's own list is opened last, to see who took it. The two phones meet only through the
 * server, so whatever one shows of the other has passed through it.
 */
import { releaseBody, teaOrder } from '../test/fixtures/release-body'
import { SAMPLE_PICTURE } from './fixtures'
import type { Locator, Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { api, openPhone, startServer } from './harness'
import { apiUrls } from '../src/common/endpoints'
import type { ReleaseGoodsBody } from '../src/common/types/order'

const HALL = '[data-page="/pages/tab/receiving/receiving"]'
const FORM = '[data-page="/pages/user/user/authentication/index"]'
const RESULT = '[data-page="/pages/user/user/auth_result"]'
const DRIVER_DETAILS = '[data-page="/pages/user/driver_center/driver_order_details"]'
const SHIPPER_LIST = '[data-page="/pages/user/delivery_order/delivery_order"]'

function order(goods: string, from: string, to: string): ReleaseGoodsBody {
  return releaseBody({
    ...teaOrder,
    goods_name: goods,
    send_address: from,
    delivery_address: to,
    note: '到了打电话',
  })
}

async function uploadPhoto(page: Page, form: Locator, caption: string): Promise<void> {
  const slot = form.locator(`.photo-slot__frame[data-caption="${caption}"]`)
  // The wait for the file chooser is set up before the click, since the event could otherwise fire
  // with nobody listening.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), slot.click()])
  await chooser.setFiles(SAMPLE_PICTURE)
  // The picture in the slot marks the upload as shown, so the next photo or the submit does not
  // start before it.
  await slot.locator('img').waitFor()
}

/**
 * Sets one end of the route filter: field 0 is where the goods leave from, field 1 where they go.
 * City and area are two steps of the same picker.
 */
async function pickPlace(
  page: Page,
  hall: Locator,
  field: number,
  city: string,
  area: string,
): Promise<void> {
  await hall.locator('.hall__field').nth(field).click()
  const panel = page.locator('.hall-picker:visible')
  await panel.locator('.hall-picker__chip', { hasText: city }).click()
  await panel.getByText('下一步').click()
  await panel.locator('.hall-picker__chip', { hasText: area }).click()
  await panel.getByText('完成').click()
  // The field joins both choices with a slash, as in "上海市/浦东新区", the same form in which the orders
  // carry their addresses.
  await expect.poll(() => hall.locator('.hall__field').nth(field).inputValue()).toBe(`${city}/${area}`)
}

test('a carrier verifies with five photos, is approved, filters the hall, grabs a shipper’s order and both see it', async () => {
  const server = await startServer()

  const shipperPhone = await openPhone(server)
  const shipper = await shipperPhone.signUp('13900000011', 'secret123')
  const token = String(shipper.token)
  for (const [goods, from, to] of [
    ['整箱茶叶', '上海市/浦东新区', '杭州市/西湖区'],
    ['别的线路的货', '广州市/天河区', '北京市/朝阳区'],
  ] as const)
    expect((await api(server, apiUrls.post_release_goods, order(goods, from, to), token)).code).toBe(1)

  const carrierMobile = '13700000022'
  const carrierPhone = await openPhone(server)
  const { page } = carrierPhone
  await carrierPhone.signUp(carrierMobile, 'secret123')
  await page.locator('.van-tabbar').getByText('接货').click()
  const hall = page.locator(HALL)
  await hall.getByText('去认证').click()

  const form = page.locator(FORM)
  await form.getByPlaceholder('请输入与身份证一致的真实姓名').fill('张师傅')
  await form.getByPlaceholder('请输入本人手机号').fill(carrierMobile)
  await form.getByPlaceholder('请输入紧急联系人手机号').fill('13600000033')
  await form.getByPlaceholder('请输入车牌号').fill('沪A12345')
  for (const caption of ['驾驶证', '行驶证', '人车合照']) await uploadPhoto(page, form, caption)
  await form.getByPlaceholder('请输入18位身份证号码').fill('310101199001011234')
  // Captions must match data-caption to the character: the first of these has ASCII brackets, the
  // second full-width ones.
  for (const caption of ['身份证正面(国徽面)', '身份证反面（头像面）']) await uploadPhoto(page, form, caption)
  await form.getByRole('button', { name: '提交' }).click()
  await page.locator(RESULT).getByText('您已成功提交资料信息').waitFor()

  // under review until the operator decides
  await page.goBack()
  await hall.getByText('认证中，如有疑问请联系客服').waitFor()
  await server.admin(['approve', carrierMobile])
  await server.admin(['set-deposit', carrierMobile, '500'])
  await server.admin(['grant-cards', carrierMobile, '5'])
  // The admin commands changed the carrier's standing behind the open page; leaving the tab and
  // returning brings the hall up in its approved state.
  await page.locator('.van-tabbar').getByText('我的').click()
  await page.locator('.van-tabbar').getByText('接货').click()
  await hall.getByText('我的线路').waitFor()
  // The order on the other route has to be seen before filtering, or the single card counted
  // afterwards would not show that the filter removed anything.
  await hall.locator('.hall-card', { hasText: '别的线路的货' }).waitFor()

  await pickPlace(page, hall, 0, '上海市', '浦东新区')
  await pickPlace(page, hall, 1, '杭州市', '西湖区')
  await expect.poll(() => hall.locator('.hall-card').count()).toBe(1)
  const card = hall.locator('.hall-card', { hasText: '整箱茶叶' })
  expect(await card.innerText()).toContain('￥900')
  await hall.locator('.hall-lines__row', { hasText: '上海市/浦东新区' }).waitFor()

  await card.getByRole('button', { name: '去抢单' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await dialog.getByText('您确定要抢单吗？').waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
  const overlay = page.locator('[data-testid="grab-result"]:visible')
  await overlay.getByText('接单成功').waitFor()
  await overlay.getByRole('button', { name: '查看详情' }).click()
  const details = page.locator(DRIVER_DETAILS)
  await details.getByText('世纪大道 100 号').waitFor()
  const detailsText = await details.innerText()
  // The shipper appears under a name ending in the last four digits of the mobile: 13900000011
  // gives 用户0011.
  for (const part of ['上海市 浦东新区', '杭州市 西湖区', '到了打电话', '用户0011'])
    expect(detailsText).toContain(part)

  await shipperPhone.goto('/pages/user/delivery_order/delivery_order')
  const shipperCard = shipperPhone.page.locator(SHIPPER_LIST).locator('.order-card', { hasText: '整箱茶叶' })
  await shipperCard.locator('.order-card__driver').waitFor()
  // By the same rule 13700000022 gives 用户0022; the real name given for verification is not what is
  // looked for here.
  expect(await shipperCard.innerText()).toContain('用户0022')

  await carrierPhone.close()
  await shipperPhone.close()
})
