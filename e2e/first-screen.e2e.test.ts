import { expect, test } from 'vitest'
import { openPhone, startServer } from './harness'

const SHIP = '[data-page="/pages/tab/index/index"]'
const FORM_AND_PANELS = [
  'SignedInShip',
  'AddressPicker',
  'VehiclePicker',
  'DatePanel',
  'ListPanel',
  'UpdatePopup',
]
// the transfer code: the request client comes with the entry, whose hall calls at once
const CALL_CODE = ['http']

test('the ship tab fetches no call code signed out, its form when signed in and each panel on its first opening only', async () => {
  const server = await startServer()
  const phone = await openPhone(server)
  const { page } = phone
  const scripts: string[] = []
  // `openPhone` has already loaded the page, so the reload below is what brings the signed-out
  // requests into the list.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.split('/').pop() ?? '')
  })
  // Results follow the order of the constant, not of arrival, and name a chunk once. The hyphen
  // ends the name: `api-` does not match a file called `apiUrls-…`.
  const fetched = (): string[] =>
    FORM_AND_PANELS.filter((name) => scripts.some((file) => file.startsWith(name + '-')))
  const settled = () => page.waitForLoadState('networkidle')

  await page.reload()
  await page.locator(SHIP).getByText('去登录').waitFor()
  await settled()
  // Shows that recording and name matching work; without it the empty lists below could pass for
  // the wrong reason.
  expect(scripts.some((file) => file.startsWith('index-'))).toBe(true)
  expect(fetched()).toEqual([])
  // the signed-out screen calls nothing, so the transfer code does not come
  const callCode = (): string[] =>
    CALL_CODE.filter((name) => scripts.some((file) => file.startsWith(name + '-')))
  expect(callCode()).toEqual([])

  await phone.signUp('13900000031', 'secret123')
  const ship = page.locator(SHIP)
  await ship.locator('.ship__form').waitFor()
  await settled()
  expect(fetched()).toEqual(['SignedInShip'])
  expect(callCode()).toEqual(CALL_CODE)

  await ship.locator('.ship__send').click()
  await page.locator('.addr-picker:visible').waitFor()
  await page.locator('.addr-picker__cancel:visible').click()
  await ship.locator('.ship__time').click()
  await page.locator('.ship__date-popup:visible').waitFor()
  await settled()
  expect(fetched()).toEqual(['SignedInShip', 'AddressPicker', 'DatePanel'])
  await phone.close()
})

// what only a tap can need: the toast's pieces and the table of every page's chunk
const AFTER_A_TAP = ['toast', 'popup', 'overlay', 'page-table']
const SIGN_IN = '[data-page="/pages/user/login/login-code/index"]'

test('the signed-out first screen fetches no toast or page table before a tap, and the sign-in page opened by "去登录" still shows its messages', async () => {
  const server = await startServer()
  const phone = await openPhone(server)
  const { page } = phone
  const scripts: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.split('/').pop() ?? '')
  })
  const fetched = (): string[] =>
    AFTER_A_TAP.filter((name) => scripts.some((file) => file.startsWith(name + '-')))

  await page.reload()
  const ship = page.locator(SHIP)
  await ship.locator('.ship__signed-out button').waitFor()
  await page.waitForLoadState('networkidle')
  expect(fetched()).toEqual([])

  await ship.locator('.ship__signed-out button').click()
  const signIn = page.locator(SIGN_IN)
  await signIn.getByText('获取验证码').click()
  await page.locator('.van-toast:visible', { hasText: '请输入手机号' }).waitFor()
  // the sign-in pages' chunk did not wait for the table, which came after it for the pages beyond
  const at = (name: string): number => scripts.findIndex((file) => file.startsWith(name + '-'))
  expect(at('sign-in-pages')).toBeGreaterThanOrEqual(0)
  await page.waitForLoadState('networkidle')
  expect(at('page-table')).toBeGreaterThan(at('sign-in-pages'))
  // the code sender and its proof of work wait for a code to be asked for
  expect(at('sms-code')).toBe(-1)

  // the sign-in pages came together: moving among them fetches no more code
  const sofar = scripts.length
  await signIn.getByText('密码登录').click()
  await page.locator('[data-page="/pages/user/login/login-password/index"]').getByText('忘记密码').click()
  await page.locator('[data-page="/pages/user/login/forget/index"]').waitFor()
  await page.waitForLoadState('networkidle')
  expect(scripts.slice(sofar)).toEqual([])
  await phone.close()
})
