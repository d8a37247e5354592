import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const root = path.resolve(import.meta.dirname, '..')
const read = (file: string): string => fs.readFileSync(path.join(root, file), 'utf8')

/**
 * Calls whose use the App Store wants a declared reason for, as they appear in a plugin's
 * sources, by the category its privacy manifest declares them under.
 */
const REQUIRED_REASON_CALLS: Record<string, RegExp> = {
  NSPrivacyAccessedAPICategoryUserDefaults: /\b(UserDefaults|NSUserDefaults)\b/,
  NSPrivacyAccessedAPICategoryFileTimestamp:
    /\b(creationDate|modificationDate|contentModificationDateKey|creationDateKey|NSFileCreationDate|NSFileModificationDate|getattrlist)\b/,
  NSPrivacyAccessedAPICategorySystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
  NSPrivacyAccessedAPICategoryDiskSpace:
    /\b(systemFreeSize|systemSize|volumeAvailableCapacity\w*|volumeTotalCapacity\w*|statfs)\b/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
}

/** The accessed-API categories a privacy manifest declares, each with its reasons. */
function declaredApis(manifest: string): Map<string, string[]> {
  const found = new Map<string, string[]>()
  for (const [, body = ''] of manifest.matchAll(
    /<dict>((?:(?!<dict>)[\s\S])*?NSPrivacyAccessedAPIType<[\s\S]*?)<\/dict>/g,
  )) {
    const type = /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>([^<]+)<\/string>/.exec(body)?.[1]
    const reasons = /<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(body)?.[1]
    if (type)
      found.set(
        type,
        [...(reasons ?? '').matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1] ?? ''),
      )
  }
  return found
}

function filesUnder(dir: string, pattern: RegExp): string[] {
  if (!fs.existsSync(dir)) return []
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .map((f) => path.join(dir, f))
    .filter((f) => pattern.test(f) && fs.statSync(f).isFile())
}

/** The iOS packages the app is built from: Capacitor's own and every plugin `cap sync` lists. */
function iosPackages(): string[] {
  const spm = read('ios/App/CapApp-SPM/Package.swift')
  const plugins = [...spm.matchAll(/path: "\.\.\/\.\.\/\.\.\/(node_modules\/[^"]+)"/g)].map((m) => m[1] ?? '')
  return ['node_modules/@capacitor/ios', ...plugins].map((p) => path.join(root, p))
}

/** Every category the packages declare in their own privacy manifests or call in their sources. */
function apisOfPackages(): Map<string, string[]> {
  const used = new Map<string, string[]>()
  const note = (category: string, where: string): void =>
    void used.set(category, [...(used.get(category) ?? []), path.relative(root, where)])
  for (const dir of iosPackages()) {
    for (const manifest of filesUnder(dir, /\.xcprivacy$/))
      for (const category of declaredApis(fs.readFileSync(manifest, 'utf8')).keys()) note(category, manifest)
    for (const source of filesUnder(dir, /\.(swift|m|mm|h)$/)) {
      const text = fs.readFileSync(source, 'utf8')
      for (const [category, call] of Object.entries(REQUIRED_REASON_CALLS))
        if (call.test(text)) note(category, source)
    }
  }
  return used
}

/** Whether an upload with these settings passes the App Store's rule for iPad orientations. */
function passesOrientationRule(pbxproj: string, infoPlist: string): boolean {
  const families = [...pbxproj.matchAll(/TARGETED_DEVICE_FAMILY = "?([\d,]+)"?;/g)].map((m) => m[1] ?? '')
  if (families.length === 0 || families.every((f) => !(f ?? '').split(',').includes('2'))) return true
  if (/<key>UIRequiresFullScreen<\/key>\s*<true\/>/.test(infoPlist)) return true
  const ipad =
    /<key>UISupportedInterfaceOrientations~ipad<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(infoPlist)?.[1] ??
    ''
  return ['Portrait', 'PortraitUpsideDown', 'LandscapeLeft', 'LandscapeRight'].every((o) =>
    ipad.includes(`<string>UIInterfaceOrientation${o}</string>`),
  )
}

describe('the iOS project the App Store takes', () => {
  const manifest = read('ios/App/App/PrivacyInfo.xcprivacy')
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')

  it('ships a privacy manifest declaring, with a reason, every required-reason API its packages use', () => {
    const declared = declaredApis(manifest)
    const used = apisOfPackages()
    // Preferences and the updater keep values in UserDefaults
    expect([...used.keys()]).toContain('NSPrivacyAccessedAPICategoryUserDefaults')
    for (const [category, where] of used)
      expect(declared.get(category), `${category}, used by ${where.join(', ')}`).toEqual([
        expect.stringMatching(/^[0-9A-F]{4}\.\d$/),
      ])
    expect(/<key>NSPrivacyTracking<\/key>\s*<false\/>/.test(manifest)).toBe(true)
    // in the app's resources, or it is not in the bundle the store reads
    expect(pbxproj).toMatch(/PrivacyInfo\.xcprivacy in Resources \*\/,/)
  })

  it('is built for iPhone only, which passes the orientation rule with the pages held upright', () => {
    expect(passesOrientationRule(pbxproj, read('ios/App/App/Info.plist'))).toBe(true)
  })

  const portraitOnIpad =
    '<key>UISupportedInterfaceOrientations~ipad</key><array><string>UIInterfaceOrientationPortrait</string></array>'
  it.each([
    ['iPhone and iPad, iPad portrait only', 'TARGETED_DEVICE_FAMILY = "1,2";', portraitOnIpad, false],
    [
      'iPhone and iPad, full screen',
      'TARGETED_DEVICE_FAMILY = "1,2";',
      portraitOnIpad + '<key>UIRequiresFullScreen</key><true/>',
      true,
    ],
    ['iPhone only', 'TARGETED_DEVICE_FAMILY = 1;', portraitOnIpad, true],
  ])('judges %s', (_case, family, plist, passes) => {
    expect(passesOrientationRule(family, plist)).toBe(passes)
  })
})
