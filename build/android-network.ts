// The Android app's network security config for the hosts the shell edition was built with;
// write-android-network.ts puts it in place after every copy into the native projects. Plain
// functions only: capacitor.config.ts imports this file, and Capacitor loads that as CommonJS.

type Env = Record<string, string | undefined>

/** The hosts among the build's API and upload hosts that are plain http, without port. */
export function cleartextHosts(env: Env): string[] {
  const hosts = new Set<string>()
  for (const value of [env.CORVANE_API_HOST, env.CORVANE_UPLOAD_HOST]) {
    const given = value?.trim() ?? ''
    if (!given.toLowerCase().startsWith('http:')) continue
    hosts.add(new URL(given).hostname.replace(/^\[(.*)\]$/, '$1'))
  }
  return [...hosts]
}

/**
 * No cleartext anywhere, but for the plain-http hosts a development build calls (and the app's
 * own page, which such a build serves as http://localhost).
 */
export function networkSecurityConfig(env: Env): string {
  const hosts = cleartextHosts(env)
  const allowed = hosts.length
    ? [
        '    <domain-config cleartextTrafficPermitted="true">',
        ...['localhost', ...hosts.filter((h) => h !== 'localhost')].map(
          (h) => `        <domain>${h}</domain>`,
        ),
        '    </domain-config>',
      ]
    : []
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- written after each cap copy for the hosts of that build: do not edit -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    ...allowed,
    '</network-security-config>',
    '',
  ].join('\n')
}
