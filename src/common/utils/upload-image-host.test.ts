import { describe, expect, it, vi } from 'vitest'
import { mountApp } from '../../../test/helpers/mount-app'
import { UploadImg } from './upload-image'

// a build that stores its pictures on a host of its own
vi.mock('@/common/config', async (original) => ({
  ...(await original<typeof import('@/common/config')>()),
  UPLOAD_IMAGE_URL: 'https://pictures.elsewhere.example/api/common/upload',
}))

describe('UploadImg to another host', () => {
  it('sends the picture without the session token', async () => {
    const m = await mountApp({ user: { token: 'tok-9' } })
    m.fake.http.onUpload(() => ({
      statusCode: 200,
      data: JSON.stringify({ code: 1, data: { fullurl: 'u' } }),
    }))
    await new Promise((complete) => new UploadImg(['a.jpg'], { complete }))
    expect(m.fake.http.uploads.map((u) => [u.url, u.header])).toEqual([
      ['https://pictures.elsewhere.example/api/common/upload', {}],
    ])
  })
})
