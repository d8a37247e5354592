import type { HttpFacility, Platform } from '../types'
import { webApp } from './app'
import { webAudio } from './audio'
import { webBiometric } from './biometric'
import { webCache } from './cache'
import { webLocation } from './location'
import { webMedia } from './media'
import { webPayment } from './payment'
import { webPhone } from './phone'
import { webPush } from './push'
import { hasStartedCalls } from './started-calls'
import { createWebStorage } from './storage'
import { webSystem } from './system'
import { webWechat } from './wechat'

// Transfers, and the cropper below, fetch their code with their first use: the signed-out first
// screen needs neither. Once here, a call goes out at once rather than a task later.
let loadedHttp: HttpFacility | undefined
const http = (): Promise<HttpFacility> =>
  loadedHttp ? Promise.resolve(loadedHttp) : import('./http').then((m) => (loadedHttp = m.webHttp))

/**
 * Resolves once the app may mount: at once, or, when index.html has sent the first page's calls,
 * once the transfer code (which it asked for beside the entry) is in, so that answers already
 * there reach the page before its first frame is drawn.
 */
export function webPlatformReady(): Promise<void> {
  if (!hasStartedCalls()) return Promise.resolve()
  // without it the calls are simply made by the page as it loads
  return http().then(
    () => undefined,
    () => undefined,
  )
}

export function createWebPlatform(): Platform {
  return {
    http: {
      // The module loader hands back the same module after the first import, so only the first
      // transfer waits for the code.
      request: async (options) => (await http()).request(options),
      upload: async (options) => (await http()).upload(options),
      download: async (url, onProgress) => (await http()).download(url, onProgress),
    },
    storage: createWebStorage(),
    system: webSystem,
    location: webLocation,
    push: webPush,
    audio: webAudio,
    app: webApp,
    phone: webPhone,
    wechat: webWechat,
    payment: webPayment,
    media: webMedia,
    cache: webCache,
    cropper: { create: async (options) => (await import('./cropper')).webCropper.create(options) },
    biometric: webBiometric,
  }
}
