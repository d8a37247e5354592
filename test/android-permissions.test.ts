import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const root = path.resolve(import.meta.dirname, '..')
const read = (file: string): string => fs.readFileSync(path.join(root, file), 'utf8')

/** What the Android app is made of: the plugins `cap sync` links in and the code that calls them. */
interface AppFacts {
  plugins: string[]
  code: string
}

/** Shared storage is needed only to save into or read from it; the photo picker and the app's cache need none. */
const sharedStorage = (app: AppFacts): boolean =>
  /saveToGallery:\s*true|Directory\.(External|ExternalStorage|Documents)\b/.test(app.code)

/** Each permission the app may ask for, and whether the app as it is uses it. */
const USES: Record<string, (app: AppFacts) => boolean> = {
  // the web view calls the API and loads the pictures
  'android.permission.INTERNET': () => true,
  // a downloaded full package is handed to the system's installer
  'android.permission.REQUEST_INSTALL_PACKAGES': (app) =>
    app.plugins.includes('@capacitor-community/file-opener') &&
    app.code.includes('application/vnd.android.package-archive'),
  'android.permission.READ_MEDIA_IMAGES': sharedStorage,
  'android.permission.READ_EXTERNAL_STORAGE': sharedStorage,
  'android.permission.WRITE_EXTERNAL_STORAGE': sharedStorage,
}

function permissionsOf(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1] ?? '')
}

/** The permissions of a manifest that nothing in the app needs (or that no one has said why it needs). */
function unusedPermissions(manifest: string, app: AppFacts): string[] {
  return permissionsOf(manifest).filter((p) => !(USES[p]?.(app) ?? false))
}

function syncedPlugins(settingsGradle: string): string[] {
  return [...settingsGradle.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)\/android'/g)].map((m) => m[1] ?? '')
}

const app: AppFacts = {
  plugins: syncedPlugins(read('android/capacitor.settings.gradle')),
  code: read('src/platform/native/capacitor-bridge.ts'),
}

describe('the Android app’s permissions', () => {
  it('links in the plugins the app lists, and asks for no permission they and the code do not use', () => {
    const listed = Object.keys(JSON.parse(read('package.json')).dependencies as Record<string, string>)
    expect(app.plugins.length).toBeGreaterThan(10)
    for (const plugin of app.plugins) expect(listed).toContain(plugin)
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    expect(permissionsOf(manifest)).toContain('android.permission.INTERNET')
    expect(unusedPermissions(manifest, app)).toEqual([])
  })

  const permission = (name: string, extra = ''): string =>
    `<uses-permission android:name="android.permission.${name}"${extra} />`
  it.each([
    [
      'photo permissions beside the picker',
      [permission('READ_MEDIA_IMAGES'), permission('READ_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"')],
      app,
      ['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_EXTERNAL_STORAGE'],
    ],
    [
      'one no one has said a use of',
      [permission('ACCESS_FINE_LOCATION')],
      app,
      ['android.permission.ACCESS_FINE_LOCATION'],
    ],
    [
      'the installer without the plugin that opens it',
      [permission('REQUEST_INSTALL_PACKAGES')],
      { ...app, plugins: app.plugins.filter((p) => p !== '@capacitor-community/file-opener') },
      ['android.permission.REQUEST_INSTALL_PACKAGES'],
    ],
    [
      'photos saved to the gallery',
      [permission('WRITE_EXTERNAL_STORAGE')],
      { ...app, code: 'saveToGallery: true' },
      [],
    ],
  ])('finds %s', (_case, lines, facts, unused) => {
    expect(unusedPermissions(`<manifest>${lines.join('\n')}</manifest>`, facts)).toEqual(unused)
  })
})
