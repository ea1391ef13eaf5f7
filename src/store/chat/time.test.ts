/*
 * Compares captions with a fixed "now" passed as the second argument, so the results don't depend
 * on the day of the run. All times are built from local parts, as the formatter reads them, so the
 * time zone doesn't matter either.
 */
import { describe, expect, it } from 'vitest'
import { formatChatTime } from './time'

// "Now" is 23 Dec 2026, 15:30 local time.
const now = new Date(2026, 11, 23, 15, 30).getTime()
const at = (...parts: [number, number, number, number?, number?]) => new Date(parts[0], parts[1], parts[2], parts[3] ?? 0, parts[4] ?? 0).getTime()

describe('formatChatTime', () => {
  it.each([
    ['earlier today', at(2026, 11, 23, 9, 5), '09:05'],
    ['today at midnight', at(2026, 11, 23, 0, 0), '00:00'],
    ['later today', at(2026, 11, 23, 23, 59), '23:59'],
    ['yesterday late', at(2026, 11, 22, 23, 59), '昨天 23:59'],
    ['yesterday at midnight', at(2026, 11, 22, 0, 0), '昨天 00:00'],
    ['two days ago', at(2026, 11, 21, 18, 7), '12月21日 18:07'],
    ['first day of the year', at(2026, 0, 1, 8, 0), '1月1日 08:00'],
    ['last year', at(2025, 11, 31, 23, 59), '2025年12月31日'],
    ['long ago', at(2019, 4, 9, 10, 0), '2019年5月9日'],
    ['milliseconds as text', String(at(2026, 11, 23, 9, 5)), '09:05'],
    ['nothing', 0, ''],
    ['not a number', 'abc', ''],
  ])('%s', (_label, ms, caption) => {
    expect(formatChatTime(ms as number | string, now)).toBe(caption)
  })

  it('calls the day before 1 January "yesterday" across the year\'s end', () => {
    // Only three hours lie between the two times, but their day starts are one day apart. The
    // yesterday case is decided before the years are compared, so no year appears.
    expect(formatChatTime(at(2026, 11, 31, 22, 0), at(2027, 0, 1, 1, 0))).toBe('昨天 22:00')
  })
})
