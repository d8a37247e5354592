import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import { WEB_DEFAULTS, type BuildSettings } from '../src/common/build-settings.ts'
import { shellPolicyPlugin } from './shell-policy.ts'

/** The build variables an edition reads, with what each sets. */
export const BUILD_VARIABLES = {
  CORVANE_IS_DEV: 'host choice: 2 the page’s own origin, 1 development, anything else production',
  CORVANE_API_HOST: 'scheme and host (and port) every API address is built on',
  CORVANE_UPLOAD_HOST: 'host of the picture uploads (default: the API host)',
  CORVANE_SHARE_HOST: 'host of the share link to the web download page (default: the API host)',
  CORVANE_UPDATE_PUBLIC_KEY: 'public half of the key resource packages are signed with, 64 hex digits',
  CORVANE_WECHAT_APP_ID: 'the WeChat mobile application the shells pay with, wx and 16 hex digits',
  CORVANE_WECHAT_UNIVERSAL_LINK: 'the https universal link of that application (iOS)',
} as const

type Env = Partial<Record<keyof typeof BUILD_VARIABLES, string>>

export interface Edition {
  /** the path the built files are loaded from */
  base: string
  settings: BuildSettings
}

/** A host given to the build: an http(s) origin without path, or the build stops with the reason. */
function host(name: string, value: string | undefined): string {
  if (value === undefined || value.trim() === '') return ''
  let url: URL
  try {
    url = new URL(value.trim())
  } catch {
    throw new Error(
      `${name}="${value}" is not an address; give a scheme and host, e.g. https://api.example.com`,
    )
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.pathname !== '/' || url.search)
    throw new Error(
      `${name}="${value}" must be an http(s) scheme and host with no path, e.g. https://api.example.com`,
    )
  return url.origin
}

/** The public key a build carries: 64 hex digits (the raw Ed25519 key), or none. */
function publicKey(value: string | undefined): string {
  const given = value?.trim() ?? ''
  if (given !== '' && !/^[0-9a-fA-F]{64}$/.test(given))
    throw new Error(
      `CORVANE_UPDATE_PUBLIC_KEY must be 64 hex digits, the public half that set-version prints`,
    )
  return given.toLowerCase()
}

/** The WeChat application a shell pays with: its app id as the open platform gives it, or none. */
function wechatAppId(value: string | undefined): string {
  const given = value?.trim() ?? ''
  if (given !== '' && !/^wx[0-9a-f]{16}$/.test(given))
    throw new Error(
      `CORVANE_WECHAT_APP_ID="${given}" must be wx and 16 hex digits, the mobile application's app id`,
    )
  return given
}

/** The universal link WeChat returns to on iOS: an https address, or none. */
function universalLink(value: string | undefined): string {
  const given = value?.trim() ?? ''
  if (given === '') return ''
  let url: URL | null = null
  try {
    url = new URL(given)
  } catch {
    // said below
  }
  if (url?.protocol !== 'https:')
    throw new Error(
      `CORVANE_WECHAT_UNIVERSAL_LINK="${given}" must be an https address, e.g. https://example.com/app/`,
    )
  return url.href
}

function isDev(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n)) throw new Error(`CORVANE_IS_DEV="${value}" must be a whole number (2, 1 or 0)`)
  return n
}

/** Where the Android project keeps its push service's configuration, which the project does not ship. */
export const ANDROID_PUSH_CONFIG = path.join('android', 'app', 'google-services.json')

/**
 * The edition a Vite mode builds: "shell" for the native web views (a relative base, the
 * production host unless CORVANE_API_HOST names another), anything else the web edition under
 * /h5/ on its own origin. `androidPushConfigured`: the Android project holds its push configuration.
 */
export function editionFor(mode: string, env: Env, androidPushConfigured = false): Edition {
  const shell = mode === 'shell'
  const settings: BuildSettings = {
    edition: shell ? 'shell' : 'web',
    // a shell's page has no server behind its own origin: its default is the production host
    isDev: isDev(env.CORVANE_IS_DEV, shell ? 0 : WEB_DEFAULTS.isDev),
    apiHost: host('CORVANE_API_HOST', env.CORVANE_API_HOST),
    uploadHost: host('CORVANE_UPLOAD_HOST', env.CORVANE_UPLOAD_HOST),
    shareHost: host('CORVANE_SHARE_HOST', env.CORVANE_SHARE_HOST),
    androidPush: shell && androidPushConfigured,
    updatePublicKey: publicKey(env.CORVANE_UPDATE_PUBLIC_KEY),
    // only the shells carry a vendor's SDK
    wechatAppId: shell ? wechatAppId(env.CORVANE_WECHAT_APP_ID) : '',
    wechatUniversalLink: shell ? universalLink(env.CORVANE_WECHAT_UNIVERSAL_LINK) : '',
  }
  if (shell && settings.isDev === 2 && !settings.apiHost)
    throw new Error(
      'The shell edition has no server at its own origin: set CORVANE_API_HOST, or CORVANE_IS_DEV to 0 or 1',
    )
  return { base: shell ? './' : '/h5/', settings }
}

/**
 * Sets the edition's base (the shell's only: the web edition keeps the configured one) and its
 * settings, and gives the shell's page its content policy.
 */
export function editionPlugin(): Plugin[] {
  let settings: BuildSettings = WEB_DEFAULTS
  return [
    {
      name: 'corvane-edition',
      config(config, { mode }) {
        const root = path.resolve(config.root ?? process.cwd())
        const edition = editionFor(mode, process.env, fs.existsSync(path.join(root, ANDROID_PUSH_CONFIG)))
        settings = edition.settings
        return {
          ...(edition.settings.edition === 'shell' ? { base: edition.base } : {}),
          define: { __CORVANE_BUILD__: JSON.stringify(edition.settings) },
        }
      },
    },
    shellPolicyPlugin(() => settings),
  ]
}
