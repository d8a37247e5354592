import type { Platform } from '../types'
import { webApp } from './app'
import { webAudio } from './audio'
import { webBiometric } from './biometric'
import { webCache } from './cache'
import { webCropper } from './cropper'
import { webHttp } from './http'
import { webLocation } from './location'
import { webMedia } from './media'
import { webPayment } from './payment'
import { webPhone } from './phone'
import { webPush } from './push'
import { createWebStorage } from './storage'
import { webSystem } from './system'
import { webWechat } from './wechat'

export function createWebPlatform(): Platform {
  return {
    http: webHttp,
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
    cropper: webCropper,
    biometric: webBiometric,
  }
}
