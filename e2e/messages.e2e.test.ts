/*
 * Follows one order and one operator notice through two browsers, a shipper's and a carrier's,
 * sharing one server. The carrier has to be registered, verified and given a deposit and cards
 * before the grab, and that grab produces the message the shipper then reads, opens and deletes.
 * Steps that are not under test go through the API, the operator commands or the database file.
 * The shipper's later steps depend on page history, since each goBack returns to a list opened
 * earlier.
 */
import fs from 'node:fs'
import path from 'node:path'
import { openDatabaseFile } from './database-file'
import { releaseBody, teaOrder } from '../test/fixtures/release-body'
import { expect, test } from 'vitest'
import { apiUrls } from '../src/common/endpoints'
import { api, openPhone, startServer, type RunningServer } from './harness'

const SHIP = '[data-page="/pages/tab/index/index"]'
const HALL = '[data-page="/pages/tab/receiving/receiving"]'
const TYPES = '[data-page="/pages/service-message/message/message-type/index"]'
const ORDERS = '[data-page="/pages/service-message/message/message-list/index"]'
const SYSTEM = '[data-page="/pages/service-message/message/message-system/index"]'
const DETAIL = '[data-page="/pages/service-message/message/message-detail/index"]'
const SHIPPER_DETAILS = '[data-page="/pages/user/delivery_order/delivery_order_details"]'

/** Stands in for the verification form: the carrier has submitted one, for the operator to approve. */
async function submittedVerification(server: RunningServer, mobile: string): Promise<void> {
  // The row is written straight into the server's database file, so the connection is opened for
  // this one insert and closed even when the insert fails.
  const db = openDatabaseFile(server.dataDir)
  try {
    // The user's id and mobile come from the users table. A mobile that has not signed up matches
    // no row, so nothing is inserted and no error is raised; sign-up must come first. The first
    // placeholder is the submission time, the second the mobile.
    await db.run(
      `INSERT INTO verifications (user_id, real_name, user_mobile, emergency_mobile, license_number,
         driving_licence_image, driving_license_image, car_image, id_card, front_idcard_image,
         back_idcard_image, submitted_at)
       SELECT id, '张师傅', mobile, '13600000033', '沪A12345', 'a', 'b', 'c', '310101199001011234', 'd', 'e', ?
       FROM users WHERE mobile = ?`,
      Date.now(),
      mobile,
    )
  } finally {
    await db.close()
  }
}

test('a carrier grabs a shipper’s order; the shipper reads the message, opens the order, deletes the message and reads a notice', async () => {
  const server = await startServer()

  const shipperPhone = await openPhone(server)
  const shipper = await shipperPhone.signUp('13900000051', 'secret123')
  const released = await api(server, apiUrls.post_release_goods, releaseBody(teaOrder), String(shipper.token))
  expect(released.code).toBe(1)

  // the carrier, verified by the operator, grabs the order in the hall
  const carrierMobile = '13700000052'
  const carrierPhone = await openPhone(server)
  await carrierPhone.signUp(carrierMobile, 'secret123')
  await submittedVerification(server, carrierMobile)
  // Approval comes after the submitted row, which is what the operator approves.
  await server.admin(['approve', carrierMobile])
  await server.admin(['set-deposit', carrierMobile, '500'])
  await server.admin(['grant-cards', carrierMobile, '5'])
  await carrierPhone.signInByApi(carrierMobile, 'secret123')
  const carrier = carrierPhone.page
  await carrier.locator('.van-tabbar').getByText('接货').click()
  await carrier
    .locator(HALL)
    .locator('.hall-card', { hasText: '整箱茶叶' })
    .getByRole('button', { name: '去抢单' })
    .click()
  // The :visible filter passes over dialogs that are in the DOM but not displayed.
  await carrier.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await carrier.locator('[data-testid="grab-result"]:visible').getByText('接单成功').waitFor()

  // the shipper follows the bell to the order message and from there to the order
  const page = shipperPhone.page
  await shipperPhone.goto()
  await page.locator(SHIP).locator('.ship__msg').click()
  const types = page.locator(TYPES)
  const orderType = types.locator('.message-type', { hasText: '订单信息' })
  await orderType.getByText('您的订单已被接单').waitFor()
  await orderType.click()
  // A locator is looked up afresh at each use, so this same row serves again after the visit to
  // the order.
  const row = page.locator(ORDERS).locator('.order-message', { hasText: '已被司机接单' })
  await row.waitFor()
  expect(await row.innerText()).toContain('上海市 浦东新区 → 杭州市 西湖区')
  await row.click()
  const details = page.locator(SHIPPER_DETAILS)
  await details.getByText('世纪大道 100 号').waitFor()

  // back in the list, a long press deletes the message
  await page.goBack()
  // The delay holds the button down for 900 ms between press and release, which makes this a long
  // press rather than a tap.
  await row.click({ delay: 900 })
  const dialog = page.locator('.van-dialog:visible')
  await dialog.getByText('确定删除此消息？').waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
  await page.locator(ORDERS).getByText('暂无数据').waitFor()
  // A release taken as a tap would have opened the order again. The poll also gives the details
  // page left by goBack time to go.
  await expect.poll(() => page.locator(SHIPPER_DETAILS).count()).toBe(0)

  // an operator notice arrives as a system message with its rich text, its script inert (handler
  // attributes are the page test's: the sanitiser's parse of one already logs a content-policy report)
  const file = path.join(server.dataDir, 'notice.html')
  fs.writeFileSync(
    file,
    '<h2>春节安排</h2><p>2 月 1 日至 7 日暂停审核</p><img src="/h5/static/logo.png"><script>window.hacked = 1</script>',
  )
  // The two users are the shipper and the carrier signed up above on this test's own server.
  // Another sign-up before this point would change the number.
  expect(await server.admin(['notice', '春节通知', file])).toContain('sent to 2 users')
  await page.goBack()
  const systemType = types.locator('.message-type', { hasText: '系统通知' })
  await systemType.getByText('春节通知').waitFor()
  await systemType.click()
  const notice = page.locator(SYSTEM).locator('.message-row', { hasText: '春节通知' })
  // The list row shows the notice as plain text: the heading and the paragraph run together with a
  // space between them.
  expect(await notice.innerText()).toContain('春节安排 2 月 1 日至 7 日暂停审核')
  await notice.click()
  const detail = page.locator(DETAIL)
  await detail.locator('.rich-text h2', { hasText: '春节安排' }).waitFor()
  expect(await detail.innerText()).toContain('2 月 1 日至 7 日暂停审核')
  expect(await detail.locator('.rich-text script').count()).toBe(0)
  // The picture must survive, so a sanitiser that dropped every tag would fail here as surely as
  // one that kept the script.
  await detail.locator('.rich-text img').waitFor()
  // The script would have set this to 1. Its absence from the DOM does not prove it never ran; an
  // undefined value does.
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined()

  await carrierPhone.close()
  await shipperPhone.close()
})
