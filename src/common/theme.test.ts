/*
 * Holds the colours in `theme` and the custom properties in app.css together, so changing one side
 * alone fails.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { theme } from './theme'

describe('theme', () => {
  const css = readFileSync(resolve(process.cwd(), 'src/styles/app.css'), 'utf8')
  it.each([
    ['accent', '--app-accent'],
    ['price', '--app-price'],
  ] as const)('stylesheets and script read the same %s', (name, variable) => {
    // A variable missing from the stylesheet yields undefined, which fails the comparison.
    const value = new RegExp(`${variable}:\\s*(#[0-9a-f]{6})`, 'i').exec(css)?.[1]
    expect(value?.toLowerCase()).toBe(theme[name].toLowerCase())
  })
})
