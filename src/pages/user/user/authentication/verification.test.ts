/*
 * Tests the driver verification form from filling it in to the result page. TEXTS and PHOTOS tie
 * the wire fields to what the user sees, and fillAll uses them to complete the form while leaving
 * out chosen fields. Uploads are answered by a fake that builds the picture's address from the
 * picked file's name, so a submitted address tells which slot it came from. The remaining tests
 * cover input limits, deleted photos, reopening after an earlier submission and the agreement row.
 */
import { TEXT_LIMITS } from '@/common/types/limits'
import { describe, expect, it } from 'vitest'
import { apiUrls } from '@/common/api'
import type { VerificationRecord } from '@/common/types/verification'
import { mountApp, type Mounted, type Routes } from '../../../../../test/helpers/mount-app'

const FORM = '/pages/user/user/authentication/index'
const RESULT = '/pages/user/user/auth_result'

/**
 * Each wire field maps to the placeholder that finds its input and to a value the form accepts.
 */
const TEXTS = {
  real_name: ['请输入与身份证一致的真实姓名', '张三'],
  user_mobile: ['请输入本人手机号', '13800138000'],
  emergency_mobile: ['请输入紧急联系人手机号', '13900139000'],
  license_number: ['请输入车牌号', '浙A12345'],
  id_card: ['请输入18位身份证号码', '330102199001011234'],
} as const

// wire field → the caption of its slot on screen (the id card sides cross over)
const PHOTOS = {
  driving_licence_image: '驾驶证',
  driving_license_image: '行驶证',
  car_image: '人车合照',
  front_idcard_image: '身份证反面（头像面）',
  back_idcard_image: '身份证正面(国徽面)',
} as const

type Field = keyof VerificationRecord

/**
 * Routes given by the caller are spread last, so they override the accepting answer to a
 * submission. With the default status of -1 the form opens empty and fetches no earlier record.
 */
async function openForm(authStatus = -1, routes: Routes = {}): Promise<Mounted> {
  const m = await mountApp({
    path: FORM,
    user: { auth_status: authStatus },
    routes: { post_user_auth: { code: 1, data: null }, ...routes },
  })
  // each upload answers with a picture named after the picked file
  m.fake.http.onUpload((o) => ({
    statusCode: 200,
    data: JSON.stringify({ code: 1, data: { url: '/u', fullurl: `http://img/${o.filePath}` } }),
  }))
  await m.settle()
  return m
}

const slot = (caption: string): string => `.photo-slot__frame[data-caption="${caption}"]`

async function upload(m: Mounted, field: keyof typeof PHOTOS): Promise<void> {
  m.fake.media.picks.push([field])
  await m.tapSelector(slot(PHOTOS[field]))
  await m.settle()
}

async function fillAll(m: Mounted, except: Field[] = []): Promise<void> {
  // Types the texts first and then uploads the photos, passing over the fields in except, so a
  // test can leave exactly one gap.
  for (const [field, [placeholder, value]] of Object.entries(TEXTS))
    if (!except.includes(field as Field)) await m.type(placeholder, value)
  for (const field of Object.keys(PHOTOS) as (keyof typeof PHOTOS)[])
    if (!except.includes(field)) await upload(m, field)
}

/**
 * Pairs each field with the message for its absence. The rows are used one gap at a time; which
 * message wins when several fields are missing is covered by the empty form and the two id card
 * sides.
 */
const ORDER: [Field, string][] = [
  ['real_name', '请输入真实姓名'],
  ['user_mobile', '请输入手机号'],
  ['emergency_mobile', '请输入紧急联系人手机号'],
  ['license_number', '请输入车牌号'],
  ['driving_licence_image', '请上传驾驶证图片'],
  ['driving_license_image', '请上传行驶证图片'],
  ['car_image', '请上传人车合照图片'],
  ['id_card', '请输入身份证号'],
  ['front_idcard_image', '请上传身份证头像面照片'],
  ['back_idcard_image', '请上传身份证国徽面照片'],
]

describe('verification form', () => {
  it('is titled "成为司机" and an empty form answers "请输入真实姓名"', async () => {
    const m = await openForm()
    expect(m.top().title.value).toBe('成为司机')
    // Status -1 means there is nothing to prefill, so the earlier record must not be requested.
    expect(m.sent(apiUrls.post_get_user_auth)).toEqual([])
    await m.tap('提交')
    expect(m.toasts()).toEqual(['请输入真实姓名'])
    expect(m.sent(apiUrls.post_user_auth)).toEqual([])
  })

  it.each(ORDER)('with only %s missing the message is "%s"', async (field, text) => {
    const m = await openForm()
    await fillAll(m, [field])
    await m.tap('提交')
    expect(m.toasts()).toEqual([text])
    expect(m.sent(apiUrls.post_user_auth)).toEqual([])
  })

  it('with both id card sides missing, asks for the portrait side first', async () => {
    const m = await openForm()
    // Both sides are missing but only one message may appear, which fixes the order of these two
    // checks.
    await fillAll(m, ['front_idcard_image', 'back_idcard_image'])
    await m.tap('提交')
    expect(m.toasts()).toEqual(['请上传身份证头像面照片'])
  })

  it('sends the ten fields under their wire names with the agreement unticked, then shows the result', async () => {
    // Starts on the app's default page and navigates to the form, instead of mounting the form
    // directly, so that there is a page to return to at the end.
    const m = await mountApp({
      user: { auth_status: -1 },
      routes: { post_user_auth: { code: 1, data: null } },
    })
    m.fake.http.onUpload((o) => ({
      statusCode: 200,
      data: JSON.stringify({ code: 1, data: { fullurl: `http://img/${o.filePath}` } }),
    }))
    const { router } = await import('@/common/services/router')
    router.navigateTo(FORM)
    await m.waitForPage(FORM)
    await fillAll(m)
    await m.tap('提交')
    // An exact comparison: an extra field, such as one for the agreement that was never ticked,
    // would fail as much as a missing one.
    expect(m.sent(apiUrls.post_user_auth)).toEqual([
      {
        real_name: '张三',
        user_mobile: '13800138000',
        emergency_mobile: '13900139000',
        license_number: '浙A12345',
        driving_licence_image: 'http://img/driving_licence_image',
        driving_license_image: 'http://img/driving_license_image',
        car_image: 'http://img/car_image',
        id_card: '330102199001011234',
        front_idcard_image: 'http://img/front_idcard_image',
        back_idcard_image: 'http://img/back_idcard_image',
      },
    ])
    await m.waitForPage(RESULT)
    expect(m.text()).toContain('您已成功提交资料信息')
    expect(m.text()).toContain('预计1-3个工作日审核完成，请耐心等待~')
    // Going back from the result reaches the index page and not the form, so a finished submission
    // cannot be returned to and sent twice this way.
    router.navigateBack()
    await m.waitForPage('/pages/tab/index/index')
  })

  it("a refused submission keeps the form filled and shows the server's reason", async () => {
    const m = await openForm(-1, { post_user_auth: { code: 0, msg: '请输入正确的手机号' } })
    await fillAll(m)
    await m.tap('提交')
    expect(m.top().path).toBe(FORM)
    expect(m.toasts()).toEqual(['请输入正确的手机号'])
    // The phone is read back from its input to show that a refusal does not clear what was typed.
    expect(m.pageEl().querySelector<HTMLInputElement>('[placeholder="请输入本人手机号"]')?.value).toBe(
      '13800138000',
    )
  })

  it('takes an id card number ending in "X" and sends it', async () => {
    const m = await openForm()
    await fillAll(m, ['id_card'])
    // Typed with a small x and expected with a capital X, so the form converts the last character
    // before sending.
    await m.type('请输入18位身份证号码', '11010519491231002x')
    await m.tap('提交')
    expect(m.sent(apiUrls.post_user_auth)[0]).toMatchObject({ id_card: '11010519491231002X' })
  })

  it('a photo deleted after its upload is asked for again; a cancelled picker uploads nothing', async () => {
    const m = await openForm()
    await fillAll(m)
    // The delete control lies outside the captioned frame, so the selector goes up to the box
    // containing that frame and down again.
    await m.tapSelector(`.photo-slot__box:has(${slot('行驶证')}) .photo-slot__delete`)
    expect(m.pageEl().querySelector(`${slot('行驶证')} img`)).toBeNull()
    // fillAll queued one pick per photo and each was used, so this tap finds no file and acts as a
    // cancelled picker. The upload count therefore stays at five.
    await m.tapSelector(slot('行驶证'))
    expect(m.fake.http.uploads).toHaveLength(5)
    await m.tap('提交')
    expect(m.toasts()).toEqual(['请上传行驶证图片'])
  })

  it('stops the id card number at 18 characters, the phone numbers at 11, name and plate at the server’s 50', async () => {
    const m = await openForm()
    // The typed values are longer than allowed: 22 digits must be cut to 18, and 15 digits to 11.
    // The two texts of 200 characters are cut to the shared verification limit.
    await m.type('请输入18位身份证号码', '3301021990010112345678')
    await m.type('请输入本人手机号', '138001380001234')
    await m.type('请输入与身份证一致的真实姓名', '张'.repeat(200))
    await m.type('请输入车牌号', 'A'.repeat(200))
    const value = (p: string): string =>
      m.pageEl().querySelector<HTMLInputElement>(`[placeholder="${p}"]`)?.value ?? ''
    expect(value('请输入18位身份证号码')).toHaveLength(18)
    expect(value('请输入本人手机号')).toHaveLength(11)
    expect(value('请输入与身份证一致的真实姓名')).toHaveLength(TEXT_LIMITS.verification)
    expect(value('请输入车牌号')).toHaveLength(TEXT_LIMITS.verification)
  })

  it('status 2 opens the form filled from the previous submission, the id card sides crossed back', async () => {
    // Every address differs, so a picture shown in the wrong slot is noticed.
    const previous: VerificationRecord = {
      real_name: '李四',
      user_mobile: '13700137000',
      emergency_mobile: '13600136000',
      license_number: '沪B54321',
      driving_licence_image: 'http://img/dl',
      driving_license_image: 'http://img/vl',
      car_image: 'http://img/car',
      id_card: '310101199202022345',
      front_idcard_image: 'http://img/portrait',
      back_idcard_image: 'http://img/emblem',
    }
    const m = await openForm(2, { post_get_user_auth: { code: 1, data: previous } })
    expect(m.sent(apiUrls.post_get_user_auth)).toEqual([{}])
    const src = (caption: string): string | undefined =>
      m
        .pageEl()
        .querySelector<HTMLImageElement>(`${slot(caption)} img`)
        ?.getAttribute('src') ?? undefined
    // The portrait side comes from front_idcard_image and the emblem side from back_idcard_image,
    // the same pairing that uploading uses, so a record survives being loaded and sent again.
    expect(src('身份证反面（头像面）')).toBe('http://img/portrait')
    expect(src('身份证正面(国徽面)')).toBe('http://img/emblem')
    expect(src('驾驶证')).toBe('http://img/dl')
    await m.type('请输入车牌号', '沪C00001')
    await m.tap('提交')
    // Only the plate was edited; the other nine fields, photo addresses included, must go back as
    // they were received, without new uploads.
    expect(m.sent(apiUrls.post_user_auth)).toEqual([{ ...previous, license_number: '沪C00001' }])
  })

  it('the agreement link opens the driver agreement', async () => {
    const m = await openForm()
    await m.tap('《司机认证协议》')
    const page = await m.waitForPage('/pages/user/login/user-agreement/index')
    expect(page.query).toEqual({ id: '4' })
  })

  it('"提交" is a block button as on the sign-in pages, and the tick is theirs: a picture that flips on each tap', async () => {
    const m = await openForm()
    const submit = Array.from(m.pageEl().querySelectorAll('button')).find(
      (b) => b.textContent?.trim() === '提交',
    )
    expect(submit?.classList.contains('van-button--block')).toBe(true)
    // Looks the tick up afresh on each call, because the picture inside exists only while it is
    // ticked.
    const tick = (): HTMLElement => m.pageEl().querySelector<HTMLElement>('[data-testid="agreement-tick"]')!
    expect(tick().querySelector('img')).toBeNull()
    await m.tapSelector('[data-testid="agreement-tick"]')
    expect(tick().querySelector('img')?.getAttribute('src')).toMatch(/\/pages\/user\/static\/select\.png$/)
    // The sentence works as a second switch for the same tick: the first tap set it, this one
    // clears it.
    await m.tap('勾选代表我已阅读并同意')
    expect(tick().querySelector('img')).toBeNull()
    expect(m.pageEl().querySelector('.agreement-row__link')?.textContent).toBe('《司机认证协议》')
  })
})
