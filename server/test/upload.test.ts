/*
 * Exercises the upload endpoint on a fresh server for each test, sending hand-built multipart
 * bodies and then checking both the JSON answer and the uploads directory on disk. The upload
 * helper expects HTTP 200 even for a refusal, so a refused picture shows only as code 0 with null
 * data. Accepted pictures are read back and decoded with sharp, which proves that what was kept is
 * still a real picture.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import { API_PREFIX } from '../src/http/router'
import { TEST_ORIGIN, makeServer, type TestServer } from './helpers'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Each part is a boundary line, its headers, a blank line, the content and a closing CRLF, as
 * multipart/form-data requires. The boundary is fixed, so file data must not contain it.
 */
function multipart(files: { field: string; name: string; type: string; data: Buffer }[]) {
  const boundary = '----corvane-test-boundary'
  const parts: Buffer[] = []
  // Two empty text fields go ahead of the files, so the server has to get past parts that are not
  // files before it reaches the picture.
  for (const field of ['module', 'dir']) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"\r\n\r\n\r\n`))
  }
  for (const file of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  // The two extra dashes after the boundary end the form; without them the body would count as cut
  // short.
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** A small real JPEG, optionally carrying EXIF tags. */
function photo(exif?: Record<string, Record<string, string>>): Promise<Buffer> {
  const image = sharp({ create: { width: 8, height: 8, channels: 3, background: '#c03' } }).jpeg()
  return (exif ? image.withExif(exif) : image).toBuffer()
}

describe('image upload', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await makeServer()
  })
  afterEach(() => server.close())

  // The multipart body is built twice, once for its headers and once for its payload; the two
  // agree because the boundary is constant. Passing another field name gives a form whose file
  // sits where the server does not look.
  const upload = async (name: string, type: string, data: Buffer, field = 'file') => {
    const res = await server.app.inject({
      method: 'POST',
      url: API_PREFIX + apiUrls.post_upload.path,
      headers: { ...multipart([{ field, name, type, data }]).headers, host: 'attacker.test' },
      payload: multipart([{ field, name, type, data }]).payload,
    })
    expect(res.statusCode).toBe(200)
    return res.json<{ code: number; msg: string; data: { url: string; fullurl: string } | null }>()
  }
  // Reads the directory itself, so a file left behind by a refused upload would show. It throws if
  // the directory is missing, so the server must have created it even when nothing was stored.
  const stored = () => fs.readdirSync(path.join(server.dataDir, 'uploads'))

  it('stores a PNG under a generated name and serves it back', async () => {
    const answer = await upload('../../etc/passwd.png', 'image/png', PNG)
    expect(answer.code).toBe(1)
    expect(answer.msg).toBe('上传成功')
    const url = answer.data?.url ?? ''
    // The pattern allows only 32 hex digits and the extension, so no piece of the path sent as the
    // file name can survive in the address.
    expect(url).toMatch(/^\/upload\/[0-9a-f]{32}\.png$/)
    expect(answer.data?.fullurl).toBe(`${TEST_ORIGIN}${url}`)
    expect(stored()).toEqual([url.slice('/upload/'.length)])
    const served = await server.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 })
  })

  it('takes the kind from the content: a JPEG named .png is stored as .jpg', async () => {
    // The name and the declared type both say PNG while the bytes are JPEG, so only the bytes can
    // lead to .jpg.
    const answer = await upload('photo.png', 'image/png', await photo())
    expect(answer.data?.url).toMatch(/\.jpg$/)
  })

  it('keeps only the pixels: metadata and anything appended to the picture are gone', async () => {
    const tagged = await photo({ IFD0: { Copyright: 'home-address-31' } })
    // Proves the tag is readable in the bytes before the upload; otherwise its absence afterwards
    // would prove nothing.
    expect(tagged.includes('home-address-31')).toBe(true)
    const polyglot = Buffer.concat([tagged, Buffer.from('<script>alert(1)</script>PK\x03\x04')])
    const answer = await upload('photo.jpg', 'image/jpeg', polyglot)
    expect(answer.code).toBe(1)
    const kept = fs.readFileSync(path.join(server.dataDir, 'uploads', path.basename(answer.data?.url ?? '')))
    expect(kept.includes('home-address-31')).toBe(false)
    expect(kept.includes('<script>')).toBe(false)
    expect(await sharp(kept).metadata()).toMatchObject({ format: 'jpeg', width: 8, height: 8 })
  })

  it('refuses a file that only starts like a picture', async () => {
    // These four bytes are how a JPEG file commonly starts, but the 64 zero bytes after them hold
    // no image, so a check of the first bytes alone would let this through.
    const fake = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)])
    expect(await upload('photo.jpg', 'image/jpeg', fake)).toMatchObject({ code: 0, data: null })
    expect(stored()).toEqual([])
  })

  it.each([
    ['a text file', 'notes.txt', 'text/plain', Buffer.from('just some words')],
    ['a text file named like a picture', 'notes.png', 'image/png', Buffer.from('just some words')],
    ['an HTML page', 'x.gif', 'image/gif', Buffer.from('<script>alert(1)</script>')],
  ])('refuses %s and stores nothing', async (_what, name, type, data) => {
    expect(await upload(name, type, data)).toEqual({
      code: 0,
      msg: '只能上传图片（PNG、JPEG、GIF、WebP）',
      data: null,
    })
    expect(stored()).toEqual([])
  })

  it('refuses a picture over 10 MB and stores nothing', async () => {
    // The valid PNG comes first and 10,485,760 zero bytes follow, so the total passes the limit by
    // just the PNG's own length and the refusal is about size, not kind.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    expect(await upload('big.png', 'image/png', big)).toEqual({
      code: 0,
      msg: '图片大小不能超过10MB',
      data: null,
    })
    expect(stored()).toEqual([])
  })

  it('refuses a form without a "file" field', async () => {
    expect(await upload('a.png', 'image/png', PNG, 'image')).toEqual({
      code: 0,
      msg: '请选择要上传的图片',
      data: null,
    })
    // A body that is not multipart at all must get the same answer as a form with the wrong field
    // name.
    const res = await server.app.inject({
      method: 'POST',
      url: API_PREFIX + apiUrls.post_upload.path,
      payload: {},
    })
    expect(res.json()).toEqual({ code: 0, msg: '请选择要上传的图片', data: null })
  })
})
