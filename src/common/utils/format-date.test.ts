/*
 * Checks that `formatDate` and `getDate` give China's calendar date under three process time
 * zones, and that `formatDate` answers unusable input with an empty string.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getDate } from '@/pages/tab/index/components/release-checks'
import { formatDate } from './format-date'

const zone = process.env.TZ
afterEach(() => {
  process.env.TZ = zone
})

// 2024-12-31 16:30 UTC is already New Year's Day in China
const NEW_YEAR_IN_CHINA = Date.UTC(2024, 11, 31, 16, 30)

describe('dates in China time, whatever the phone’s zone', () => {
  it.each(['America/New_York', 'Europe/London', 'Asia/Shanghai'])('in %s', (tz) => {
    process.env.TZ = tz
    // Seconds as a number here, milliseconds as a string below: both must name the same instant,
    // 16:30 UTC plus 8 hours.
    expect(formatDate(NEW_YEAR_IN_CHINA / 1000, 'YYYY-MM-DD hh:mm')).toBe('2025-01-01 00:30')
    expect(formatDate(String(NEW_YEAR_IN_CHINA))).toBe('2025-01-01')
    expect(getDate('start', new Date(NEW_YEAR_IN_CHINA))).toBe('2025-01-01')
    // The end lies 60 years past China's current date.
    expect(getDate('end', new Date(NEW_YEAR_IN_CHINA))).toBe('2085-01-01')
  })

  it.each([0, -5, '', 'x', null])('%j is no time', (v) => expect(formatDate(v)).toBe(''))
})
