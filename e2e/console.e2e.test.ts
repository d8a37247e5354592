/*
 * Drives the operator console in a browser and checks what its actions do for the users of the
 * app. The tests that need a server start their own, arrange the user's state through the API, the
 * admin command or the database, work through the console's pages, and read the outcome from the
 * console, the API, the phone app or the audit log. Console steps wait for the message or row that
 * confirms them before the next one begins, since later steps build on the saved result. The first
 * test needs no server and compares the text of the two builds.
 */
import fs from 'node:fs'
import path from 'node:path'
import { openDatabaseFile } from './database-file'
import type { Page } from 'playwright-core'
import { expect, inject, test } from 'vitest'
import { apiUrls } from '../src/common/endpoints'
import { releaseBody } from '../test/fixtures/release-body'
import { storedPhoto, verificationOf } from './carriers'
import { accountByApi, api, openDesk, openPhone, startServer } from './harness'

const HALL = '[data-page="/pages/tab/receiving/receiving"]'
/**
 * This path and the two below are bare because the phone's goto takes them; the tests wrap them in
 * a data-page selector to look inside the page. HALL is a selector from the start, as that page is
 * reached through its tab.
 */
const MY_FEEDBACK = '/pages/index/setting/my-feedback/index'
const SERVICE = '/pages/service-message/service/service-detail/index'
const MESSAGE_TYPES = '/pages/service-message/message/message-type/index'

/** The text of every script and style sheet a build wrote. */
function builtCode(dir: string): string {
  // The recursive listing gives paths relative to the directory, so each is joined to it again
  // before reading. The extension filter leaves out images and other files that are not code.
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(js|css)$/.test(file))
    .map((file) => fs.readFileSync(path.join(dir, file), 'utf8'))
    .join('\n')
}

test('the console’s desktop components and charts are in its own build and nowhere in the web edition', () => {
  // one mark of each library that survives minifying: an error class, a component's style, a message
  const marks = ['ElementPlusError', '.el-image-viewer__wrapper', 'Canvas is already in use']
  const desk = builtCode(inject('consoleDir'))
  const web = builtCode(inject('webDir'))
  // Finding each mark in the console build shows that the mark does survive building. Without that
  // half, a mark that a library no longer contains would let the web check pass while proving
  // nothing. The mark is passed as the message too, so a failure names it.
  for (const mark of marks) {
    expect(desk, mark).toContain(mark)
    expect(web, mark).not.toContain(mark)
  }
})

async function openSection(page: Page, title: string): Promise<void> {
  // a drawer still closing covers the menu
  await expect.poll(() => page.locator('.el-overlay:visible').count()).toBe(0)
  // The link is looked up inside the menu, so the same words elsewhere on the page cannot be
  // clicked by mistake.
  await page.getByRole('navigation', { name: '菜单' }).getByRole('link', { name: title }).click()
}

test('a photo kept at an outside address is shown as that address, and never fetched', async () => {
  const server = await startServer()
  const carrierMobile = '13700000074'
  const carrierToken = await accountByApi(server, carrierMobile)
  const photo = await storedPhoto(server, carrierToken)
  expect(
    (await api(server, apiUrls.post_user_auth, verificationOf(carrierMobile, photo), carrierToken)).code,
  ).toBe(1)
  // a row from before photos had to be this server's uploads
  const db = openDatabaseFile(server.dataDir)
  // The address is written straight into the database after a normal submission was accepted. The
  // update has no WHERE clause and changes each stored verification, which suits a test that
  // submits a single one.
  await db.run('UPDATE verifications SET car_image = ?', 'https://outside.test/car.svg')
  await db.close()

  const { page } = await openDesk(server)
  const outside: string[] = []
  // The listener is attached before the section and its drawer are opened, so a request made while
  // they load is recorded as well.
  page.on('request', (r) => {
    if (r.url().includes('outside.test')) outside.push(r.url())
  })
  await openSection(page, '实名审核')
  await page
    .locator('.el-table__row', { hasText: carrierMobile })
    .getByRole('button', { name: '查看' })
    .click()
  const drawer = page.locator('.el-drawer', { hasText: '实名认证资料' })
  const kept = drawer.locator('.photo', { hasText: '人车合照' })
  await kept.getByText('站外地址，未加载').waitFor()
  await kept.getByText('https://outside.test/car.svg').waitFor()
  expect(await kept.locator('img').count()).toBe(0)
  // The outside photo is one of five, so four are left as images. Waiting for them lets the drawer
  // build its pictures before the list of outside requests is read; checked earlier, an empty list
  // would say little.
  await expect.poll(() => drawer.locator('.photo img').count()).toBe(4)
  expect(outside).toEqual([])
})

test('an operator opens a waiting verification, sees its five photos, approves it, and the carrier grabs', async () => {
  const server = await startServer()
  const shipperToken = await accountByApi(server, '13900000071')
  // The shipper's order is released first so that the hall has a card for the carrier to grab at
  // the end of the test.
  expect(
    (await api(server, apiUrls.post_release_goods, releaseBody({ goods_name: '一车西瓜' }), shipperToken))
      .code,
  ).toBe(1)

  const carrierMobile = '13700000072'
  const carrierToken = await accountByApi(server, carrierMobile)
  const photo = await storedPhoto(server, carrierToken)
  const submitted = await api(
    server,
    apiUrls.post_user_auth,
    verificationOf(carrierMobile, photo, {
      real_name: '赵师傅',
      emergency_mobile: '13600000073',
      license_number: '沪C77777',
    }),
    carrierToken,
  )
  expect(submitted.code).toBe(1)

  const desk = await openDesk(server)
  const { page } = desk
  await openSection(page, '实名审核')
  const row = page.locator('.el-table__row', { hasText: carrierMobile })
  await row.getByText('赵师傅').waitFor()
  await row.getByRole('button', { name: '查看' }).click()
  const drawer = page.locator('.el-drawer', { hasText: '实名认证资料' })
  await drawer.getByText('沪C77777').waitFor()
  const photos = drawer.locator('.photo img')
  // The count is polled because the images may appear after the drawer's text. It checks the
  // frames only; the next check counts natural widths above 0, which an image that failed to load
  // does not have.
  await expect.poll(() => photos.count()).toBe(5)
  // every photo actually loaded, not only its frame
  await expect
    .poll(() =>
      photos.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBe(5)
  for (const caption of ['驾驶证', '行驶证', '人车合照', '身份证国徽面', '身份证头像面'])
    await drawer.getByText(caption, { exact: true }).waitFor()
  // The viewer opens on top of the page, so it is closed again before the drawer's approve button
  // is pressed.
  await photos.first().click()
  await page.locator('.el-image-viewer__wrapper').waitFor()
  await page.locator('.el-image-viewer__close').click()
  await drawer.getByRole('button', { name: '通过' }).click()
  await page
    .locator('.el-message-box', { hasText: '通过 赵师傅' })
    .getByRole('button', { name: '确定' })
    .click()
  await page.getByText('已通过认证').waitFor()
  // Approval must also take the entry off the waiting list, which held this carrier alone.
  await page.getByText('没有等待审核的认证').waitFor()

  // deposit and cards from the user's page of the console
  await openSection(page, '用户')
  await page.getByPlaceholder('手机号、昵称或真实姓名').fill('赵师傅')
  await page.getByRole('button', { name: '搜索' }).click()
  // The search uses the real name submitted with the verification, while the row is picked by
  // mobile, so both must belong to the same user.
  await page
    .locator('.el-table__row', { hasText: carrierMobile })
    .getByRole('button', { name: '查看' })
    .click()
  const user = page.locator('.el-drawer', { hasText: '发布的订单' })
  await user.getByPlaceholder('保证金（元）').fill('500')
  await user.getByRole('button', { name: '设置保证金' }).click()
  await page.getByText('保证金已设置').waitFor()
  await user.locator('.el-input-number input').fill('3')
  await user.getByRole('button', { name: '赠送货卡' }).click()
  const ask = page.locator('.el-message-box', { hasText: '原因会写进用户的货卡明细' })
  await ask.locator('input').fill('新用户活动')
  await ask.getByRole('button', { name: '确定' }).click()
  await page.getByText('货卡已调整').waitFor()
  // Being attached is enough here: the entry must exist in the drawer, whether or not it is
  // displayed at the moment. Its text holds the reason typed into the box above, which shows that
  // the reason was stored with the cards.
  await user.getByText('后台赠送货卡（新用户活动）').waitFor({ state: 'attached' })
  // Escape closes the user's drawer. The next openSection waits until its overlay is gone before
  // it uses the menu.
  await page.keyboard.press('Escape')

  const phone = await openPhone(server)
  // The carrier signs in on the phone after the approval, the deposit and the cards are saved, so
  // the app loads the finished state.
  await phone.signInByApi(carrierMobile, 'secret123')
  await phone.page.locator('.van-tabbar').getByText('接货').click()
  const card = phone.page.locator(HALL).locator('.hall-card', { hasText: '一车西瓜' })
  await card.getByRole('button', { name: '去抢单' }).click()
  const dialog = phone.page.locator('.van-dialog:visible')
  await dialog.getByText('您确定要抢单吗？').waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
  await phone.page.locator('[data-testid="grab-result"]:visible').getByText('接单成功').waitFor()

  // each of those actions is in the audit log, under the operator who did it
  await openSection(page, '操作日志')
  for (const action of [
    '登录（sign-in）',
    '修改密码（change-password）',
    '认证通过（approve）',
    '设置保证金',
    '调整货卡',
  ])
    await page.locator('.el-table__row', { hasText: action }).getByText('alice').waitFor()
  // The same approval is read through the admin command, with the carrier's mobile as its subject.
  // The pattern accepts one or more spaces between the columns, so their padding does not matter.
  expect(await server.admin(['audit'])).toMatch(/alice +approve +13700000072/)
  await phone.close()
  await desk.close()
})

test('an operator refuses a payout and the earnest money is back', async () => {
  const server = await startServer()
  const mobile = '13700000081'
  const token = await accountByApi(server, mobile)
  await server.admin(['set-deposit', mobile, '500'])
  // A code is requested, read from the server in place of a text message, and checked under the
  // same event name before the pay password is set. The withdrawal below then uses that password
  // and the account bound for channel 2.
  await api(server, apiUrls.post_send, { mobile, event: 'changepwd' }, token)
  const code = await server.smsCode(mobile, 'changepwd')
  expect(
    (await api(server, apiUrls.post_check, { mobile, captcha: code, event: 'changepwd' }, token)).code,
  ).toBe(1)
  expect(
    (
      await api(
        server,
        apiUrls.post_set_paypwd,
        { paypassword: '135790', paypassword_confirm: '135790' },
        token,
      )
    ).code,
  ).toBe(1)
  const bound = await api(
    server,
    apiUrls.postBindWithdrawAccount,
    { channel: 2, real_name: '钱师傅', account: mobile },
    token,
  )
  expect(bound.code).toBe(1)
  const asked = await api(
    server,
    apiUrls.post_withdraw,
    { money: '500.00', channel: 2, pay_password: '135790' },
    token,
  )
  expect(asked.code).toBe(1)
  // Each call asks the API again, so the same helper shows the balance before and after the
  // refusal. Number makes the comparison work for a numeric text such as 500.00 as well.
  const money = async () => Number((await api(server, apiUrls.post_user_info, {}, token)).data.money)
  // The request itself already takes the money: 500 set, 500.00 asked for, 0 left. Without this
  // check, the 500 at the end could mean that nothing had ever moved.
  expect(await money()).toBe(0)

  const desk = await openDesk(server)
  const { page } = desk
  await openSection(page, '提现审核')
  await page.locator('.el-table__row', { hasText: mobile }).getByRole('button', { name: '查看' }).click()
  const drawer = page.locator('.el-drawer', { hasText: '提现申请' })
  // The name may stand in more than one place in the drawer, and waiting on a locator with several
  // matches is an error in Playwright, hence first.
  await drawer.getByText('钱师傅').first().waitFor()
  await drawer.getByRole('button', { name: '拒绝并退回保证金' }).click()
  const ask = page.locator('.el-message-box', { hasText: '提现明细' })
  await ask.locator('input').fill('收款账户有误')
  await ask.getByRole('button', { name: '拒绝并退回' }).click()
  await page.getByText('已拒绝，保证金已退回').waitFor()
  await page.getByText('没有提现申请').waitFor()
  expect(await money()).toBe(500)
  await desk.close()
})

test('a feedback reply from the console reaches the app’s feedback history', async () => {
  const server = await startServer()
  const phone = await openPhone(server)
  const user = await phone.signUp('13700000091', 'secret123')
  // The feedback is sent through the API with the token of the user signed up on the phone, so the
  // reply belongs to the account that the phone shows later.
  const sent = await api(
    server,
    apiUrls.post_add_suggestions,
    { type: 1, body: '消息提示音太小了', images: '', contact: 'qq 10002' },
    String(user.token),
  )
  expect(sent.code).toBe(1)

  const desk = await openDesk(server)
  const { page } = desk
  await openSection(page, '意见反馈')
  await page
    .locator('.el-table__row', { hasText: '消息提示音太小了' })
    .getByRole('button', { name: '回复' })
    .click()
  const drawer = page.locator('.el-drawer', { hasText: '消息提示音太小了' })
  await drawer.locator('textarea').fill('下个版本会调大，谢谢')
  await drawer.getByRole('button', { name: '发送回复' }).click()
  await page.getByText('已回复').waitFor()

  await phone.goto(MY_FEEDBACK)
  // The operator typed only the words after the colon; the label before them has to come from the
  // app or the server.
  await phone.page
    .locator(`[data-page="${MY_FEEDBACK}"]`)
    .getByText('平台回复:下个版本会调大，谢谢')
    .waitFor()
  await phone.close()
  await desk.close()
})

test('an operator answers the service chat, sends one user a notice previewed as the app shows it, and publishes a version', async () => {
  const server = await startServer()
  const mobile = '13700000095'
  const phone = await openPhone(server)
  const user = await phone.signUp(mobile, 'secret123')
  const asked = await api(
    server,
    apiUrls.post_service_send,
    { content: '保证金什么时候退？' },
    String(user.token),
  )
  expect(asked.code).toBe(1)

  const desk = await openDesk(server)
  const { page } = desk
  await openSection(page, '在线客服')
  await page.locator('.el-table__row', { hasText: '保证金什么时候退？' }).click()
  await page.getByText(`与 ${mobile} 的会话`).waitFor()
  await page.getByPlaceholder('回复用户').fill('提交提现后一个工作日内到账')
  // Exact matching matters for both texts: by default Playwright also accepts a longer name that
  // merely contains the words.
  await page.getByRole('button', { name: '发送', exact: true }).click()
  await page.getByText('已发送', { exact: true }).waitFor()

  await openSection(page, '系统通知')
  await page.getByLabel('标题').fill('线路调整')
  // the app drops style sheets and scripts: so must the preview, or it shows what no user sees
  await page
    .getByLabel('内容（HTML）')
    .fill('<h2>沪杭线</h2><p>本周末暂停接单</p><style>p{display:none}</style><script>window.x=1</script>')
  const preview = page.getByTestId('notice-preview')
  await preview.locator('h2', { hasText: '沪杭线' }).waitFor()
  // The heading is awaited first, so the count of 0 comes from a filled preview and not from an
  // empty one. The visible paragraph then shows that the typed rule hiding p has no effect either.
  expect(await preview.locator('style, script').count()).toBe(0)
  await expect.poll(() => preview.locator('p').isVisible()).toBe(true)
  await page.getByText('一个手机号').click()
  await page.getByPlaceholder('手机号').fill(mobile)
  await page.getByRole('button', { name: '发送通知' }).click()
  // The confirmation has to name the chosen mobile, which shows that the notice goes to one user
  // before it is sent.
  await page.locator('.el-message-box').getByText(`发给${mobile}`).waitFor()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await page.getByText('通知已发送').waitFor()

  // and publishes a new version, which the app's update check then offers
  await openSection(page, '设置')
  await page.getByPlaceholder('去掉点的数字，1.4.7 写 147').fill('147')
  await page.getByText('整包', { exact: true }).click()
  // refused first: the refusal reads in Chinese here, while the command prints it in English
  await page.getByLabel('安装包地址').fill('http://cdn.example/corvane-1.4.7.apk')
  await page.getByRole('button', { name: '发布版本' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await page
    .locator('.el-message', { hasText: '安装包地址须以 https:// 开头（本机地址可用 http://）' })
    .waitFor()
  // The old box must be gone before publishing is pressed again, or the next click on its confirm
  // button could land in the box that is still closing. The second refusal is followed by the same
  // wait.
  await page.locator('.el-message-box').waitFor({ state: 'hidden' })
  await page.getByLabel('安装包地址').fill('https://cdn.example/corvane-1.4.7.apk')
  // and refused again without the package's checksum, which the app needs to check it
  await page.getByRole('button', { name: '发布版本' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await page.locator('.el-message', { hasText: '请填写安装包的 SHA-256' }).waitFor()
  await page.locator('.el-message-box').waitFor({ state: 'hidden' })
  // Two characters repeated 32 times give 64 hexadecimal digits, the length of a SHA-256 checksum.
  await page.getByLabel('SHA-256').fill('ab'.repeat(32))
  await page.getByRole('button', { name: '发布版本' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await page.locator('.el-message', { hasText: '版本已发布' }).waitFor()
  await page.getByTestId('published-version').getByText('corvane-1.4.7.apk', { exact: false }).waitFor()
  // The app asks as version 146, one below the published 147, so the answer must carry the new
  // package with the address and checksum from the last, accepted attempt.
  const update = await api(server, apiUrls.post_get_version, { version: 146, type: 'android' })
  expect(update.data).toMatchObject({
    versions: 147,
    is_zhengbao: 1,
    pkgUrl: 'https://cdn.example/corvane-1.4.7.apk',
    sha256: 'ab'.repeat(32),
  })

  await phone.goto(SERVICE)
  await phone.page.locator(`[data-page="${SERVICE}"]`).getByText('提交提现后一个工作日内到账').waitFor()
  await phone.goto(MESSAGE_TYPES)
  await phone.page
    .locator(`[data-page="${MESSAGE_TYPES}"]`)
    .locator('.message-type', { hasText: '系统通知' })
    .getByText('线路调整')
    .waitFor()
  await phone.close()
  await desk.close()
})
