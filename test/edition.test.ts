/*
 * Pins down how build variables become an edition's base path and settings, how hosts become the
 * app's URLs, and which sources the shell's content policy names. The edition cases call
 * editionFor with a mode and a few variables, then look at the result or at the error that stops
 * the build. The policy cases chain two steps: the settings from editionFor go into shellPolicy,
 * whose string is then taken apart by directive. deriveUrls is tested on its own, with hosts
 * passed in directly.
 */
import { describe, expect, it } from 'vitest'
import { editionFor } from '../build/edition'
import { shellPolicy } from '../build/shell-policy'
import { deriveUrls } from '../src/common/settings'

describe('editionFor', () => {
  it('builds the web edition under /h5/ on its own origin by default', () => {
    // Compared whole, so a new setting with a defined value has to be added here too.
    expect(editionFor('production', {})).toEqual({
      base: '/h5/',
      settings: {
        edition: 'web',
        isDev: 2,
        apiHost: '',
        uploadHost: '',
        shareHost: '',
        androidPush: false,
        updatePublicKey: '',
        wechatAppId: '',
        wechatUniversalLink: '',
      },
    })
  })

  it('gives the shells, and only them, the WeChat application they pay with', () => {
    const wechat = {
      CORVANE_WECHAT_APP_ID: 'wx0123456789abcdef',
      CORVANE_WECHAT_UNIVERSAL_LINK: 'https://m.example.com/wechat/',
    }
    expect(editionFor('shell', wechat).settings).toMatchObject({
      wechatAppId: 'wx0123456789abcdef',
      wechatUniversalLink: 'https://m.example.com/wechat/',
    })
    // The same variables in the web edition come out as empty strings rather than as an error.
    expect(editionFor('production', wechat).settings).toMatchObject({
      wechatAppId: '',
      wechatUniversalLink: '',
    })
    expect(() => editionFor('shell', { CORVANE_WECHAT_APP_ID: '1234567890' })).toThrow(
      /CORVANE_WECHAT_APP_ID="1234567890" must be wx and 16 hex digits/,
    )
    expect(() => editionFor('shell', { CORVANE_WECHAT_UNIVERSAL_LINK: 'http://m.example.com/' })).toThrow(
      /CORVANE_WECHAT_UNIVERSAL_LINK="http:\/\/m.example.com\/" must be an https address/,
    )
  })

  it('lets the Android app register for pushes only when its project holds the push configuration', () => {
    expect(editionFor('shell', {}).settings.androidPush).toBe(false)
    // The third argument says whether the project holds the push configuration; left out, it
    // counts as false.
    expect(editionFor('shell', {}, true).settings.androidPush).toBe(true)
    // the web edition has no native push at all
    expect(editionFor('production', {}, true).settings.androidPush).toBe(false)
  })

  it('builds the shell edition with a relative base on the production host unless a host is named', () => {
    expect(editionFor('shell', {})).toMatchObject({ base: './', settings: { edition: 'shell', isDev: 0 } })
    // The API host loses its trailing slash, since URLs are made by adding paths such as /api to
    // it.
    expect(
      editionFor('shell', {
        CORVANE_API_HOST: 'http://192.168.1.20:8080/',
        CORVANE_UPLOAD_HOST: 'https://files.example.com',
        CORVANE_SHARE_HOST: 'https://m.example.com',
      }).settings,
    ).toMatchObject({
      apiHost: 'http://192.168.1.20:8080',
      uploadHost: 'https://files.example.com',
      shareHost: 'https://m.example.com',
    })
  })

  it('carries the public key resource packages are checked against', () => {
    // 32 pairs make the required 64 hex digits; the padded upper-case key comes back trimmed and
    // in lower case.
    const key = 'AB'.repeat(32)
    expect(editionFor('shell', { CORVANE_UPDATE_PUBLIC_KEY: ` ${key} ` }).settings.updatePublicKey).toBe(
      key.toLowerCase(),
    )
  })

  it('lets the host choice be set per build', () => {
    expect(editionFor('production', { CORVANE_IS_DEV: '0' }).settings.isDev).toBe(0)
  })

  // The key in the last row has 31 pairs, so 62 hex digits, two short of the required 64.
  it.each([
    [{ CORVANE_API_HOST: 'api.example.com' }, /CORVANE_API_HOST="api.example.com" is not an address/],
    [{ CORVANE_API_HOST: 'ftp://api.example.com' }, /must be an http\(s\) scheme/],
    [{ CORVANE_UPLOAD_HOST: 'https://example.com/api' }, /CORVANE_UPLOAD_HOST.*no path/],
    [{ CORVANE_IS_DEV: 'yes' }, /CORVANE_IS_DEV="yes" must be a whole number/],
    [{ CORVANE_UPDATE_PUBLIC_KEY: 'ab'.repeat(31) }, /CORVANE_UPDATE_PUBLIC_KEY must be 64 hex digits/],
  ])('stops the build on %o with the reason', (env, reason) => {
    expect(() => editionFor('production', env)).toThrow(reason)
  })

  it('refuses a shell edition that would call its own web view for the API', () => {
    // With 2 and no host, API calls would go to the page's own origin, which in a shell is the web
    // view. Naming a host makes the same value acceptable.
    expect(() => editionFor('shell', { CORVANE_IS_DEV: '2' })).toThrow(/set CORVANE_API_HOST/)
    expect(
      editionFor('shell', { CORVANE_IS_DEV: '2', CORVANE_API_HOST: 'http://10.0.2.2:8080' }).settings,
    ).toMatchObject({ isDev: 2 })
  })
})

describe('deriveUrls with hosts of their own', () => {
  it('puts uploads, their pictures and the share link on their hosts and everything else on the API host', () => {
    // BASE_URL follows the share host, while PAY_URL stays on the API host.
    expect(
      deriveUrls('https://api.test', { uploadHost: 'https://files.test', shareHost: 'https://m.test' }),
    ).toEqual({
      BASE_URL: 'https://m.test',
      API_BASE_URL: 'https://api.test/api',
      SHAREURL: 'https://m.test/h5/#/',
      UPLOAD_IMAGE_URL: 'https://files.test/api/common/upload',
      UPLOAD_VIDEO_URL: 'https://files.test/api/v1/5fc615f7da92b',
      PAY_URL: 'https://api.test/addons/epay/api/submit',
      IMG_BASE_URL: 'https://files.test/upload/',
    })
  })
})

describe('shellPolicy', () => {
  it.each([
    [{}, ['https://api.corvane.example']],
    [
      { CORVANE_API_HOST: 'http://10.0.2.2:8080', CORVANE_UPLOAD_HOST: 'https://files.example.com' },
      ['http://10.0.2.2:8080', 'https://files.example.com'],
    ],
  ])('with %o lets the page reach only %o beyond itself', (env, hosts) => {
    const policy = shellPolicy(editionFor('shell', env).settings, ["'sha256-abc='"])
    // The space after the name keeps a longer directive with the same beginning from matching. An
    // absent directive gives an empty list, which fails the comparisons below.
    const directive = (name: string): string[] =>
      policy
        .split('; ')
        .find((d) => d.startsWith(`${name} `))
        ?.split(' ')
        .slice(1) ?? []
    expect(directive('connect-src')).toEqual(["'self'", 'blob:', 'data:', ...hosts])
    expect(directive('media-src')).toEqual(["'self'", 'blob:', ...hosts])
    expect(directive('script-src')).toEqual(["'self'", "'sha256-abc='"])
    expect(directive('object-src')).toEqual(["'none'"])
    expect(policy).not.toMatch(/unsafe-eval|\*|(^|\s)http:(\s|;|$)/)
  })
})
