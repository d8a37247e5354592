/*
 * Drives the app in a real browser against a running server, once for changing an avatar and once
 * for the download page. The first flow goes from the me tab to the profile, through the file
 * chooser to the cropping canvas, and back again. The image address read on the profile ties its
 * parts together: the stored file is fetched from it, and the me tab must end up with the same
 * one. The second flow opens one page on one server twice, with and without a given user agent.
 */
import sharp from 'sharp'
import { expect, test } from 'vitest'
import { SAMPLE_PICTURE } from './fixtures'
import { openPhone, startServer, signedInPhone } from './harness'

const ME = '[data-page="/pages/tab/my/my/index"]'
const PROFILE = '[data-page="/pages/user/user/info/index"]'
const CROPPING = '[data-page="/pages/user/user/avatar-cropping/index"]'
const DOWNLOAD = '[data-page="/pages/download/download"]'

test('a user crops a new avatar on the profile, saves, and the me tab shows it', async () => {
  const { page } = await signedInPhone('13900000041')

  await page.locator('.van-tabbar').getByText('我的').click()
  const me = page.locator(ME)
  await expect.poll(() => me.getByText('用户0041').isVisible()).toBe(true)
  await me.locator('[data-testid="user-block"]').click()

  const profile = page.locator(PROFILE)
  await profile.locator('.profile__avatar').click()
  // The wait for the chooser starts before the click. Started afterwards, it could miss an event
  // that had already fired.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('.profile-sheet').getByText('从手机相册选择').click(),
  ])
  await chooser.setFiles(SAMPLE_PICTURE)

  const cropping = page.locator(CROPPING)
  const canvas = cropping.locator('[data-testid="cropper"]')
  await canvas.waitFor()
  // the picture is drawn once it has loaded: the frame's middle is no longer only the mask
  await expect
    .poll(() =>
      canvas.evaluate((c: HTMLCanvasElement) => {
        // One pixel at the centre is sampled. It passes when fully opaque and not pure black: (0,
        // 0, 0, 255) sums to 0 and fails, so the sample picture must not be black there. A missing
        // context gives false, and the poll tries again.
        const px = c.getContext('2d')?.getImageData(c.width / 2, c.height / 2, 1, 1).data
        if (!px) return false
        const [r = 0, g = 0, b = 0, a = 0] = px
        return a === 255 && r + g + b > 0
      }),
    )
    .toBe(true)
  // zoom in with the wheel, then drag the picture a little
  const box = await canvas.boundingBox()
  if (!box) throw new Error('the cropping canvas has no size')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // The wheel event goes to whatever lies under the pointer, so the mouse has to be over the
  // canvas first.
  await page.mouse.wheel(0, -300)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2 + 20)
  await page.mouse.up()
  await cropping.getByText('确定').click()

  await profile.waitFor()
  const avatar = profile.locator('.profile__avatar')
  // Polling for the uploaded name makes sure the address read next is the new picture's, not
  // whatever the profile showed before.
  await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/upload\/[0-9a-f]+\.jpg$/)
  const url = String(await avatar.getAttribute('src'))
  const stored = Buffer.from(await (await fetch(url)).arrayBuffer())
  expect(await sharp(stored).metadata()).toMatchObject({ format: 'jpeg', width: 200, height: 200 })

  await profile.getByText('保存').click()
  await me.waitFor()
  await expect.poll(() => me.locator('.me__avatar').getAttribute('src')).toBe(url)
})

test('the download page inside WeChat’s own browser shows the "open in a browser" layer', async () => {
  const server = await startServer()
  const userAgent =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36 micromessenger/8.0.49'
  const inWechat = await openPhone(server, { userAgent })
  await inWechat.goto('/pages/download/download')
  const layer = inWechat.page.locator(DOWNLOAD).locator('[data-testid="browser-layer"]')
  await layer.waitFor()
  expect(await layer.textContent()).toContain('请在浏览器中打开……')

  const inBrowser = await openPhone(server)
  await inBrowser.goto('/pages/download/download')
  const download = inBrowser.page.locator(DOWNLOAD)
  await download.getByText('安卓手机下载').waitFor()
  // count() does not wait, so a zero means something only because the page's own text was awaited
  // first.
  expect(await download.locator('[data-testid="browser-layer"]').count()).toBe(0)
})
