/*
 * Drives the mounted avatar cropping page against the fake cropper, HTTP and media services, and
 * compares what the page passed to each. A test opens the page, taps "确定" or "重新选择", then reads
 * the fakes' records, the dialogs and the page stack. The uploaded picture's URL travels over a
 * bus event, so a test that expects it must subscribe before it taps. What the page does after an
 * upload depends on whether somebody is subscribed to that event.
 */
import { setTimeout as realDelay } from 'node:timers/promises'
import { afterEach, describe, expect, it } from 'vitest'
import { bus } from '@/common/services/bus'
import { mountApp, type MountOptions } from '../../../../../test/helpers/mount-app'

const CROPPING = '/pages/user/user/avatar-cropping/index'

/**
 * The caller's query is spread after the picked picture, so a test may add frame sizes or replace
 * the picture itself. The setup callback receives the fakes, so errors and upload answers can be
 * arranged there.
 */
async function openCropping(query: Record<string, string> = {}, setup?: MountOptions['setup']) {
  const m = await mountApp({
    path: CROPPING,
    user: true,
    query: { myImgUrl: 'blob:picked-1', ...query },
    setup,
  })
  // the picture loads 200 ms after the page opens
  await realDelay(250)
  // Settling comes after the real delay because the load starts on a timer; settling earlier would
  // leave the cropper without its picture.
  await m.settle()
  return m
}

/**
 * The returned array keeps filling as events arrive, so a test can hold it first and compare it
 * after the tap.
 */
function listen(): string[] {
  const got: string[] = []
  bus.on('uPicCropper', (url) => got.push(url))
  return got
}

describe('avatar cropping', () => {
  // A subscriber left over from one test would change the next: the afresh case below needs nobody
  // listening, or the page would go back instead of opening the profile.
  afterEach(() => bus.off('uPicCropper'))

  it('without a frame size: a centred 200 × 200 frame on the area above the buttons, exported at 200 × 200 as a JPEG', async () => {
    const m = await openCropping()
    const cropper = m.fake.cropper.last()
    // The area is 390 × 794, so the default frame sits at x = (390 - 200) / 2 = 95 and y = (794 -
    // 200) / 2 = 297. The border is 4 units of a 750-wide design, 4 × 390 / 750 = 2.08.
    expect(cropper.options).toMatchObject({
      width: 390,
      height: 794,
      scale: 2.5,
      zoom: 8,
      cut: { x: 95, y: 297, width: 200, height: 200 },
      boundStyle: { lineWidth: (4 * 390) / 750, mask: 'rgba(0, 0, 0, 0.35)', color: 'rgb(245, 245, 245)' },
    })
    expect(cropper.options.canvas).toBeInstanceOf(HTMLCanvasElement)
    expect(cropper.loaded).toEqual(['blob:picked-1'])
    await m.tap('确定')
    expect(cropper.exports).toEqual([{ destWidth: 200, destHeight: 200, fileType: 'jpg' }])
    expect(m.fake.http.uploads.map((u) => u.filePath)).toEqual(['blob:cropped-1.jpg'])
  })

  it('a 240 × 151 frame in png keeps its size, and the export has it', async () => {
    const m = await openCropping({ rectWidth: '240', rectHeight: '151', fileType: 'png' })
    // The sizes arrive as query strings and come out as numbers. 240 is wider than 151 but below
    // 390, so nothing is scaled; x = (390 - 240) / 2 = 75 and y = (794 - 151) / 2 = 321.5.
    expect(m.fake.cropper.last().options.cut).toEqual({ x: 75, y: 321.5, width: 240, height: 151 })
    await m.tap('确定')
    expect(m.fake.cropper.last().exports).toEqual([{ destWidth: 240, destHeight: 151, fileType: 'png' }])
  })

  it('passes the touches and the wheel on to the cropper', async () => {
    const m = await openCropping()
    const canvas = m.pageEl().querySelector('[data-testid="cropper"]') as HTMLCanvasElement
    const touch = (type: string, pts: [number, number][]) => {
      // A plain Event carries no touch list, so one is defined on it, holding just the two
      // coordinates that the expectation compares.
      const e = new Event(type, { bubbles: true, cancelable: true })
      Object.defineProperty(e, 'touches', { value: pts.map(([clientX, clientY]) => ({ clientX, clientY })) })
      canvas.dispatchEvent(e)
    }
    touch('touchstart', [[10, 20]])
    touch('touchmove', [
      [30, 40],
      [90, 100],
    ])
    // A finished touch has no fingers left on the surface, hence the empty list.
    touch('touchend', [])
    canvas.dispatchEvent(new WheelEvent('wheel', { deltaY: -120, cancelable: true }))
    const cropper = m.fake.cropper.last()
    expect(cropper.touches).toEqual([
      { kind: 'start', touches: [{ clientX: 10, clientY: 20 }] },
      {
        kind: 'move',
        touches: [
          { clientX: 30, clientY: 40 },
          { clientX: 90, clientY: 100 },
        ],
      },
      { kind: 'end', touches: [] },
    ])
    expect(cropper.wheels).toEqual([-120])
  })

  it('an export error shows "温馨提示" with its message and the page stays', async () => {
    const m = await openCropping({}, (fake) => (fake.cropper.exportError = '请先选择图片'))
    const got = listen()
    await m.tap('确定')
    expect(m.dialog()).toMatchObject({ title: '温馨提示', message: '请先选择图片' })
    await m.pressDialog('确定')
    expect(m.fake.http.uploads).toEqual([])
    expect(got).toEqual([])
    expect(m.top().path).toBe(CROPPING)
  })

  it('a refused upload shows the uploader’s message, sends nothing and keeps the page', async () => {
    // The refusal comes with HTTP status 200 and a JSON string as body, so the page has to read
    // the code inside the body to notice it.
    const m = await openCropping({}, (fake) =>
      fake.http.onUpload(() => ({
        statusCode: 200,
        data: JSON.stringify({ code: 0, msg: '图片大小不能超过10MB' }),
      })),
    )
    const got = listen()
    await m.tap('确定')
    expect(m.toasts()).toContain('图片大小不能超过10MB')
    expect(got).toEqual([])
    expect(m.top().path).toBe(CROPPING)
  })

  it('hands the uploaded picture back to the profile beneath and goes back to it', async () => {
    const m = await openCropping()
    // This subscription stands in for the waiting profile page; with it the page goes back after
    // the upload.
    const got = listen()
    await m.tap('确定')
    expect(got).toEqual(['http://test/upload/x.png'])
    await m.waitForPage('/pages/tab/index/index')
  })

  it('with no page waiting for the picture (opened afresh), "确定" opens the profile showing it', async () => {
    const m = await openCropping()
    await m.tap('确定')
    await m.waitForPage('/pages/user/user/info/index')
    await m.settle()
    const avatar = m.pageEl().querySelector<HTMLImageElement>('.profile__avatar')
    expect(avatar?.getAttribute('src')).toBe('http://test/upload/x.png')
    const { shell } = await import('@/shell/shell')
    // The cropping page is gone from the stack: the profile took its place, so going back from
    // there does not return to the cropper.
    expect(shell.stack.map((p) => p.path)).toEqual(['/pages/tab/index/index', '/pages/user/user/info/index'])
  })

  it('"重新选择" loads another picture in place of the first', async () => {
    const m = await openCropping({}, (fake) => (fake.media.picks = [['blob:picked-2']]))
    await m.tap('重新选择')
    // Both pictures are recorded on one cropper, which shows that the new choice is loaded into
    // the existing cropper rather than a fresh one.
    expect(m.fake.cropper.last().loaded).toEqual(['blob:picked-1', 'blob:picked-2'])
  })
})
