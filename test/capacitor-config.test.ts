import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import config, { shellServer } from '../capacitor.config'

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

describe('edge to edge', () => {
  it('draws the page under the status bar on both phones, and the page says it covers the screen', () => {
    expect(config.plugins?.SystemBars).toMatchObject({
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    })
    // without it, Android's web view reports no inset and the title bar sits under the status bar
    const viewport = /<meta name="viewport" content="([^"]+)"/.exec(
      fs.readFileSync(path.resolve(import.meta.dirname, '..', 'index.html'), 'utf8'),
    )?.[1]
    expect(viewport).toContain('viewport-fit=cover')
    expect(config.ios?.contentInset).toBe('never')
  })
})
