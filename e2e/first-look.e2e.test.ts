/*
 * Measures how the app's pages look in a real browser: texts that are cut or leak, colours, and
 * the size and position of controls. One server filled with demo data serves three phones, a
 * carrier, a shipper and a newcomer. The order of the steps matters, because the carrier grabs an
 * order in the hall first and finds it among the driver orders afterwards. The measuring helpers
 * return the offending texts, so a good page gives an empty list and a failure shows which text
 * broke.
 */
import type { Locator, Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { apiUrls } from '../src/common/endpoints'
import { api, openPhone, startServer, type Phone, type RunningServer } from './harness'

const HALL = '[data-page="/pages/tab/receiving/receiving"]'
const HALL_DETAILS = '[data-page="/pages/tab/receiving/receiving_details"]'
const DRIVER_LIST = '[data-page="/pages/user/driver_center/driver_order"]'
const DRIVER_DETAILS = '[data-page="/pages/user/driver_center/driver_order_details"]'
const SHIPPER_LIST = '[data-page="/pages/user/delivery_order/delivery_order"]'
const SHIPPER_DETAILS = '[data-page="/pages/user/delivery_order/delivery_order_details"]'
const FORM = '[data-page="/pages/user/user/authentication/index"]'

// the price red, darkened from #f23030 until it reads on white
const RED = 'rgb(216, 30, 30)'
const ACCENT = 'rgb(255, 85, 29)'
/**
 * The folder for screenshots; when the variable is unset, shot does nothing and the checks run the
 * same.
 */
const SHOTS = process.env.CORVANE_SHOTS

/**
 * Signs in through the API with a code read from the server, then puts the token and user into the
 * page's local storage. The reload is needed so that the app starts again with them. The event
 * name must be the same for sending and for reading the code.
 */
async function signInBySms(server: RunningServer, phone: Phone, mobile: string): Promise<void> {
  await api(server, apiUrls.post_send, { mobile, event: 'mobilelogin' })
  const captcha = await server.smsCode(mobile, 'mobilelogin')
  const res = await api(server, apiUrls.post_mobilelogin, { mobile, captcha })
  const user = res.data?.userinfo
  if (!user) throw new Error('sign-in refused: ' + res.msg)
  await phone.page.evaluate(
    ([t, u]) => {
      // This function runs inside the browser and cannot see the test's variables, so both values
      // are passed in as arguments. They are stored as JSON, which puts even a plain token string
      // in quotes.
      localStorage.setItem('TOKEN', JSON.stringify(t))
      localStorage.setItem('USER_INFO', JSON.stringify(u))
    },
    [user.token, user] as const,
  )
  await phone.page.reload()
}

/** Route places that the card cuts with an ellipsis. */
function cutPlaces(cards: Locator): Promise<string[]> {
  // This reads the cards present now and does not wait. With no cards it returns an empty list,
  // which looks like success, so callers wait for cards first. A place counts as cut when its text
  // is over 1 px wider than its box, which leaves room for rounding.
  return cards.evaluateAll((els) =>
    els.flatMap((card) =>
      Array.from(card.querySelectorAll<HTMLElement>('.card-route__place'))
        .filter((el) => el.scrollWidth > el.clientWidth + 1)
        .map((el) => el.textContent ?? ''),
    ),
  )
}

/** Clamped goods texts that leak into padding (showing part of a third line) or run past two lines. */
function leakingGoods(cards: Locator): Promise<string[]> {
  return cards.evaluateAll((els) =>
    els.flatMap((card) =>
      Array.from(card.querySelectorAll<HTMLElement>('*'))
        .filter((el) => getComputedStyle(el).webkitLineClamp === '2')
        .filter((el) => {
          const s = getComputedStyle(el)
          const line = parseFloat(s.lineHeight)
          // With a line height of 20 px the limit is 41, so two lines at 40 pass and three at 60
          // are reported. A line height of "normal" parses to NaN, and then only the bottom
          // padding can report the text.
          return parseFloat(s.paddingBottom) > 0 || el.clientHeight > 2 * line + 1
        })
        .map((el) => el.textContent ?? ''),
    ),
  )
}

/**
 * Browsers give a computed opaque colour in the rgb() form, which is why the colour constants are
 * written that way.
 */
const colour = (el: Locator): Promise<string> => el.evaluate((e) => getComputedStyle(e).color)

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false })
}

test('at 390 px the cards keep a city and district readable, goods stay two lines, and the controls show', async () => {
  const server = await startServer()
  await server.admin(['demo'])

  const carrier = await openPhone(server)
  const { page } = carrier
  await signInBySms(server, carrier, '13700000001')
  await page.locator('.van-tabbar').getByText('接货').click()
  const hall = page.locator(HALL)
  const hallCards = hall.locator('.hall-card')
  await expect.poll(() => hallCards.count()).toBeGreaterThanOrEqual(3)
  await shot(page, 'hall')
  expect(await cutPlaces(hallCards)).toEqual([])
  expect(await leakingGoods(hallCards)).toEqual([])
  expect(await colour(hallCards.first().locator('.card-fee__value'))).toBe(RED)

  // the voice switch: visible and tappable, muted and back
  const voice = hall.locator('.hall__voice')
  // The voice starts switched on, so the first click must turn it off and the second on again.
  for (const state of ['off', 'on']) {
    await voice.click()
    await expect.poll(() => voice.getAttribute('data-voice')).toBe(state)
    // A control that is not displayed has no bounding box; the fallback of 0 then fails the check.
    expect((await voice.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(20)
  }

  // the details keep the note's line breaks, the fee in red
  await hallCards.filter({ hasText: '整箱茶叶' }).locator('.card-route').click()
  const details = page.locator(HALL_DETAILS)
  await details.getByText('去抢单').waitFor()
  // innerText follows the rendered layout, so the line break is found only if the page really
  // shows it.
  expect(await details.locator('.goods-section__note').innerText()).toBe('到了打电话\n请走货梯')
  expect(await colour(details.locator('.goods-section__fee'))).toBe(RED)
  // the address names the order by id only, so the same link opened afresh shows it again
  expect(page.url()).toMatch(/receiving_details\?id=\d+$/)
  await page.reload()
  await page.locator(HALL_DETAILS).locator('.goods-section__note').getByText('请走货梯').waitFor()
  await details.getByRole('button', { name: '去抢单' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await page.locator('[data-testid="grab-result"]:visible').getByRole('button', { name: '查看详情' }).click()

  // the driver order: "复制" beside the number, in the accent colour
  const driverDetails = page.locator(DRIVER_DETAILS)
  const copy = driverDetails.locator('.order-info__copy')
  await copy.waitFor()
  await shot(page, 'driver-details')
  const sn = driverDetails.locator('.order-info__sn > span').first()
  const [snBox, copyBox] = [await sn.boundingBox(), await copy.boundingBox()]
  // The tops may differ by less than 4 px to count as one line. If both boxes are missing, the
  // fallbacks 0 and 100 are far enough apart to fail.
  expect(Math.abs((snBox?.y ?? 0) - (copyBox?.y ?? 100))).toBeLessThan(4)
  expect(await colour(copy)).toBe(ACCENT)

  await carrier.goto('/pages/user/driver_center/driver_order?type=2')
  const driverCards = page.locator(DRIVER_LIST).locator('.driver-card')
  await driverCards.first().waitFor()
  expect(await cutPlaces(driverCards)).toEqual([])
  expect(await leakingGoods(driverCards)).toEqual([])

  // the shipper's side
  const shipper = await openPhone(server)
  await signInBySms(server, shipper, '13900000001')
  await shipper.goto('/pages/user/delivery_order/delivery_order')
  const shipperCards = shipper.page.locator(SHIPPER_LIST).locator('.order-card')
  await expect.poll(() => shipperCards.count()).toBeGreaterThanOrEqual(2)
  await shot(shipper.page, 'shipper-list')
  expect(await cutPlaces(shipperCards)).toEqual([])
  expect(await leakingGoods(shipperCards)).toEqual([])
  expect(await colour(shipperCards.first().locator('.card-fee__value'))).toBe(RED)
  await shipperCards.filter({ hasText: '整箱茶叶' }).locator('.card-route').click()
  const shipperDetails = shipper.page.locator(SHIPPER_DETAILS)
  await shipperDetails.locator('.goods-section__note').waitFor()
  expect(await shipperDetails.locator('.goods-section__note').innerText()).toBe('到了打电话\n请走货梯')
  expect(await colour(shipperDetails.locator('.goods-section__fee'))).toBe(RED)

  // a newcomer's verification form: "提交" spans the page like every other submit
  const newcomer = await openPhone(server)
  await newcomer.signUp('13600000044', 'secret123')
  await newcomer.goto('/pages/user/user/authentication/index')
  const submit = newcomer.page.locator(FORM).getByRole('button', { name: '提交' })
  await submit.waitFor()
  await submit.scrollIntoViewIfNeeded()
  await shot(newcomer.page, 'verification')
  // On the 390 px page the button must be at least 350 px wide, which leaves 40 px for both side
  // margins together.
  expect((await submit.boundingBox())?.width ?? 0).toBeGreaterThanOrEqual(390 - 40)

  await Promise.all([carrier.close(), shipper.close(), newcomer.close()])
})
