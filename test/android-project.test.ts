/*
 * Checks the Android project's own files, and the network security config built for it, against
 * what the app relies on. Small helpers parse the XML and flatten child elements into short
 * strings, which the tests compare with expected ones. The manifest is the usual starting point:
 * tests follow its references to other resource files, or use the application id from build.gradle
 * to find a Java source. The cleartext cases instead parse the text networkSecurityConfig returns
 * for a given environment.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { networkSecurityConfig } from '../build/android-network'
import { DOWNLOADS } from '../src/platform/native/capacitor-bridge'

/**
 * Despite the name this is the main source folder, not res: callers add res/ or java/ themselves,
 * and build.gradle lies two levels up.
 */
const RES = path.resolve(__dirname, '..', 'android', 'app', 'src', 'main')

function xml(text: string): Document {
  return new DOMParser().parseFromString(text, 'application/xml')
}
const read = (file: string): Document => xml(fs.readFileSync(path.join(RES, file), 'utf8'))
const application = (): Element => read('AndroidManifest.xml').querySelector('application')!
/** `@xml/name` of an attribute of the manifest's application, as the file it names */
const named = (attribute: string): string =>
  path.join('res', 'xml', `${application().getAttribute(attribute)?.replace('@xml/', '')}.xml`)

/** each element's name with its domain and path, as the rules and path lists write them */
const entries = (parent: Element | Document): string[] =>
  [...parent.children].map(
    (e) => `${e.tagName} ${e.getAttribute('domain') ?? e.getAttribute('name')} ${e.getAttribute('path')}`,
  )

describe('the Android project', () => {
  it('makes no backup, and its rules leave out the preferences and the web view’s storage', () => {
    expect(application().getAttribute('android:allowBackup')).toBe('false')
    const rules = read(named('android:dataExtractionRules'))
    const legacy = read(named('android:fullBackupContent'))
    for (const section of [
      rules.querySelector('cloud-backup')!,
      rules.querySelector('device-transfer')!,
      legacy.documentElement,
    ]) {
      expect(entries(section)).toEqual(
        expect.arrayContaining(['exclude sharedpref .', 'exclude root app_webview/']),
      )
      // arrayContaining lets extra entries pass, so this line is what rejects an include among
      // them.
      expect(entries(section).every((e) => e.startsWith('exclude '))).toBe(true)
    }
  })

  it('shares files only from the camera’s folder and, with the installer, the folder of the downloaded package', () => {
    // The whole list is compared, so one more shared folder fails the test even when the expected
    // one is still there.
    expect(entries(read('res/xml/file_paths.xml').documentElement)).toEqual([
      'external-files-path camera_photos Pictures/',
    ])
    // the file-opener plugin's own list (every folder) is replaced by this one
    expect(entries(read('res/xml/file_opener_paths.xml').documentElement)).toEqual([
      `cache-path updates ${DOWNLOADS}/`,
    ])
  })

  it('lets WeChat hand a payment’s result to the plugin, in the class WeChat names by the app’s id', () => {
    const gradle = fs.readFileSync(path.resolve(RES, '..', '..', 'build.gradle'), 'utf8')
    const appId = /applicationId\s+"([^"]+)"/.exec(gradle)?.[1] ?? ''
    const entry = [...application().querySelectorAll('activity')].find(
      (a) => a.getAttribute('android:name') === '.wxapi.WXPayEntryActivity',
    )
    expect(entry?.getAttribute('android:exported')).toBe('true')
    // An id such as com.example.app leads to java/com/example/app/wxapi/WXPayEntryActivity.java.
    // That file must begin with "package com.example.app.wxapi;", because the pattern is anchored
    // without the multiline flag.
    const source = path.join(RES, 'java', ...appId.split('.'), 'wxapi', 'WXPayEntryActivity.java')
    expect(fs.readFileSync(source, 'utf8')).toMatch(
      new RegExp(`^package ${appId.replace(/\./g, '\\.')}\\.wxapi;[\\s\\S]*extends WechatResponseActivity`),
    )
    expect(
      [...read('AndroidManifest.xml').querySelectorAll('queries package')].map((p) =>
        p.getAttribute('android:name'),
      ),
    ).toContain('com.tencent.mm')
  })

  it('allows no cleartext app-wide: the network security config decides', () => {
    // Null means the attribute is absent; even an explicit "false" would fail here.
    expect(application().getAttribute('android:usesCleartextTraffic')).toBeNull()
    expect(application().getAttribute('android:networkSecurityConfig')).toBe('@xml/network_security_config')
  })

  const cleartextFor = (env: Record<string, string>) => {
    const config = xml(networkSecurityConfig(env))
    return {
      base: config.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted'),
      allowed: [...config.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] domain')].map(
        (d) => d.textContent,
      ),
    }
  }
  it.each([
    [{}, []],
    [{ CORVANE_API_HOST: 'https://api.example.com', CORVANE_UPLOAD_HOST: 'https://files.example.com' }, []],
    // the app's own page is http://localhost in such a build
    [{ CORVANE_API_HOST: 'http://10.0.2.2:8080' }, ['localhost', '10.0.2.2']],
    [
      { CORVANE_API_HOST: 'https://api.example.com', CORVANE_UPLOAD_HOST: ' HTTP://files.lan:9000 ' },
      ['localhost', 'files.lan'],
    ],
  ])('with the hosts %o allows cleartext only to %o', (env, allowed) => {
    expect(cleartextFor(env)).toEqual({ base: 'false', allowed })
  })
})
