/*
 * Builds small throwaway projects with chosen file times and checks whether the web edition counts
 * as newer than its sources.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { webIsCurrent } from '../src/web-build'
import { tempDir } from './helpers'

const dirs: string[] = []
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so the next test does not
  // remove them again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

/** A project with one source file, and a web edition built from it at `builtAt` (seconds). */
function project(sourceAt: number, builtAt: number | null): { root: string; web: string } {
  const root = tempDir()
  dirs.push(root)
  const file = (rel: string, at: number): void => {
    const full = path.join(root, rel)
    fs.mkdirSync(path.dirname(full), { recursive: true })
    fs.writeFileSync(full, 'x')
    // Set after writing, because the write itself stamps the file with the present time.
    fs.utimesSync(full, at, at)
  }
  // Older than both build times used below, so src/main.ts alone decides the result.
  file('index.html', 1000)
  file('src/main.ts', sourceAt)
  // folders take the time of their last change too
  fs.utimesSync(path.join(root, 'src'), 1000, 1000)
  // With null no dist folder exists at all, which is the case of a project never built.
  if (builtAt !== null) file('dist/index.html', builtAt)
  return { root, web: path.join(root, 'dist') }
}

describe('the web edition is current', () => {
  it.each([
    ['built after every source, by `npm run build` (no stamp of the start)', 2000, 3000, true],
    ['older than a source changed since', 4000, 3000, false],
    ['never built', 2000, null, false],
  ])('%s: current %s', (_when, sourceAt, builtAt, current) => {
    const { root, web } = project(sourceAt, builtAt)
    expect(webIsCurrent(root, web)).toBe(current)
  })
})
