/*
 * Follows the profile page from the stored user record to the saved one. openProfile starts on the
 * me tab and taps the user block, so there is a page underneath for the profile to return to. The
 * tests edit fields through the rendered controls, then compare the request body, the toasts and
 * the stored USER_INFO. The avatar cases run through the cropping page as well: the picked address
 * goes there in the query, and the uploaded address comes back to the profile. Saving and cropping
 * both involve short real delays, which the tests wait out.
 */
import { setTimeout as realDelay } from 'node:timers/promises'
import { describe, expect, it } from 'vitest'
import { apiUrls } from '@/common/api'
import { bus } from '@/common/services/bus'
import { shell } from '@/shell/shell'
import { defaultUser, mountApp, type MountOptions, type Mounted } from '../../../../../test/helpers/mount-app'

const PROFILE = '/pages/user/user/info/index'
const CROPPING = '/pages/user/user/avatar-cropping/index'
const ME = '/pages/tab/my/my/index'

const stored = {
  nickname: '张师傅',
  avatar: 'http://test/upload/old.jpg',
  gender: 1,
  birthday: '1988-08-08',
  id: 7,
}

/**
 * The overrides are spread last and are not merged in depth: passing routes replaces the whole
 * table below, so a test that does so must list again the routes it still needs.
 */
async function openProfile(over: Partial<MountOptions> = {}): Promise<Mounted> {
  const m = await mountApp({
    path: ME,
    user: stored,
    routes: {
      post_user_info: { code: 1, data: defaultUser(stored) },
      post_get_earnest_money: {
        code: 1,
        data: { earnest_money: 500, ded_card: 1, service_tel: '400-1' },
      },
      // Answers with the stored record overlaid by the fields just sent, so a check on the stored
      // user after saving sees the new values.
      post_profile: (call) => ({
        code: 1,
        msg: '保存成功',
        data: defaultUser({ ...stored, ...(call.data as object) }),
      }),
    },
    ...over,
  })
  await m.tapSelector('[data-testid="user-block"]')
  await m.waitForPage(PROFILE)
  return m
}

/**
 * Finds a cell by its exact title and gives its value text. A missing cell also gives an empty
 * string, so compare with a concrete value.
 */
const cellValue = (m: Mounted, title: string): string =>
  Array.from(m.pageEl().querySelectorAll('.van-cell'))
    .find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title)
    ?.querySelector('.van-cell__value')
    ?.textContent?.trim() ?? ''

const nicknameInput = (m: Mounted): HTMLInputElement =>
  m.pageEl().querySelector('[placeholder="请输入昵称"]') as HTMLInputElement

describe('profile', () => {
  it('starts from the stored record: avatar, nickname, gender, ID and birthday', async () => {
    const m = await openProfile()
    expect(m.pageEl().querySelector('.profile__avatar')?.getAttribute('src')).toBe(stored.avatar)
    expect(nicknameInput(m).value).toBe('张师傅')
    expect(cellValue(m, '性别')).toBe('男')
    expect(cellValue(m, 'ID')).toBe('7')
    expect(cellValue(m, '生日')).toBe('1988-08-08')
  })

  it('a nickname longer than 10 characters cannot be typed; an empty one is not sent', async () => {
    const m = await openProfile()
    // Twelve characters are typed and the first ten stay. The three spaces typed next count as an
    // empty nickname, so saving shows the prompt and sends no request.
    await m.type('请输入昵称', '一二三四五六七八九十十一')
    expect(nicknameInput(m).value).toBe('一二三四五六七八九十')
    await m.type('请输入昵称', '   ')
    await m.tap('保存')
    expect(m.toasts()).toContain('请输入昵称')
    expect(m.sent(apiUrls.post_profile)).toEqual([])
  })

  it('picks a gender from the wheel', async () => {
    const m = await openProfile()
    await m.tap('性别')
    const options = Array.from(document.querySelectorAll<HTMLElement>('.van-picker-column__item'))
    expect(options.map((o) => o.textContent?.trim())).toEqual(['男', '女', '保密'])
    // Index 1 is 女. The stored gender is 1, shown as 男, so the cell has to change for the test to
    // pass.
    options[1]?.click()
    await m.settle()
    document.querySelector<HTMLElement>('.van-picker__confirm')?.click()
    await m.settle()
    expect(cellValue(m, '性别')).toBe('女')
  })

  it('the birthday wheel offers no year after this one', async () => {
    const m = await openProfile()
    await m.tap('生日')
    // The first column holds the years, and its two ends give the range: 1900 up to the current
    // year, computed at run time so that the test doesn't age.
    const years = Array.from(
      document
        .querySelectorAll<HTMLElement>('.van-picker-column')[0]
        ?.querySelectorAll('.van-picker-column__item') ?? [],
    ).map((o) => o.textContent?.trim())
    expect(years[0]).toBe('1900')
    expect(years[years.length - 1]).toBe(String(new Date().getFullYear()))
  })

  it('saves the fields, stores the answer and goes back to the me tab', async () => {
    const m = await openProfile()
    // The spaces around the name are there to be trimmed: the request and the stored record must
    // both hold the bare name.
    await m.type('请输入昵称', ' 李四 ')
    await m.tap('保存')
    expect(m.sent(apiUrls.post_profile)).toEqual([
      { nickname: '李四', avatar: stored.avatar, gender: 1, birthday: '1988-08-08' },
    ])
    expect(m.fake.storage.get('USER_INFO')).toMatchObject({ nickname: '李四' })
    expect(m.toasts()).toContain('保存成功')
    // The page stays for a moment after a successful save, so the return is awaited only after
    // this delay.
    await realDelay(850)
    await m.waitForPage(ME)
  })

  it('a refusal shows the server’s message and stays', async () => {
    const m = await openProfile({
      routes: {
        post_user_info: { code: 1, data: defaultUser(stored) },
        post_profile: { code: 0, msg: '头像只能使用本站上传的图片' },
      },
    })
    await m.tap('保存')
    expect(m.toasts()).toContain('头像只能使用本站上传的图片')
    // Waits as long as the successful save does; a page that was going to leave would have left by
    // then.
    await realDelay(850)
    expect(m.top().path).toBe(PROFILE)
  })

  it.each([
    ['修改头像', ['album', 'camera']],
    ['拍照', ['camera']],
    ['从手机相册选择', ['album']],
  ])(
    '"%s" chooses one picture from %j and crops it; the cropped upload becomes the avatar',
    async (row, sources) => {
      const m = await openProfile({ setup: (fake) => (fake.media.picks = [['blob:picked-1']]) })
      await m.tapSelector('.profile__avatar')
      await m.tap(row, true)
      expect(m.fake.media.chooseCalls).toEqual([
        { count: 1, sizeType: ['original', 'compressed'], sourceType: sources },
      ])
      const cropping = await m.waitForPage(CROPPING)
      // Without a frame size in the query, cropping uses its 200 × 200 default.
      expect(cropping.query).toEqual({ myImgUrl: 'blob:picked-1' })
      // The cropping page loads its picture 200 ms after opening, so confirming has to wait for
      // that.
      await realDelay(250)
      await m.tap('确定')
      await m.waitForPage(PROFILE)
      expect(m.pageEl().querySelector('.profile__avatar')?.getAttribute('src')).toBe(
        'http://test/upload/x.png',
      )
      await m.tap('保存')
      expect(m.sent(apiUrls.post_profile)).toMatchObject([{ avatar: 'http://test/upload/x.png' }])
    },
  )

  it('a cancelled chooser stays on the profile; "取消" closes the sheet', async () => {
    const m = await openProfile()
    await m.tapSelector('.profile__avatar')
    await m.tap('取消', true)
    await m.tapSelector('.profile__avatar')
    // No picture is queued in media.picks here, which plays the part of a cancelled choice.
    await m.tap('拍照', true)
    expect(m.top().path).toBe(PROFILE)
  })

  it('stops listening for the cropped picture once it closes', async () => {
    const m = await openProfile()
    expect(bus.all.get('uPicCropper')).toHaveLength(1)
    shell.navigateBack()
    await m.waitForPage(ME)
    // The bus may hold an empty list or no entry at all once the listener is gone; both count as
    // none.
    expect(bus.all.get('uPicCropper') ?? []).toHaveLength(0)
  })
})
