import type { PaymentFacility } from '../types'

// Native payment is not available in a browser.
export const webPayment: PaymentFacility = {
  pay: async () => ({ ok: false, errMsg: 'requestPayment:fail not supported' }),
}
