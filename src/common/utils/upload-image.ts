import { isOk } from '@/common/services/is-ok'
import { API_BASE_URL, UPLOAD_IMAGE_URL } from '@/common/config'
import { networkTimeout } from '@/common/app-settings'
import { t } from '@/common/services/dictionary'
import { loading } from '@/common/services/loading'
import { message } from '@/common/services/message'
import { storage, StorageKeys } from '@/common/services/storage'
import { platform } from '@/platform'
import type { UploadedImage } from '@/common/types/upload'

export type { UploadedImage }

export interface UploadImgOptions {
  complete: (data: UploadedImage[]) => void
  success?: (data: UploadedImage[]) => void
}

interface UploadAnswer {
  code?: unknown
  msg?: unknown
  data?: unknown
}

function parse(text: string): UploadAnswer | null {
  try {
    const body: unknown = JSON.parse(text)
    return body && typeof body === 'object' ? (body as UploadAnswer) : null
  } catch {
    return null
  }
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

/** The session goes to the API's own server only: a build may send the pictures to another host. */
function sessionHeader(url: string, token: string): Record<string, string> {
  const own = originOf(API_BASE_URL)
  return token && own !== null && originOf(url) === own ? { token } : {}
}

/** Uploads images strictly one after the other and hands over the server's answers once all are done. */
export class UploadImg {
  files: string[]
  fileLen: number
  curIndex = 0
  data: UploadedImage[] = []
  fn?: (data: UploadedImage[]) => void
  complete: (data: UploadedImage[]) => void

  constructor(files: unknown, options: UploadImgOptions) {
    // Checked before the indicator is shown, so a throw leaves nothing on screen to hide.
    if (!Array.isArray(files)) throw new Error('Class UploadImg parameter must be an array')
    this.files = files.map(String)
    this.fileLen = this.files.length
    this.fn = options.success
    this.complete = options.complete
    loading.show({ title: t('上传中') })
    // For an empty list the final callback runs inside the constructor, before the caller holds
    // the instance.
    if (this.fileLen === 0) this.finish()
    else void this.upload()
  }

  async upload(): Promise<void> {
    const token = storage.getText(StorageKeys.TOKEN)
    try {
      const res = await platform.http.upload({
        url: UPLOAD_IMAGE_URL,
        filePath: this.files[this.curIndex] ?? '',
        name: 'file',
        formData: { module: '', dir: '' },
        // a signed-in user's uploads draw on their own allowance, which no flood of strangers spends
        header: sessionHeader(UPLOAD_IMAGE_URL, token),
        timeout: networkTimeout.uploadFile,
      })
      if (res.statusCode !== undefined) this.accept(res.data)
    } catch (e) {
      // a transport failure leaves the file out; the run goes on
      console.warn('image upload failed', e)
    }
    this.curIndex++
    if (this.curIndex >= this.fileLen) this.finish()
    else void this.upload()
  }

  private accept(text: string): void {
    const body = parse(text)
    if (!isOk(body)) {
      // the server's reason ("图片大小不能超过10MB") tells the user what to change
      const reason = typeof body?.msg === 'string' ? body.msg.trim() : ''
      message.info(reason || t('图片上传失败，请重试'))
      return
    }
    const entry = Array.isArray(body.data) ? body.data[0] : body.data
    this.data.push(entry as UploadedImage)
    this.fn?.(this.data)
  }

  private finish(): void {
    this.complete(this.data)
    loading.hide()
  }
}

export const UploadImage = UploadImg
