/*
 * Checks that script hashes recorded by the web build reach the content security policy, and that
 * other values in the record do not.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { inlineScriptSources } from '../src/app'
import { INLINE_SCRIPTS_FILE } from '../../src/common/types/inline-scripts'
import { securityHeaders } from '../src/http/security-headers'

/**
 * The single quotes belong to the value: the policy syntax requires them around a hash.
 */
const GOOD = "'sha256-K82p+P6IlkPs514i6Sk+lN9Y4yK/4mMXdxjyhOyGNrs='"

function webDirWith(record: unknown): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-web-'))
  fs.writeFileSync(path.join(dir, INLINE_SCRIPTS_FILE), JSON.stringify(record))
  return dir
}

describe('the inline scripts of the web edition', () => {
  it('allows the hashes its build recorded and nothing else that the record may carry', () => {
    // Beside the good hash stand a keyword, a hash with a second directive attached after a
    // semicolon, and a number. Each entry must be a hash from end to end to be kept.
    const dir = webDirWith({ hashes: [GOOD, "'unsafe-inline'", `${GOOD}; script-src *`, 42] })
    expect(inlineScriptSources(dir)).toEqual([GOOD])
    const csp = securityHeaders(inlineScriptSources(dir))['content-security-policy']
    // The semicolon right after the hash shows that nothing else was added to the directive.
    expect(csp).toContain(`script-src 'self' ${GOOD};`)
  })

  it('allows none without a build or without its record', () => {
    expect(inlineScriptSources(undefined)).toEqual([])
    expect(inlineScriptSources(fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-web-')))).toEqual([])
    expect(securityHeaders()['content-security-policy']).toContain("script-src 'self';")
  })
})
