/*
 * Runs findPgBin against pretend installations: folders of empty files named like the PostgreSQL
 * tools, built once under a temporary root and removed after the last test. The environment and
 * the Debian root are passed in, so each case decides what the search can see.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { findPgBin } from '../pg-cluster'
import { tempDir } from '../helpers'

const root = tempDir('corvane-pgbin-')
const folder = (name: string, tools: string[]) => {
  const dir = path.join(root, name)
  fs.mkdirSync(dir, { recursive: true })
  for (const tool of tools) fs.writeFileSync(path.join(dir, tool), '')
  return dir
}
const onPath = folder('path', ['initdb', 'pg_ctl'])
const setting = folder('setting', ['initdb', 'pg_ctl'])
/**
 * Has initdb but no pg_ctl, so it must not count as a find.
 */
const half = folder('half', ['initdb'])
const debian = path.join(root, 'debian')
folder('debian/13/bin', ['initdb', 'pg_ctl'])
folder('debian/15/bin', ['initdb', 'pg_ctl'])
/**
 * A path that is never created, so the Debian step has nothing to offer and the search ends in its
 * error.
 */
const none = path.join(root, 'none')

afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

describe("finding the tests' PostgreSQL server", () => {
  it.each([
    ['the setting first', { CORVANE_PG_BIN: setting, PATH: onPath }, debian, setting],
    [
      'then PATH, past a folder with initdb alone',
      { PATH: [half, onPath].join(path.delimiter) },
      debian,
      onPath,
    ],
    ["then Debian's newest version", { PATH: half }, debian, path.join(debian, '15', 'bin')],
  ])('%s', (_case, env, debianRoot, found) => {
    expect(findPgBin(env, debianRoot)).toBe(found)
  })

  it.each([
    ['none anywhere', { PATH: half }, 'found none'],
    [
      'a setting without the tools',
      { CORVANE_PG_BIN: half, PATH: onPath },
      `CORVANE_PG_BIN=${half} holds no initdb`,
    ],
  ])('fails saying what to install: %s', (_case, env, message) => {
    // In the second case PATH holds a complete folder and the call still throws: a setting without
    // the tools does not fall through to the next place.
    expect(() => findPgBin(env, none)).toThrow(message)
    expect(() => findPgBin(env, none)).toThrow("Install Debian's postgresql package")
  })
})
