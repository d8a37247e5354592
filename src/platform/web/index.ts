/*
 * Assembles the browser implementations into one Platform. Each call makes a new storage facility,
 * while facilities such as system and location are module constants shared between calls. The http
 * and cropper entries are thin async wrappers that import their module when called, so a static
 * import of either one's code here would defeat the late loading.
 */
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
import { createWebStorage } from './storage'
import { webSystem } from './system'
import { webWechat } from './wechat'

// Transfers, and the cropper below, fetch their code with their first use: the signed-out first
// screen needs neither.
const http = (): Promise<HttpFacility> => import('./http').then((m) => m.webHttp)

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
