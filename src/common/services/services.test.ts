// @vitest-environment jsdom
// happy-dom parses HTML differently from a browser and DOMPurify misreads it there
import { describe, expect, it } from 'vitest'
import { mountApp } from '../../../test/helpers/mount-app'
import { format } from './rich-text'
import { sameValue } from './same-value'
import { storage } from './storage'
import { validate, type Rule } from './validate'

describe('rich-text format', () => {
  // Each row goes through DOMPurify first and the `<img ` replacement second. That order explains
  // the picture row: `onerror` is stripped, then the width style is put directly after `<img `, so
  // it lands in front of `src`.
  it.each([
    ['<p>hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img style="max-width:100%;height:auto;" src="x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="https://ok.test/">x</a>', '<a href="https://ok.test/">x</a>'],
    ['<div onclick="steal()"><b>ok</b></div>', '<div><b>ok</b></div>'],
    ['<iframe src="https://x"></iframe><style>*{}</style>', ''],
  ])('%s becomes %s', (html, expected) => {
    expect(format(html)).toBe(expected)
  })

  // Holds because of the lookahead in `format`: the style added by the first pass follows `<img `
  // directly, so the second pass finds no match and adds no second style attribute.
  it('formats already formatted markup to the same markup', () => {
    const once = format('<p><img src="a.png"></p>')
    expect(format(once)).toBe(once)
  })

  it('turns a missing body into empty markup', () => {
    expect(format(null)).toBe('')
  })
})

describe('validate', () => {
  // The rows sit on the edges of the patterns: ten digits instead of eleven, a first digit other
  // than 1, passwords of 4 and 13 characters against the 6 to 12 range, an ID number of 16 digits.
  // The number 0 passes `require` because it is tested as the text "0".
  const cases: [unknown, Rule, boolean][] = [
    ['13800138000', 'phone', true],
    ['1380013800', 'phone', false],
    ['23800138000', 'phone', false],
    ['abc123', 'password', true],
    ['abcdef', 'password', false],
    ['123456', 'password', false],
    ['ab12', 'password', false],
    ['abcdef1234567', 'password', false],
    ['  ', 'require', false],
    [0, 'require', true],
    ['11010519491231002X', 'idcard', true],
    ['1101051949123100', 'idcard', false],
  ]
  it.each(cases)('%s passes %s: %s', (value, rule, ok) => {
    expect(validate(value, rule)).toBe(ok)
  })
})

describe('key-value store and value comparison', () => {
  // A stored `false` must stay distinct from the '' that an absent key gives, as both are falsy.
  it('round-trips records, texts and booleans by key and reads a missing key as empty text', async () => {
    await mountApp()
    storage.set('USER_INFO', { id: 3, extra: [1, '2'] })
    storage.set('AUDIO', false)
    storage.set('send', '北京市/东城区')
    expect(storage.get('USER_INFO')).toEqual({ id: 3, extra: [1, '2'] })
    expect(storage.get('AUDIO')).toBe(false)
    expect(storage.getText('send')).toBe('北京市/东城区')
    expect(storage.get('TOKEN')).toBe('')
    storage.remove('send')
    expect(storage.get('send')).toBe('')
  })

  it('a misspelt key or a value of the wrong type fails the type-check', async () => {
    await mountApp()
    // @ts-expect-error no such key
    expect(storage.get('USERINFO')).toBe('')
    // @ts-expect-error the voice switch holds a boolean
    storage.set('AUDIO', 'on')
    // @ts-expect-error the user record is not text
    storage.getText('USER_INFO')
    const token: string | '' = storage.get('TOKEN')
    expect(token).toBe('')
  })

  // '1.0' and 1 differ as text and match as numbers. 0 with '' and null with 0 would match that
  // way too, since both convert to 0, so `sameValue` has to refuse empty operands before it
  // compares.
  it.each([
    [1, '1', true],
    ['-201', -201, true],
    ['1.0', 1, true],
    [0, '', false],
    [null, 0, false],
    ['a', 'b', false],
  ])('sameValue(%s, %s) is %s', (a, b, expected) => {
    expect(sameValue(a, b)).toBe(expected)
  })
})
