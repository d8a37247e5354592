/*
 * Tests the operators' console, with up to two operators signed in at once, against a server
 * started for each test. Carriers and users act through the API or the admin command line, and the
 * console is then watched for the effect, often without a click and within the time LIVE allows.
 * Most tests hinge on order: who had a page open, or had read a form, before the other acted. The
 * last one audits the console's pages for accessibility.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { apiUrls } from '../src/common/endpoints'
import { storedPhoto, verificationOf } from './carriers'
import { accountByApi, api, openDesk, startServer, type RunningServer } from './harness'

/** The live poll's period is 4 s: anything new shows within two of them. */
const LIVE = { timeout: 9000 }

/**
 * Matches the start of the link's name only, because a badge such as "1 条待处理" can add to it. This
 * needs titles of which none begins another; two matches would make the locator fail.
 */
function menu(page: Page, title: string) {
  return page.getByRole('navigation', { name: '菜单' }).getByRole('link', { name: new RegExp(`^${title}`) })
}

async function openSection(page: Page, title: string): Promise<void> {
  // A dialog or drawer that is still fading out covers the menu and would take the click.
  await expect.poll(() => page.locator('.el-overlay:visible').count()).toBe(0)
  await menu(page, title).click()
}

/**
 * Leaves the verification waiting for a decision, unlike verifyCarrier, which approves it as well.
 * The name replaces the default one, so each test can tell its applicant apart.
 */
async function submitVerification(server: RunningServer, mobile: string, name: string): Promise<void> {
  const token = await accountByApi(server, mobile)
  const sent = await api(
    server,
    apiUrls.post_user_auth,
    verificationOf(mobile, await storedPhoto(server, token), { real_name: name }),
    token,
  )
  expect(sent.code, sent.msg).toBe(1)
}

test('a new verification shows on the other operators’ badges and lists without a click; a claim is seen by the other', async () => {
  const server = await startServer()
  const [alice, bob] = [await openDesk(server, 'alice'), await openDesk(server, 'bob')]
  // Bob has the empty list open before anything is submitted, so the row that appears later can
  // only have come by the live update.
  await openSection(bob.page, '实名审核')
  await bob.page.getByText('没有等待审核的认证').waitFor()

  await submitVerification(server, '13700000201', '孙师傅')
  await menu(alice.page, '实名审核').getByLabel('1 条待处理').waitFor(LIVE)
  await expect.poll(() => alice.page.title(), LIVE).toBe('(1) Corvane 运营后台')
  const row = bob.page.locator('.el-table__row', { hasText: '13700000201' })
  await row.waitFor(LIVE)

  await openSection(alice.page, '实名审核')
  // Opening the drawer is itself the claim: alice presses nothing more, yet her drawer says she is
  // handling the item and bob's row names her.
  await alice.page
    .locator('.el-table__row', { hasText: '13700000201' })
    .getByRole('button', { name: '查看' })
    .click()
  const aliceDrawer = alice.page.locator('.el-drawer', { hasText: '实名认证资料' })
  await aliceDrawer.getByText('您正在处理').waitFor()
  await row.getByText('alice 处理中').waitFor(LIVE)

  await row.getByRole('button', { name: '查看' }).click()
  const bobDrawer = bob.page.locator('.el-drawer', { hasText: '实名认证资料' })
  await bobDrawer.getByText('alice 正在处理，请稍后或请管理员释放').waitFor()
  // Bob can still open and read the item; the claim only takes the decision away from him.
  expect(await bobDrawer.getByRole('button', { name: '通过' }).isDisabled()).toBe(true)

  // alice decides; the item leaves bob's list by itself
  await aliceDrawer.getByRole('button', { name: '通过' }).click()
  await alice.page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await alice.page.getByText('已通过认证').waitFor()
  await bob.page.keyboard.press('Escape')
  await bob.page.getByText('没有等待审核的认证').waitFor(LIVE)
  await alice.close()
  await bob.close()
})

test('a settings save from a form read before another operator’s save is refused and shows what changed', async () => {
  const server = await startServer()
  const [alice, bob] = [await openDesk(server, 'alice'), await openDesk(server, 'bob')]
  // Both forms must be read before either is saved. Had bob opened his after alice's save, it
  // would hold her values and there would be no conflict to refuse.
  for (const desk of [alice, bob]) await openSection(desk.page, '设置')

  await alice.page.getByLabel('工作时间').fill('8:00-20:00')
  await alice.page.getByRole('button', { name: '保存设置' }).click()
  await alice.page.getByText('设置已保存').waitFor()

  // Bob edits a different field from alice's and is refused all the same: a save counts as stale
  // if anything in the settings has changed since the form was read.
  await bob.page.getByLabel('保证金（元）').fill('300')
  await bob.page.getByRole('button', { name: '保存设置' }).click()
  const box = bob.page.locator('.el-message-box', { hasText: '已被他人修改，请刷新后再试' })
  // The box shows the old and the new value; the pattern leaves the old one open, as the test
  // never sets it.
  await box.getByText(/工作时间：.* → 8:00-20:00/).waitFor()
  await box.getByRole('button', { name: '载入最新内容' }).click()
  await expect.poll(() => bob.page.getByLabel('工作时间').inputValue()).toBe('8:00-20:00')
  const grab = await api(
    server,
    apiUrls.post_get_earnest_money,
    {},
    await accountByApi(server, '13700000202'),
  )
  // Read through the app's API by a new user, so it checks what the server holds, not what bob's
  // form shows: the refused 300 was not stored.
  expect(grab.data).not.toMatchObject({ earnest_money: '300.00' })
  await alice.close()
  await bob.close()
})

test('a payout above the threshold waits for a second operator, who pays it out', async () => {
  const server = await startServer()
  const mobile = '13700000203'
  const token = await accountByApi(server, mobile)
  await api(
    server,
    apiUrls.post_user_auth,
    verificationOf(mobile, await storedPhoto(server, token), { real_name: '钱师傅' }),
    token,
  )
  await server.admin(['approve', mobile])
  // The whole 1500 is withdrawn below, and it has to lie above the review threshold; otherwise
  // alice's click would pay it out alone.
  await server.admin(['set-deposit', mobile, '1500'])
  await api(server, apiUrls.post_send, { mobile, event: 'changepwd' }, token)
  const code = await server.smsCode(mobile, 'changepwd')
  await api(server, apiUrls.post_check, { mobile, captcha: code, event: 'changepwd' }, token)
  await api(server, apiUrls.post_set_paypwd, { paypassword: '135790', paypassword_confirm: '135790' }, token)
  await api(
    server,
    apiUrls.postBindWithdrawAccount,
    { channel: 2, real_name: '钱师傅', account: mobile },
    token,
  )
  const asked = await api(
    server,
    apiUrls.post_withdraw,
    { money: '1500.00', channel: 2, pay_password: '135790' },
    token,
  )
  expect(asked.code, asked.msg).toBe(1)

  const [alice, bob] = [await openDesk(server, 'alice'), await openDesk(server, 'bob')]
  await openSection(alice.page, '提现审核')
  await alice.page
    .locator('.el-table__row', { hasText: mobile })
    .getByRole('button', { name: '查看' })
    .click()
  const drawer = alice.page.locator('.el-drawer', { hasText: '提现申请' })
  await drawer.getByText('实名认证姓名').waitFor()
  await drawer.getByRole('button', { name: '已打款' }).click()
  await alice.page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await alice.page.getByText('金额超过复核线，已提交，等待另一位操作员复核').waitFor()
  // Reads the payout as the carrier sees it. The account has made one withdrawal, so the first
  // entry is the right one; the status is 0 while it waits and 1 once paid.
  const status = async () =>
    ((await api(server, apiUrls.getWithdrawDetail, { page: 1, size: 10 }, token)).data ?? [])[0]?.status
  // Alice's confirmation has only filed a request: for the carrier nothing has moved yet.
  expect(await status()).toBe(0)

  await menu(bob.page, '待复核').getByLabel('1 条待处理').waitFor(LIVE)
  // The same payout is reached through the ordinary withdrawal list, where its row is marked as
  // waiting for review.
  await openSection(bob.page, '提现审核')
  await bob.page.locator('.el-table__row', { hasText: mobile }).getByText('待复核').waitFor()
  await bob.page.locator('.el-table__row', { hasText: mobile }).getByRole('button', { name: '查看' }).click()
  const bobDrawer = bob.page.locator('.el-drawer', { hasText: '提现申请' })
  await bobDrawer.getByText(/等待复核：alice/).waitFor()
  await bobDrawer.getByRole('button', { name: '复核通过' }).click()
  await bob.page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await bob.page.getByText('复核通过，已标记打款').waitFor()
  expect(await status()).toBe(1)
  // The newest entry comes first, so the pattern runs backwards in time: alice asked, bob
  // approved, and the payout is recorded under bob. [\s\S] is used because a dot does not match
  // line breaks.
  expect(await server.admin(['audit', '3'])).toMatch(
    /bob +payout-done[\s\S]*bob +approval-approve[\s\S]*alice +approval-ask/,
  )
  await alice.close()
  await bob.close()
})

test('an open conversation shows the user’s new line without a click, as the app does', async () => {
  const server = await startServer()
  const mobile = '13700000205'
  const token = await accountByApi(server, mobile)
  // The user's first line is what puts the conversation in the operators' list, where it is found
  // by its text.
  expect((await api(server, apiUrls.post_service_send, { content: '保证金什么时候退？' }, token)).code).toBe(
    1,
  )
  const desk = await openDesk(server)
  await openSection(desk.page, '在线客服')
  await desk.page.locator('.el-table__row', { hasText: '保证金什么时候退？' }).click()
  await desk.page.getByText(`与 ${mobile} 的会话`).waitFor()
  // the reply box has the focus: the operator types at once, and Ctrl+Enter sends
  await desk.page.keyboard.type('请稍等')
  await desk.page.keyboard.press('Control+Enter')
  await desk.page.getByText('已发送', { exact: true }).waitFor()
  // Sent while the conversation is open on the desk, so the line has to arrive by polling.
  expect((await api(server, apiUrls.post_service_send, { content: '好的，谢谢' }, token)).code).toBe(1)
  await desk.page.locator('.line--user', { hasText: '好的，谢谢' }).waitFor(LIVE)
  await desk.close()
})

test('a list the server fails to answer says so, and reads again when asked, instead of showing no rows', async () => {
  const server = await startServer()
  await accountByApi(server, '13700000206')
  const desk = await openDesk(server)
  const { page } = desk
  let failing = true
  // The handler reads the flag at each request, so setting it to false lets the retry through
  // without removing the route. It is installed before the section opens, so that the first read
  // already fails.
  await page.route('**/api/operator/users', (route) =>
    failing ? route.fulfill({ status: 500, body: 'down' }) : route.continue(),
  )
  await openSection(page, '用户')
  await page.getByText('读取失败：服务器错误（500）').waitFor()
  // Checked once the error is on screen: a failed read must not pass for an empty list.
  expect(await page.getByText('没有用户').count()).toBe(0)
  failing = false
  await page.getByRole('button', { name: '重试' }).click()
  await page.locator('.el-table__row', { hasText: '13700000206' }).waitFor()
  await desk.close()
})

test('a refused sign-in does not stay over the password form that follows the right one', async () => {
  const server = await startServer()
  const desk = await openDesk(server)
  const { page } = desk
  // Resetting while alice is signed in makes the reload below end at the sign-in form, and the
  // command's output carries the password that works next.
  const reset = await server.admin(['operator', 'reset', 'alice'])
  const once = /one-time password (\S+)/.exec(reset)?.[1] ?? ''
  await page.reload()
  await page.locator('input[name=name]').fill('alice')
  await page.locator('input[name=password]').fill('not-the-password')
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('.el-message', { hasText: '账号或密码错误' }).waitFor()
  await page.locator('input[name=password]').fill(once)
  await page.getByRole('button', { name: '登录' }).click()
  // The field for the old password belongs to the form that follows a sign-in with a one-time
  // password.
  await page.locator('input[name=old]').waitFor()
  // gone at once, not when its own time runs out (3 s)
  await page
    .locator('.el-message', { hasText: '账号或密码错误' })
    .waitFor({ state: 'detached', timeout: 1000 })
  await desk.close()
})

/**
 * An ES module has no require of its own, so one is created to find the package's file. The script
 * is read once, as text, to be run inside the page.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Serious and critical findings of axe on what shows now, less the kit palette's contrast. */
async function audit(page: Page): Promise<string[]> {
  // Runs on every call, as a reload discards the global axe that the script defines.
  await page.evaluate(axeSource)
  return page.evaluate(async () => {
    interface AxeResult {
      violations: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }[]
    }
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<AxeResult> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    // Findings become plain strings, "rule: selector, selector", so a failed comparison with []
    // prints the elements at fault. A finding without an impact is dropped.
    return result.violations
      .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && v.id !== 'color-contrast')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  })
}

test('every console page passes axe with no critical or serious finding, and the menu is reached by keyboard', async () => {
  const server = await startServer()
  await submitVerification(server, '13700000204', '周师傅')
  const desk = await openDesk(server)
  const { page } = desk
  // Fixes the window height that the check on the approve button's lower edge relies on.
  await page.setViewportSize({ width: 1024, height: 768 })
  const pages = [
    '概览',
    '实名审核',
    '提现审核',
    '待复核',
    '待退款',
    '意见反馈',
    '在线客服',
    '用户',
    '订单',
    '系统通知',
    '设置',
    '操作员',
    '操作日志',
  ]
  for (const title of pages) {
    await openSection(page, title)
    await page.locator('.shell__title', { hasText: title }).waitFor()
    await page.waitForLoadState('networkidle')
    expect(await audit(page), title).toEqual([])
  }
  // the drawer of a verification too, with its decisions in view at 1024 × 768
  await openSection(page, '实名审核')
  await page
    .locator('.el-table__row', { hasText: '13700000204' })
    .getByRole('button', { name: '查看' })
    .click()
  const approve = page.locator('.el-drawer').getByRole('button', { name: '通过' })
  await approve.waitFor()
  expect(await approve.isVisible()).toBe(true)
  const box = await approve.boundingBox()
  // isVisible also holds for a button below the fold, so its lower edge is measured: y 700 and
  // height 32 give 732, which fits. With no box, 1e6 makes the check fail instead of passing.
  expect((box?.y ?? 1e6) + (box?.height ?? 0)).toBeLessThanOrEqual(768)
  // once open, the drawer's scrolling body takes the focus too
  await page.locator('.el-drawer__body[tabindex="0"]').waitFor()
  expect(await audit(page), 'verification drawer').toEqual([])
  await page.keyboard.press('Escape')

  // from the top of a fresh page, Tab reaches the menu's links and Enter opens one
  await page.reload()
  await page.getByText('退出登录').waitFor()
  let reached = ''
  // Stops after 20 presses, so an unreachable menu fails at the check below instead of looping.
  // The text read is empty while the focus is outside the menu.
  for (let i = 0; i < 20 && reached !== '订单'; i++) {
    await page.keyboard.press('Tab')
    reached = await page.evaluate(() => document.activeElement?.closest('nav a')?.textContent?.trim() ?? '')
  }
  expect(reached).toBe('订单')
  await page.keyboard.press('Enter')
  await page.locator('.shell__title', { hasText: '订单' }).waitFor()
  await desk.close()
})
