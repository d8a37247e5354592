/*
 * Assembles the separate fakes into one platform object that can stand wherever a `Platform` is
 * expected. It also re-exports the HTTP, cropper and payment fakes with their helper types, so
 * that tests can import them from one place.
 */
import type { Platform } from '../types'
import {
  FakeApp,
  FakeAudio,
  FakeCache,
  FakeMedia,
  FakePhone,
  FakePush,
  FakeStorage,
  FakeSystem,
  FakeWechat,
} from './devices'
import { FakeCropper } from './cropper'
import { FakeBiometric } from './biometric'
import { FakeHttp } from './http'
import { FakePayment } from './payment'
import { FakeLocation } from './location'

/** The phone stand-in for unit and page tests: every facility records its calls and takes scripted answers. */
export interface FakePlatform extends Platform {
  /**
   * The fields are narrowed to the fake classes, which gives tests typed access to records and
   * scripting methods that `Platform` itself doesn't promise.
   */
  http: FakeHttp
  storage: FakeStorage
  system: FakeSystem
  location: FakeLocation
  push: FakePush
  audio: FakeAudio
  app: FakeApp
  phone: FakePhone
  wechat: FakeWechat
  payment: FakePayment
  media: FakeMedia
  cache: FakeCache
  cropper: FakeCropper
  biometric: FakeBiometric
}

/**
 * Creates new instances on each call, so recorded calls and scripted answers don't carry over from
 * one platform to the next.
 */
export function createFakePlatform(): FakePlatform {
  return {
    http: new FakeHttp(),
    storage: new FakeStorage(),
    system: new FakeSystem(),
    location: new FakeLocation(),
    push: new FakePush(),
    audio: new FakeAudio(),
    app: new FakeApp(),
    phone: new FakePhone(),
    wechat: new FakeWechat(),
    payment: new FakePayment(),
    media: new FakeMedia(),
    cache: new FakeCache(),
    cropper: new FakeCropper(),
    biometric: new FakeBiometric(),
  }
}

export { FakeHttp } from './http'
export type { FakeReply, FakeRoute, FakeDownload, FakePath } from './http'
export { FakeCropper } from './cropper'
export type { FakeImageCropper } from './cropper'
export { FakePayment, paymentOutcomes } from './payment'
