import { describe, expect, it } from 'vitest'
import { shellServer } from '../capacitor.config'

describe('the native shells’ configuration', () => {
  it.each([
    [{}, { androidScheme: 'https' }],
    [{ CORVANE_API_HOST: 'https://api.example.com' }, { androidScheme: 'https' }],
    // a development server on plain http: Android serves the page on http; cleartext is allowed
    // for those hosts alone by the network security config, never app-wide
    [{ CORVANE_API_HOST: 'http://10.0.2.2:8080' }, { androidScheme: 'http' }],
    [
      { CORVANE_API_HOST: 'https://api.example.com', CORVANE_UPLOAD_HOST: ' HTTP://files.lan ' },
      { androidScheme: 'http' },
    ],
  ])('serves the Android app for the hosts %o with %o', (env, server) => {
    expect(shellServer(env)).toEqual(server)
  })
})
