import { noPush } from './push/none'
import { printedCodes } from './sms/printed'
import type { Providers } from './types'

/** One machine, self-contained: printed codes, the simulated cashier for both channels, no push. */
export function developmentProviders(print: (line: string) => void): Providers {
  return { sms: printedCodes(print), payments: {}, push: noPush }
}
