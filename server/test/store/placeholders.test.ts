/*
 * Pins how numberedPlaceholders turns each ? into $1, $2 and so on in order of appearance, while a
 * ? inside a string literal, a quoted identifier or either style of comment stays as it is.
 */
import { describe, expect, it } from 'vitest'
import { numberedPlaceholders } from '../../src/store/placeholders'

describe('numbered placeholders for PostgreSQL', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b IN (?, ?)', 'SELECT * FROM t WHERE a = $1 AND b IN ($2, $3)'],
    ["SELECT 'why?', ? FROM t", "SELECT 'why?', $1 FROM t"],
    ["SELECT 'it''s ?' || ?", "SELECT 'it''s ?' || $1"],
    ['SELECT "odd?name" FROM t WHERE x = ?', 'SELECT "odd?name" FROM t WHERE x = $1'],
    ['SELECT ? -- and ?\n, ?', 'SELECT $1 -- and ?\n, $2'],
    ['SELECT /* ? */ ?', 'SELECT /* ? */ $1'],
    ['SELECT 1', 'SELECT 1'],
  ])('%j', (sql, numbered) => {
    expect(numberedPlaceholders(sql)).toBe(numbered)
  })
})
