import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { apiUrls } from '../src/common/endpoints'
import { unreachableClickables } from './clickables'
import { releaseBody } from '../test/fixtures/release-body'
import { verifyCarrier } from './carriers'
import { api, openPhone, startServer, type Phone } from './harness'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Findings accepted on purpose, each with its reason. Any other serious or critical finding fails.
 * - link-in-text-block: the sign-in pages' links inside a sentence are told apart by the accent alone.
 */
const ACCEPTED = new Set(['link-in-text-block'])
/**
 * The two colours the product prescribes for its tab bar and dialog buttons, the accent and the
 * cancel grey: a contrast finding is excused only when one of its two colours is one of these.
 */
const PRESCRIBED_COLOURS = new Set(['#ff551d', '#999999'])

interface Finding {
  id: string
  impact?: string | null
  nodes: { target: unknown[]; any: { data?: { fgColor?: string; bgColor?: string } | null }[] }[]
}

/** Whether a finding on one element is one of the accepted ones. */
function accepted(id: string, colours: (string | undefined)[]): boolean {
  if (ACCEPTED.has(id)) return true
  return id === 'color-contrast' && colours.some((c) => !!c && PRESCRIBED_COLOURS.has(c.toLowerCase()))
}

/** The serious and critical findings of axe on what the screen shows now, less the accepted ones. */
async function audit(page: Page): Promise<string[]> {
  // evaluated by the test driver, not as a page script: the content policy stays as it is
  await page.evaluate(axeSource)
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: Finding[] }> } }
    ).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes.map((n) => {
          const data = n.any[0]?.data
          return { id: v.id, target: n.target.join(' '), colours: [data?.fgColor, data?.bgColor] }
        }),
      )
  })
  return found
    .filter((f) => !accepted(f.id, f.colours))
    .map((f) => `${f.id}: ${f.target}${f.colours[0] ? ` ${f.colours.join(' on ')}` : ''}`)
}

/** Controls whose hit area, sampled 21 px from their centre each way, is smaller than 44 × 44. */
function smallTargets(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const small: string[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      if (!el.checkVisibility()) continue
      const r = el.getBoundingClientRect()
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2]
      const points = [
        [cx - 21, cy],
        [cx + 21, cy],
        [cx, cy - 21],
        [cx, cy + 21],
      ]
      const missed = points
        .map(([x, y]) => document.elementFromPoint(x!, y!))
        .filter((hit) => !hit || !el.contains(hit))
        .map((hit) => (hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : 'nothing'))
      if (missed.length)
        small.push(
          `${el.className} "${el.textContent?.trim()}" ${Math.round(r.width)}×${Math.round(r.height)}, beside it ${missed.join(', ')}`,
        )
    }
    return small
  }, selector)
}

const TABS = ['/pages/tab/index/index', '/pages/tab/receiving/receiving', '/pages/tab/my/my/index']

/** For each page, opened by its path (and query) once `ready` shows: what a screen reader or a keyboard misses. */
async function pageProblems(phone: Phone, pages: [string, string][]): Promise<Record<string, string[]>> {
  const { page } = phone
  const problems: Record<string, string[]> = {}
  for (const [path, ready] of pages) {
    await phone.goto(path)
    const shown = page.locator(`[data-page="${path.split('?')[0]}"]`)
    await shown.getByText(ready).filter({ visible: true }).first().waitFor()
    const landmarks = await page.evaluate(() =>
      ['header', 'main', 'nav'].filter((tag) =>
        Array.from(document.querySelectorAll(tag)).some((el) => el.checkVisibility()),
      ),
    )
    const wanted = TABS.includes(path) ? ['header', 'main', 'nav'] : ['header', 'main']
    const missing = wanted.filter((l) => !landmarks.includes(l)).map((l) => `no <${l}>`)
    problems[path] = [...missing, ...(await unreachableClickables(page)), ...(await audit(page))]
  }
  return problems
}

test('the main pages: named, reachable controls, landmarks, 44 px targets, and no new axe finding', async () => {
  const server = await startServer()
  const mobile = '13700000401'
  const phone = await openPhone(server)
  const { page } = phone
  const user = await phone.signUp(mobile, 'secret123')
  await verifyCarrier(server, mobile, String(user.token))
  const shipper = await openPhone(server)
  const owner = await shipper.signUp('13900000402', 'secret123')
  await shipper.close()
  expect((await api(server, apiUrls.post_release_goods, releaseBody(), String(owner.token))).code).toBe(1)

  // each page with a text that shows once its first answers are in
  const pages: [string, string][] = [
    ['/pages/tab/index/index', '立即发布'],
    ['/pages/tab/receiving/receiving', '去抢单'],
    ['/pages/tab/my/my/index', '分享好友'],
    ['/pages/user/wallet/my-wallet/index', '近30天记录'],
    ['/pages/user/wallet/recharge/index', '货卡'],
    ['/pages/index/setting/feedback/index', '产品建议'],
    ['/pages/user/user/authentication/index', '司机认证协议'],
    ['/pages/index/setting/setting/index', '检查更新'],
    ['/pages/user/login/login-password/index', '微信登录'],
    ['/pages/user/login/register/index', '获取验证码'],
  ]
  expect(await pageProblems(phone, pages)).toEqual(Object.fromEntries(pages.map(([p]) => [p, []])))

  // a toast is read out as a status, not an unnamed dialog
  await phone.goto('/pages/index/setting/feedback/index')
  await page.getByRole('button', { name: '提交' }).click()
  const toast = page.locator('.van-toast:visible').first()
  await toast.waitFor()
  // read once it has faded in: half-way, its dark box is still nearly white
  await expect.poll(() => toast.evaluate((el) => el.getAnimations().length)).toBe(0)
  expect(await audit(page)).toEqual([])
  expect(await page.locator('.van-toast:visible').first().getAttribute('role')).toBe('status')

  // the small controls keep their look and get a finger-sized hit area
  expect(await smallTargets(page, '.feedback__chip, .feedback__history')).toEqual([])
  await phone.goto('/pages/tab/receiving/receiving')
  await page.getByText('去抢单').first().waitFor()
  expect(await smallTargets(page, '.hall-card__grab, .hall__voice, .hall__messages')).toEqual([])

  // zooming is allowed
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(viewport).not.toMatch(/user-scalable=no|maximum-scale/)
  await phone.close()
})

test('the pages behind them and their sheets: named, reachable controls and no new axe finding', async () => {
  const server = await startServer()
  const carrierMobile = '13700000411'
  const phone = await openPhone(server)
  const { page } = phone
  const carrier = await phone.signUp(carrierMobile, 'secret123')
  await verifyCarrier(server, carrierMobile, String(carrier.token), { deposit: '500', cards: '5' })
  const shipperPhone = await openPhone(server)
  const shipper = await shipperPhone.signUp('13900000412', 'secret123')
  await shipperPhone.close()
  for (const goods of ['整箱茶叶', '钢材']) {
    const released = await api(
      server,
      apiUrls.post_release_goods,
      releaseBody({ goods_name: goods }),
      String(shipper.token),
    )
    expect(released.code).toBe(1)
  }
  const hall = await api(server, apiUrls.post_get_order, { page: 1 }, String(carrier.token))
  const [taken, open] = hall.data ?? []
  expect(taken && open).toBeTruthy()
  expect(
    (await api(server, apiUrls.post_rob_order, { order_id: Number(taken!.id) }, String(carrier.token))).code,
  ).toBe(1)

  const pages: [string, string][] = [
    ['/pages/user/driver_center/driver_center', '当前货卡'],
    ['/pages/user/driver_center/driver_order', '订单编号'],
    [`/pages/tab/receiving/receiving_details?id=${open!.id}`, '分享好友'],
    ['/pages/user/user/info/index', '我的资料'],
    ['/pages/user/contact_us/contact_us', '工作时间'],
    ['/pages/user/wallet/consumer-detail/index', '获得记录'],
    ['/pages/user/wallet/withdraw/index', '请选择提现方式'],
    ['/pages/user/wallet/withdraw-detail/index', '收款账户'],
    ['/pages/user/wallet/account-bind/index', '支付宝'],
    ['/pages/index/setting/change-password/index', '忘记原密码'],
    ['/pages/index/setting/cancelAccount/index', '立即注销'],
    ['/pages/order/order-process/pay-success/index?pagetype=1', '立即抢单'],
    ['/pages/service-message/message/message-type/index', '系统消息'],
  ]
  expect(await pageProblems(phone, pages)).toEqual(Object.fromEntries(pages.map(([p]) => [p, []])))

  // small controls keep their look and get a finger-sized hit area
  const small: [string, string, string][] = [
    ['/pages/tab/index/index', '立即发布', '.ship__msg'],
    ['/pages/tab/my/my/index', '400-800-1234', '.me__customer'],
    [
      '/pages/user/wallet/consumer-detail/index',
      '获得记录',
      '.custom-nav__back, .consumer-detail__tab, [data-testid="calendar"]',
    ],
    ['/pages/index/setting/change-password/index', '忘记原密码', '.password-row__eye'],
    ['/pages/index/setting/change-newphone/index', '获取验证码', '.new-phone__send'],
    ['/pages/order/order-process/pay-success/index?pagetype=1', '立即抢单', '.pay-success__link'],
    ['/pages/user/login/login-password/index', '微信登录', '.eye-toggle'],
  ]
  const tooSmall: Record<string, string[]> = {}
  for (const [path, ready, selector] of small) {
    await phone.goto(path)
    // the page opened last: an earlier visit of the same path may still be in the stack, hidden
    await page
      .locator(`[data-page="${path.split('?')[0]}"]`)
      .getByText(ready)
      .filter({ visible: true })
      .first()
      .waitFor()
    // a loading toast takes every tap while it shows
    await expect
      .poll(() => page.evaluate(() => document.body.classList.contains('van-toast--unclickable')))
      .toBe(false)
    tooSmall[path] = await smallTargets(page, selector)
  }
  expect(tooSmall).toEqual(Object.fromEntries(small.map(([p]) => [p, []])))

  // the sheets a tap opens: the phone sheet of a taken order, the share sheet, the avatar sheet
  const sheets: [string, () => Promise<void>, string][] = [
    [
      '/pages/user/driver_center/driver_order',
      async () => {
        // the card's route opens the taken order, whose shipper row opens the sheet
        await page.locator('.driver-card__route:visible').first().press('Enter')
        const details = page.locator('[data-page="/pages/user/driver_center/driver_order_details"]')
        await details.getByRole('button', { name: '联系电话' }).click()
      },
      '立即拨号',
    ],
    [
      `/pages/tab/receiving/receiving_details?id=${open!.id}`,
      () => page.getByRole('button', { name: '分享好友' }).click(),
      '微信好友',
    ],
    ['/pages/user/user/info/index', () => page.getByRole('button', { name: '修改头像' }).click(), '拍照'],
  ]
  const found: Record<string, string[]> = {}
  for (const [path, open, ready] of sheets) {
    await phone.goto(path)
    await open()
    await page.locator('.van-popup:visible').getByText(ready).first().waitFor()
    found[path] = [...(await unreachableClickables(page)), ...(await audit(page))]
  }
  expect(found).toEqual(Object.fromEntries(sheets.map(([p]) => [p, []])))

  // the shipper's side on the same phone: the orders, the taken one's driver and its phone sheet
  await phone.signInByApi('13900000412', 'secret123')
  const shipperPages: [string, string][] = [
    ['/pages/user/delivery_order/delivery_order', '订单编号'],
    ['/pages/index/setting/about/index', '关于我们'],
    ['/pages/index/setting/change-newphone/index', '获取验证码'],
  ]
  expect(await pageProblems(phone, shipperPages)).toEqual(
    Object.fromEntries(shipperPages.map(([p]) => [p, []])),
  )
  await phone.goto('/pages/user/delivery_order/delivery_order')
  await page.locator('.order-card__driver:visible').first().waitFor()
  await page.locator('.order-card .card-route:visible').first().press('Enter')
  const details = page.locator('[data-page="/pages/user/delivery_order/delivery_order_details"]')
  await details.getByRole('button', { name: '联系电话' }).click()
  await page.locator('.van-popup:visible').getByText('立即拨号').first().waitFor()
  expect([...(await unreachableClickables(page)), ...(await audit(page))]).toEqual([])
  await phone.close()
})
