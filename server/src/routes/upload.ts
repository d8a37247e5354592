import { apiUrls } from '../../../src/common/endpoints'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ApiRouter } from '../http/router'
import { fail, ok } from '../http/envelope'
import { UPLOADS_DIR } from '../db'

interface ImageKind {
  ext: string
  mime: string
  test(head: Buffer): boolean
}

const startsWith = (head: Buffer, bytes: number[], at = 0): boolean =>
  bytes.every((b, i) => head[at + i] === b)

/** Recognised by content, never by the name or the type the client claims. */
const IMAGE_KINDS: ImageKind[] = [
  {
    ext: 'png',
    mime: 'image/png',
    test: (h) => startsWith(h, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  { ext: 'jpg', mime: 'image/jpeg', test: (h) => startsWith(h, [0xff, 0xd8, 0xff]) },
  { ext: 'gif', mime: 'image/gif', test: (h) => startsWith(h, [0x47, 0x49, 0x46, 0x38]) },
  {
    ext: 'webp',
    mime: 'image/webp',
    test: (h) => startsWith(h, [0x52, 0x49, 0x46, 0x46]) && startsWith(h, [0x57, 0x45, 0x42, 0x50], 8),
  },
]

export function imageKind(data: Buffer): ImageKind | undefined {
  return IMAGE_KINDS.find((kind) => kind.test(data))
}

const TOO_LARGE = '图片大小不能超过10MB'

export function register(api: ApiRouter): void {
  api.post(apiUrls.post_upload, {}, async ({ db, env, req }) => {
    if (!req.isMultipart()) return fail('请选择要上传的图片')
    const file = await req.file()
    if (!file || file.fieldname !== 'file') return fail('请选择要上传的图片')
    let data: Buffer
    try {
      data = await file.toBuffer()
    } catch (err) {
      if (err instanceof Error && 'code' in err && err.code === 'FST_REQ_FILE_TOO_LARGE')
        return fail(TOO_LARGE)
      throw err
    }
    if (data.length === 0) return fail('图片内容为空')
    const kind = imageKind(data)
    if (!kind) return fail('只能上传图片（PNG、JPEG、GIF、WebP）')
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    await fs.promises.writeFile(path.join(env.dataDir, UPLOADS_DIR, name), data, { flag: 'wx' })
    const url = `/upload/${name}`
    const { lastInsertRowid } = db
      .prepare('INSERT INTO uploads (path, original_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(url, path.basename(file.filename ?? '').slice(0, 200), kind.mime, data.length, env.now())
    return ok({ id: Number(lastInsertRowid), url, path: url, fullurl: env.origin() + url }, '上传成功')
  })
}
