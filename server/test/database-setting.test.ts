import { describe, expect, it } from 'vitest'
import { DatabaseSettingError, databaseLine, databaseSetting } from '../src/config/database-setting'

describe('the database setting', () => {
  it.each([
    ['nothing: SQLite in the data folder', undefined, {}, undefined],
    ['the flag without a password', 'postgres://corvane@db/corvane', {}, 'postgres://corvane@db/corvane'],
    [
      'the variable with one',
      undefined,
      { CORVANE_DATABASE: 'postgres://u:pw@db/c' },
      'postgres://u:pw@db/c',
    ],
    [
      'the flag over the variable',
      'postgresql://a@h/d',
      { CORVANE_DATABASE: 'postgres://u:pw@db/c' },
      'postgresql://a@h/d',
    ],
  ])('reads %s', (_, flag, env, expected) => {
    expect(databaseSetting(flag, env)).toBe(expected)
  })

  it.each([
    ['a password on the command line', 'postgres://u:secret@db/c', {}, /off the command line/],
    ['another kind of address', 'mysql://db/c', {}, /--database takes a PostgreSQL address/],
    [
      'a variable that is no address',
      undefined,
      { CORVANE_DATABASE: 'db.internal' },
      /CORVANE_DATABASE takes/,
    ],
  ])('refuses %s without repeating it', (_, flag, env, message) => {
    let caught: unknown
    try {
      databaseSetting(flag, env)
    } catch (err) {
      caught = err
    }
    expect(caught).toBeInstanceOf(DatabaseSettingError)
    expect((caught as Error).message).toMatch(message)
    expect((caught as Error).message).not.toContain('secret')
  })

  it('prints where the data is, never the password', () => {
    expect(databaseLine('postgres://u:secret@db.internal:5433/corvane')).toBe(
      'Database: PostgreSQL at db.internal:5433/corvane',
    )
    expect(databaseLine(undefined)).toBeUndefined()
  })
})
