import type { SmsSender } from '../types'

/** The development sender: one line per code for whoever runs the server (and the e2e tests). */
export function printedCodes(print: (line: string) => void): SmsSender {
  return {
    label: 'printed on the console (development)',
    development: true,
    send: ({ mobile, event, code }) => {
      print(`SMS ${mobile} ${event} ${code}`)
      return Promise.resolve()
    },
  }
}
