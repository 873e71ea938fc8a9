/*
 * Checks how pairs of typed start and end texts become a window with an included start and an
 * excluded end, and which pairs are refused. Blank text leaves a side open, except that a day
 * given alone also sets the end.
 */
import { describe, expect, it } from 'vitest'
import { nextDay, timeWindow } from './timeWindow.js'

describe('timeWindow', () => {
  it.each([
    ['a day alone: that whole day', '2020-08-15', '', '2020-08-15 00:00:00', '2020-08-16 00:00:00'],
    ['a session of the console', '2020-08-15 08:00', '2020-08-15 12:00', '2020-08-15 08:00:00', '2020-08-15 12:00:00'],
    ['a moment alone: from then on', '2020-08-15 14:30:15', '', '2020-08-15 14:30:15', null],
    ['a single-digit hour', '2020-08-15 8:05', '2020-08-15 9:00', '2020-08-15 08:05:00', '2020-08-15 09:00:00'],
    ['a day as end includes that day', '2020-08-15', '2020-08-16', '2020-08-15 00:00:00', '2020-08-17 00:00:00'],
    ['an end alone', '', '2020-08-15 12:00', null, '2020-08-15 12:00:00'],
    ['nothing: no limit', ' ', '', null, null],
  ])('%s', (_case, start, end, from, to) => {
    expect(timeWindow(start, end)).toEqual({ ok: true, value: { from, to } })
  })

  // Hours stop at 23, so 24:00 is invalid. The last pair parses on both sides and fails only on
  // order.
  it.each([
    ['2020-02-30', '', '开始时间"2020-02-30"不是有效的日期或时间'],
    ['2020-08-15 24:00', '', '开始时间"2020-08-15 24:00"不是有效的日期或时间'],
    ['2020-08-15', 'tomorrow', '结束时间"tomorrow"不是有效的日期或时间'],
    ['2020-08-15 12:00', '2020-08-15 08:00', '开始时间须早于结束时间'],
  ])('refuses %s to %s', (start, end, msg) => {
    expect(timeWindow(start, end)).toEqual({ ok: false, msg })
  })

  it('crosses months and leap days', () => {
    // 2024 is a leap year, so 28 February leads to the 29th, not to March.
    expect([nextDay('2024-02-28'), nextDay('2024-02-29'), nextDay('2025-12-31')]).toEqual(['2024-02-29', '2024-03-01', '2026-01-01'])
  })
})
