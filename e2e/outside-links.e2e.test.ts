import { expect, test } from 'vitest'
import { openPhone, startServer } from './harness'

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

test('on an iPhone the App Store page opens in a window of its own, and the app does not call that a failure', async () => {
  const server = await startServer()
  const store = `${server.origin}/app-store/corvane`
  await server.admin(['set-version', '999', `ios=${store}`])
  const phone = await openPhone(server, { userAgent: IPHONE })
  const [opened] = await Promise.all([
    phone.context.waitForEvent('page'),
    phone.signUp('13700000801', 'secret123'),
  ])
  await expect.poll(() => opened.url()).toBe(store)
  // the store's window cannot reach back into the app
  expect(await opened.evaluate(() => window.opener)).toBeNull()
  const page = phone.page
  await page.locator('.van-toast:visible', { hasText: '去 APP Store 下载并安装新版本' }).waitFor()
  // the failure dialog would follow the opening at once; give it the time of a few frames
  await page.waitForTimeout(1000)
  expect(await page.locator('.van-dialog:visible', { hasText: '打开Apple Store失败' }).count()).toBe(0)
  await phone.close()
})
