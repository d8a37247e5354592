/*
 * Publishes an order and sends a suggestion whose text holds one unbroken word, then measures in
 * the browser whether that word stays inside its box. The shipper's order details, the carrier's
 * hall details and the feedback history are checked in turn. `overflowing` measures the page once
 * and does not wait, so a wait for the word comes before the checks on each page.
 */
import type { Locator } from 'playwright-core'
import { expect, test } from 'vitest'
import { apiUrls } from '../src/common/endpoints'
import { releaseBody, teaOrder } from '../test/fixtures/release-body'
import { verifyCarrier } from './carriers'
import { api, openPhone, startServer } from './harness'

const SHIPPER_DETAILS = '[data-page="/pages/user/delivery_order/delivery_order_details"]'
const HALL_DETAILS = '[data-page="/pages/tab/receiving/receiving_details"]'
const MY_FEEDBACK = '[data-page="/pages/index/setting/my-feedback/index"]'

// no spaces anywhere: only a break inside the word keeps it on a 390 px screen
const LONG = 'WarehouseB7Gate12Dock4BuildingNorthWingSectionCRoom0815'
const CONTACT = 'wechatfreightcontactlongdistance2025'

/** Texts holding `word` whose box runs past the screen's right edge or past their own box. */
function overflowing(scope: Locator, word: string): Promise<string[]> {
  // The callback runs inside the browser and cannot see this function's variables, so the word
  // goes in as an argument.
  return scope.evaluate((root, w) => {
    // Only elements with the word in a text node of their own count; otherwise each ancestor up to
    // the root would be listed too.
    const holders = Array.from(root.querySelectorAll<HTMLElement>('*')).filter((el) =>
      Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.includes(w)),
    )
    // Without this, a page that lacks the word would give an empty list and pass.
    if (!holders.length) return [`"${w}" is not shown`]
    // One pixel of slack absorbs rounding: on a 390 px screen a right edge at 391 passes and one
    // at 392 is reported.
    return holders
      .filter(
        (el) =>
          el.getBoundingClientRect().right > window.innerWidth + 1 || el.scrollWidth > el.clientWidth + 1,
      )
      .map((el) => el.className || el.tagName)
  }, word)
}

test('a destination and a contact without spaces break inside their box on both sides and in the feedback history', async () => {
  const server = await startServer()
  const shipper = await openPhone(server)
  const user = await shipper.signUp('13900000301', 'secret123')
  const token = String(user.token)
  // The goods name is a 40-character prefix of `LONG`, so it does not match the full word, and the
  // checks measure the address alone.
  const released = await api(
    server,
    apiUrls.post_release_goods,
    releaseBody({ ...teaOrder, delivery_detailaddr: LONG, goods_name: LONG.slice(0, 40) }),
    token,
  )
  expect(released.code).toBe(1)

  await shipper.goto('/pages/user/delivery_order/delivery_order')
  await shipper.page.locator('.order-card .card-route').first().click()
  const details = shipper.page.locator(SHIPPER_DETAILS)
  await details.getByText(LONG).waitFor()
  expect(await overflowing(details, LONG)).toEqual([])

  const carrier = await openPhone(server)
  const driver = await carrier.signUp('13700000302', 'secret123')
  await verifyCarrier(server, '13700000302', String(driver.token))
  await carrier.page.locator('.van-tabbar').getByText('接货').click()
  await carrier.page.locator('.hall-card .card-route').first().click()
  const hallDetails = carrier.page.locator(HALL_DETAILS)
  await hallDetails.getByText(LONG).waitFor()
  expect(await overflowing(hallDetails, LONG)).toEqual([])

  // Sent with the shipper's token, because the history is opened on the shipper's phone.
  const sent = await api(
    server,
    apiUrls.post_add_suggestions,
    { type: 1, body: LONG, contact: CONTACT, images: '' },
    token,
  )
  expect(sent).toMatchObject({ code: 1 })
  await shipper.goto('/pages/index/setting/my-feedback/index')
  const history = shipper.page.locator(MY_FEEDBACK)
  await history.getByText(LONG).waitFor()
  expect(await overflowing(history, LONG)).toEqual([])
  expect(await overflowing(history, CONTACT)).toEqual([])
  await carrier.close()
  await shipper.close()
})
