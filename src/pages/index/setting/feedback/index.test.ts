/*
 * Tests the feedback form and the feedback history against faked HTTP and media. For the form, a
 * picked image is uploaded, the numbered URL the fake returns is kept, and submitting sends the
 * URLs joined with commas next to the text, contact and type id. For the history, one list answer
 * is turned into items, or into the empty state when there is nothing to show. The form group uses
 * the file-level open, while the history group has its own function of the same name.
 */
import { describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/common/api'
import { router } from '@/common/services/router'
import type { FeedbackRecord } from '@/common/types/settings'
import type { FakeRoute } from '@/platform/fake'
import type { Mounted } from '../../../../../test/helpers/mount-app'
import { openFromSettings, PAGES } from '../../../../../test/helpers/settings-pages'

const TYPES = [
  { id: 3, name: '功能异常' },
  { id: 4, name: '产品建议' },
]
const BODY = '问题描述的越详细.有助于我们更快的解决问题（200字以内）'
const CONTACT = '手机号/邮箱/QQ号'

/**
 * The caller's routes are spread last, so a test can replace the default types answer, as the test
 * without types does.
 */
function open(routes: Record<string, FakeRoute> = {}): Promise<Mounted> {
  return openFromSettings(PAGES.feedback, {
    routes: { post_suggestions_type: { code: 1, data: TYPES }, ...routes },
    setup: (fake) => {
      // The counter restarts with each open, so the first upload of a test is /upload/1.png and
      // the order of uploads can be read from the URLs.
      let n = 0
      fake.http.onUpload(() => {
        n++
        return {
          statusCode: 200,
          data: JSON.stringify({
            code: 1,
            data: { url: `/upload/${n}.png`, fullurl: `http://h/upload/${n}.png` },
          }),
        }
      })
    },
  })
}

const tiles = (m: Mounted) => m.pageEl().querySelectorAll('.van-uploader__preview').length
/**
 * The tile may be absent or merely hidden by an inline style on itself or an ancestor; closest
 * starts at the element itself, so both cases count as not shown.
 */
const addTileShown = (m: Mounted) => {
  const el = m.pageEl().querySelector<HTMLElement>('.van-uploader__upload')
  return !!el && !el.closest('[style*="display: none"]')
}

/**
 * The picks are queued before the tap, since the tap is what makes the page ask the fake for
 * images. One call queues a single batch of n.
 */
async function addImages(m: Mounted, n: number): Promise<void> {
  m.fake.media.picks.push(Array.from({ length: n }, (_, i) => `blob:pick-${i}`))
  await m.tapSelector('.van-uploader__upload')
}

describe('feedback form', () => {
  it('sends the chosen type, the text, the contact and the images in order', async () => {
    const m = await open({ post_add_suggestions: { code: 1, msg: '提交成功' } })
    // The first type in the answer is selected without a tap.
    expect(m.pageEl().querySelector('.feedback__chip--on')?.textContent).toBe('功能异常')
    await m.tap('产品建议')
    await addImages(m, 2)
    // The page asks for no more images than still fit: none are there yet, so 6.
    expect(m.fake.media.chooseCalls[0]?.count).toBe(6)
    await m.type(BODY, '首页卡顿')
    await m.type(CONTACT, 'qq 1')
    await m.tap('提交')
    // Type 4 is the id of the tapped chip, and the images are sent by their fullurl, not by the
    // shorter url of the same upload answer.
    expect(m.sent(apiUrls.post_add_suggestions)).toEqual([
      { body: '首页卡顿', contact: 'qq 1', type: 4, images: 'http://h/upload/1.png,http://h/upload/2.png' },
    ])
    expect(m.toasts()).toContain('提交成功')
    await m.waitForPage(PAGES.setting)
  })

  it('with 6 images the add tile goes; after a confirmed delete it comes back and allows one', async () => {
    const m = await open()
    await addImages(m, 6)
    expect(tiles(m)).toBe(6)
    expect(addTileShown(m)).toBe(false)
    await m.tapSelector('.van-uploader__preview-delete')
    expect(m.dialog()).toMatchObject({
      title: '友情提示',
      message: '确定要删除图片吗？',
      buttons: ['取消', '确定'],
    })
    await m.pressDialog('取消')
    // Cancelling leaves all six images, so the delete has to be tapped again before it can be
    // confirmed.
    expect(tiles(m)).toBe(6)
    await m.tapSelector('.van-uploader__preview-delete')
    await m.pressDialog('确定')
    expect(tiles(m)).toBe(5)
    expect(addTileShown(m)).toBe(true)
    await addImages(m, 1)
    // This is the second chooser call; five images remain, so 6 - 5 leaves room for 1.
    expect(m.fake.media.chooseCalls[1]?.count).toBe(1)
    expect(tiles(m)).toBe(6)
  })

  it('a tapped image previews them all from that one', async () => {
    const m = await open()
    await addImages(m, 3)
    // Index 1 is the second image, and the preview's current is zero-based too, hence 1 below.
    m.pageEl().querySelectorAll<HTMLElement>('.van-uploader__preview-image')[1]?.click()
    await m.settle()
    expect(m.fake.media.previews).toEqual([
      { urls: ['http://h/upload/1.png', 'http://h/upload/2.png', 'http://h/upload/3.png'], current: 1 },
    ])
  })

  // Spaces alone count as empty. The text is checked before the contact, so the second row, which
  // lacks both, gives only the message about the text.
  it.each([
    ['   ', 'qq', '反馈内容不能为空'],
    ['   ', '', '反馈内容不能为空'],
    ['卡顿', '  ', '请留下您的联系方式'],
  ])('text "%s" with contact "%s" is refused with "%s"', async (body, contact, toast) => {
    const m = await open()
    await m.type(BODY, body)
    await m.type(CONTACT, contact)
    await m.tap('提交')
    expect(m.toasts()).toEqual([toast])
    expect(m.sent(apiUrls.post_add_suggestions)).toEqual([])
  })

  it('stops the text at 200 characters and counts them', async () => {
    const m = await open()
    // One character over the limit: the 201st is dropped and the first 200 stay.
    await m.type(BODY, '字'.repeat(201))
    expect(m.pageEl().querySelector<HTMLTextAreaElement>(`[placeholder="${BODY}"]`)?.value).toBe(
      '字'.repeat(200),
    )
    expect(m.text()).toContain('200/200')
  })

  it('stops the contact at 50 characters and counts them as the text’s count does', async () => {
    const m = await open()
    await m.type(CONTACT, 'a'.repeat(60))
    expect(m.pageEl().querySelector<HTMLInputElement>(`[placeholder="${CONTACT}"]`)?.value).toBe(
      'a'.repeat(50),
    )
    // The contact has a counter of its own, told apart from the text's by the extra class.
    expect(m.pageEl().querySelector('.feedback__counter--contact')?.textContent?.trim()).toBe('50/50')
  })

  it('without types shows no chip and sends type 1 and empty images', async () => {
    const m = await open({
      post_suggestions_type: { code: 0, msg: '' },
      post_add_suggestions: { code: 0, msg: '稍后再试' },
    })
    expect(m.pageEl().querySelectorAll('.feedback__chip')).toHaveLength(0)
    await m.type(BODY, '卡顿')
    await m.type(CONTACT, 'qq')
    await m.tap('提交')
    // With no type to choose from, the id falls back to 1, and no images give an empty string, not
    // a missing field.
    expect(m.sent(apiUrls.post_add_suggestions)).toEqual([
      { body: '卡顿', contact: 'qq', type: 1, images: '' },
    ])
    expect(m.toasts()).toContain('稍后再试')
    // A refusal keeps the form open, whereas a success returns to the settings page.
    expect(m.top().path).toBe(PAGES.feedback)
  })

  it('"反馈记录" opens the history', async () => {
    const m = await open()
    await m.tap('反馈记录')
    await m.waitForPage(PAGES.myFeedback)
  })

  it('counts characters as the server does: an emoji is one', async () => {
    const m = await open()
    // Each of these emoji takes two UTF-16 units, so the string's length is 6, while the counter
    // has to say 2 + 2 = 4.
    await m.type(BODY, '卡顿😀😀')
    expect(m.pageEl().querySelector('.feedback__counter')?.textContent).toBe('4/200')
  })

  it('a page opened before the delayed return after a success stays open', async () => {
    // Faked before the page opens, so the delayed return is scheduled on the fake clock. Only
    // timeouts are faked; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const m = await open({ post_add_suggestions: { code: 1, msg: '提交成功' } })
      await m.type(BODY, '卡顿')
      await m.type(CONTACT, 'qq')
      await m.tap('提交')
      await m.tap('反馈记录')
      await m.waitForPage(PAGES.myFeedback)
      // Moves past the delayed return; a return that simply went back from whatever page is on top
      // would close the history here.
      await vi.advanceTimersByTimeAsync(1300)
      await m.settle()
      expect(m.top().path).toBe(PAGES.myFeedback)
    } finally {
      // Restored in finally because this file has no afterEach for it, and a failed assertion
      // would otherwise leave fake timers to the tests that follow.
      vi.useRealTimers()
    }
  })
})

/**
 * A complete record, with the given fields spread last so they win. create_time is in whole
 * seconds and built from local time, so the date shown is 2025-01-06 in whatever time zone the
 * tests run.
 */
function record(over: Partial<FeedbackRecord> = {}): FeedbackRecord {
  return {
    id: 1,
    user_avatar: '',
    body: '首页卡顿',
    images: [],
    contact: 'qq 1',
    type: '功能异常',
    create_time: Math.floor(new Date(2025, 0, 6, 10).getTime() / 1000),
    replay: '',
    ...over,
  }
}

describe('feedback history', () => {
  const open = (reply: FakeRoute) =>
    openFromSettings(PAGES.myFeedback, { routes: { post_suggestions: reply } })

  it('shows a record with its reply and images; one without a reply or contact shows no reply line and "无"', async () => {
    const m = await open({
      code: 1,
      data: [
        record({ id: 2, replay: '已修复', images: ['http://h/upload/a.png', 'http://h/upload/b.png'] }),
        record({ id: 1, body: '闪退', contact: '', type: '' }),
      ],
    })
    // Items keep the order of the answer, so the record with id 2 comes first.
    const [first, second] = Array.from(m.pageEl().querySelectorAll<HTMLElement>('.my-feedback__item'))
    expect(first?.textContent).toContain('平台回复:已修复')
    expect(first?.textContent).toContain('反馈时间:2025-01-06')
    expect(second?.textContent).toContain('闪退')
    expect(second?.textContent).not.toContain('平台回复')
    expect(second?.textContent).toContain('联系方式:无')
    // An empty contact and an empty type each show "无", while an empty reply drops its whole line.
    expect(second?.textContent).toContain('反馈类型:无')
    // Tapping the second thumbnail previews only this record's images, starting at index 1.
    first?.querySelectorAll<HTMLElement>('.my-feedback__thumb')[1]?.click()
    expect(m.fake.media.previews).toEqual([
      { urls: ['http://h/upload/a.png', 'http://h/upload/b.png'], current: 1 },
    ])
    expect(m.sent(apiUrls.post_suggestions)).toHaveLength(1)
    // The list is fetched with GET, despite the post_ in the endpoint's name.
    expect(m.fake.http.callsTo(apiUrls.post_suggestions)[0]?.method).toBe('GET')
  })

  // A null toast means the row makes no claim about messages; an empty list and a refusal
  // otherwise look the same on the page.
  it.each([
    ['no records', { code: 1, data: [] }, null],
    ['a refusal', { code: 0, msg: '请稍后再试' }, '请稍后再试'],
  ] as const)('%s shows the empty state', async (_case, reply, toast) => {
    const m = await open(reply)
    expect(m.text()).toContain('暂无反馈内容')
    if (toast) expect(m.toasts()).toContain(toast)
  })

  it('a failed transfer leaves the empty state on the page, with the toast and no sign-in page', async () => {
    // The failing route is in place before the history opens, so its first load is the one that
    // fails. A transport error brings no answer at all, unlike the refusal above, which has a code
    // and a message.
    const m = await openFromSettings(PAGES.setting, {
      routes: { post_suggestions: { transportError: true } },
    })
    router.navigateTo(PAGES.myFeedback)
    await m.waitForPage(PAGES.myFeedback)
    await m.settle()
    expect(m.top().path).toBe(PAGES.myFeedback)
    expect(m.toasts()).toContain('请检查网络是否连接后操作！')
    expect(m.text()).toContain('暂无反馈内容')
  })
})
