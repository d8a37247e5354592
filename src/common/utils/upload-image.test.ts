/*
 * Runs UploadImg inside a mounted app whose fake HTTP layer answers the uploads and records them.
 * A test sets its answers through onUpload, then run starts the uploader and waits for its
 * complete callback. The checks then compare the handed-over entries with the recorded requests,
 * the toasts and the loading indicator.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '../../../test/helpers/mount-app'
import { UPLOAD_IMAGE_URL } from '../config'
import { UploadImg, type UploadedImage } from './upload-image'

/**
 * The body travels as text because UploadImg parses the answer's data itself.
 */
function answer(body: unknown): { statusCode: number; data: string } {
  return { statusCode: 200, data: JSON.stringify(body) }
}

/**
 * UploadImg passes the same growing array to each success call, so perFile notes its length at
 * that moment; kept references would all show the final length.
 */
function run(files: unknown): Promise<{ data: UploadedImage[]; perFile: number[] }> {
  return new Promise((resolve) => {
    const perFile: number[] = []
    new UploadImg(files, {
      success: (d) => perFile.push(d.length),
      complete: (data) => resolve({ data, perFile }),
    })
  })
}

describe('UploadImg', () => {
  it('uploads one file at a time in order and leaves out the refused one with the server’s reason', async () => {
    const m = await mountApp()
    let inFlight = 0
    let most = 0
    m.fake.http.onUpload(async (o) => {
      inFlight++
      most = Math.max(most, inFlight)
      // Holding each upload open for 5 ms lets an overlapping one raise `most` above 1.
      await new Promise((r) => setTimeout(r, 5))
      inFlight--
      if (o.filePath === 'b.jpg') return answer({ code: 0, msg: '图片大小不能超过10MB' })
      return answer({ code: 1, data: { fullurl: 'http://h/' + o.filePath } })
    })
    const result = await run(['a.jpg', 'b.jpg', 'c.jpg'])
    await m.settle()
    expect(result.data.map((d) => d.fullurl)).toEqual(['http://h/a.jpg', 'http://h/c.jpg'])
    // The refused b.jpg triggers no success call: a.jpg makes the length 1 and c.jpg makes it 2.
    expect(result.perFile).toEqual([1, 2])
    expect(most).toBe(1)
    expect(
      m.fake.http.uploads.map((u) => [u.filePath, u.url, u.name, u.formData, u.header, u.timeout]),
    ).toEqual(
      ['a.jpg', 'b.jpg', 'c.jpg'].map((f) => [
        f,
        UPLOAD_IMAGE_URL,
        'file',
        { module: '', dir: '' },
        {},
        600000,
      ]),
    )
    expect(m.toasts()).toEqual(['图片大小不能超过10MB'])
  })

  it('a signed-in user’s uploads carry the session, so they draw on that user’s own allowance', async () => {
    const m = await mountApp({ user: { token: 'tok-9' } })
    await run(['a.jpg'])
    // The token is sent only when the upload address shares the API's origin, so this also relies
    // on the configured addresses.
    expect(m.fake.http.uploads.map((u) => u.header)).toEqual([{ token: 'tok-9' }])
  })

  it('a transport failure is left out silently and the indicator is hidden', async () => {
    const m = await mountApp()
    // Without a statusCode the answer is never parsed, so no refusal message can arise.
    m.fake.http.onUpload(() => ({ data: '', errMsg: 'uploadFile:fail' }))
    const result = await run(['a.jpg'])
    await m.settle()
    expect(result.data).toEqual([])
    expect(m.toasts()).toEqual([])
    const { loading } = await import('../services/loading')
    expect(loading.visible).toBe(false)
  })

  it('keeps the first entry of a list answer, and a body that is not JSON counts as a refusal', async () => {
    const m = await mountApp()
    // The code is the text '1' here, which must count as success like the number. The status 500
    // still reaches the parser, which yields null and so the general message.
    m.fake.http.onUpload((o) =>
      o.filePath === 'x'
        ? answer({ code: '1', data: [{ fullurl: 'one' }, { fullurl: 'two' }] })
        : { statusCode: 500, data: '<html>' },
    )
    const result = await run(['x', 'y'])
    await m.settle()
    expect(result.data).toEqual([{ fullurl: 'one' }])
    expect(m.toasts()).toEqual(['图片上传失败，请重试'])
  })

  it('throws on a first argument that is not a list, showing and sending nothing', async () => {
    const m = await mountApp()
    // The list check comes before the indicator is shown, so the throw leaves nothing to hide.
    expect(() => new UploadImg('a.jpg', { complete: () => undefined })).toThrow(
      'Class UploadImg parameter must be an array',
    )
    expect(m.fake.http.uploads).toEqual([])
    const { loading } = await import('../services/loading')
    expect(loading.visible).toBe(false)
  })
})
