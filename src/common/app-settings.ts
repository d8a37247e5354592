/** What every edition shares: the app's name (its version is the platform's `app.version()`). */
export const packaging = {
  name: 'Corvane',
} as const

/** Network time-outs in milliseconds. */
export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 600000,
} as const
