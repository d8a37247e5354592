import { version } from '../../package.json'

/** What every edition shares: the app's name and the version package.json gives it. */
export const packaging = {
  name: 'Corvane',
  versionName: version,
} as const

/** Network time-outs in milliseconds. */
export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 600000,
  downloadFile: 60000,
} as const
