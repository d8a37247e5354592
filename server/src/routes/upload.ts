/*
 * Registers the picture upload, which works with or without a signed-in user. The handler takes
 * one file from the multipart request, streams it to storeUpload and answers with its address.
 */
import { apiUrls } from '../../../src/common/endpoints'
import type { ApiRouter } from '../http/router'
import { fail, ok } from '../http/envelope'
import { storeUpload } from '../domain/uploads'

export const readsMultipart = true

/** The image upload: one picture in the multipart field "file". */
export function register(api: ApiRouter): void {
  api.handle(apiUrls.post_upload, {}, async ({ db, env, req, user }) => {
    if (!req.isMultipart()) return fail('请选择要上传的图片')
    const file = await req.file()
    if (!file || file.fieldname !== 'file') {
      // An unread file stream can keep the multipart request from finishing, so a file under
      // another field name is drained before the refusal.
      file?.file.resume()
      return fail('请选择要上传的图片')
    }
    const { id, url } = await storeUpload(db, {
      stream: file.file,
      originalName: file.filename ?? '',
      address: req.ip,
      userId: user?.id ?? null,
      dataDir: env.dataDir,
      pictures: env.pictures,
      now: env.now(),
    })
    return ok({ id, url, path: url, fullurl: env.origin() + url }, '上传成功')
  })
}
