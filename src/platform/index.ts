import type { Platform } from './types'

/** The one platform object; its facilities are installed at boot (web) or by a test (fake). */
export const platform = {} as Platform

export function installPlatform(impl: Platform): void {
  Object.assign(platform, impl)
}

export type { Platform } from './types'
