/*
 * Reads app.css from disk and checks that its `--app-accent` colour equals `theme.accent`,
 * ignoring letter case, so the two copies cannot drift apart.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { theme } from './theme'

describe('theme', () => {
  it('stylesheets and script read the same accent', () => {
    const css = readFileSync(resolve(process.cwd(), 'src/styles/app.css'), 'utf8')
    const accent = /--app-accent:\s*(#[0-9a-f]{6})/i.exec(css)?.[1]
    expect(accent?.toLowerCase()).toBe(theme.accent.toLowerCase())
  })
})
