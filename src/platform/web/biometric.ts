import type { BiometricFacility } from '../types'

// A browser offers no fingerprint or face check to a page: the device has none to give.
export const webBiometric: BiometricFacility = {
  kinds: async () => [],
  authenticate: async () => ({ ok: false, errMsg: 'biometric:fail not available on this device' }),
}
