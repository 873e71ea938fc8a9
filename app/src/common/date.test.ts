/*
 * Checks the date helpers against fixed moments, comparing texts, whole seconds and day lists.
 * Expectations come from `at`, which gives local milliseconds, and `seconds` turns them into the
 * unit that `formatDateTime` and `fromTimer` take and `dateTimeToTimeStamp` returns. The clock
 * argument `now` stays in milliseconds, and every call that accepts one is given it, so no result
 * depends on the day the tests run. Some helpers are also checked against each other: the strip's
 * length against `dateDiff`, and the long form of `fromTimer` against `formatDateTime`.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  buildDayStrip, compareDate, dateDiff, dateTimeToTimeStamp, formatDateTime, fromTimer, getNowFormatDate,
} from './date'

// Local moments, so the expectations hold in any time zone.
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s).getTime()
const seconds = (ms: number) => Math.floor(ms / 1000)

describe('formatDateTime', () => {
  const moment = seconds(at(2020, 8, 5, 9, 3, 7))
  it.each([
    ['str', '2020-08-05 09:03:07'],
    ['dstr', '2020-08-05'],
    ['parts', ['2020', '08', '05', '09', '03', '07']],
  ])('kind %s', (kind, expected) => {
    // "parts" has no branch of its own: any kind other than "str" and "dstr" gives the array,
    // which is why `toEqual` is used rather than `toBe`.
    expect(formatDateTime(moment, kind)).toEqual(expected)
  })
})

describe('dateTimeToTimeStamp', () => {
  it('reads both written forms as the same local moment', () => {
    const expected = seconds(at(2020, 8, 15, 10))
    expect(dateTimeToTimeStamp('2020-08-15 10:00:00')).toBe(expected)
    expect(dateTimeToTimeStamp('08/15/2020 10:00:00')).toBe(expected)
  })

  // The range check lets 24 and 60 through and does not look at month or day, so the Date
  // constructor does the carrying. Month 13 is passed as index 12, which is January 2021, and 30
  // February 2020 lands on 1 March because that February has 29 days.
  it.each([
    ['2020-08-15 24:00:00', at(2020, 8, 16)],
    ['2020-08-15 10:60:00', at(2020, 8, 15, 11)],
    ['2020-08-15 10:00:60', at(2020, 8, 15, 10, 1)],
    ['2020-13-01 00:00:00', at(2021, 1, 1)],
    ['2020-02-30 00:00:00', at(2020, 3, 1)],
  ])('rolls %s over', (text, expected) => {
    expect(dateTimeToTimeStamp(text)).toBe(seconds(expected))
  })

  // The E001 line means the text fits neither pattern; the plain line means it fitted but a number
  // was out of range. The trailing space in the 15/08/2020 row matters: without it the text would
  // match the month-first pattern and month 15 would roll over into March 2021.
  it.each([
    ['2020-8-15 10:00:00', '时间格式错误 E001'],
    ['2020-08-15', '时间格式错误 E001'],
    ['2020-08-15T10:00:00', '时间格式错误 E001'],
    ['15/08/2020 10:00:00 ', '时间格式错误 E001'],
    ['', '时间格式错误 E001'],
    ['0999-08-15 10:00:00', '时间格式错误'],
    ['2020-08-15 25:00:00', '时间格式错误'],
    ['2020-08-15 10:61:00', '时间格式错误'],
    ['2020-08-15 10:00:61', '时间格式错误'],
  ])('refuses %j with the debug line %s', (text, line) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    expect(dateTimeToTimeStamp(text)).toBe(false)
    expect(debug).toHaveBeenCalledWith(line, text)
    debug.mockRestore()
  })
})

describe('fromTimer', () => {
  const now = at(2020, 8, 15, 12)
  const ago = (s: number) => seconds(now) - s
  // Each pair sits on either side of a limit: 179 is still under 180, and 180 / 60 gives 3
  // minutes. An age of -500 is a moment in the future, which falls under the first limit too.
  it.each([
    [-500, '刚刚'],
    [0, '刚刚'],
    [179, '刚刚'],
    [180, '3分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86399, '23小时前'],
    [86400, '1天前'],
    [29 * 86400, '29天前'],
  ])('%i seconds ago reads %s', (age, text) => {
    expect(fromTimer(ago(age), now)).toBe(text)
  })

  it('gives the full date and time from 30 days on', () => {
    // 30 * 86400 is 2592000, the first age that is no longer below the limit for days.
    expect(fromTimer(ago(30 * 86400), now)).toBe(formatDateTime(ago(30 * 86400), 'str'))
    expect(fromTimer(seconds(at(2019, 1, 2, 3, 4, 5)), now)).toBe('2019-01-02 03:04:05')
  })
})

describe('compareDate and dateDiff', () => {
  // The comparison is strict, so equal texts give false. A text without a time is read as
  // midnight, which puts 2021-01-01 one second after 2020-12-31 23:59:59.
  it.each([
    ['2020-08-16', '2020-08-15', true],
    ['2020-08-15', '2020-08-15', false],
    ['2020-08-14', '2020-08-15', false],
    ['2020-08-15 10:00:01', '2020-08-15 10:00:00', true],
    ['2021-01-01', '2020-12-31 23:59:59', true],
  ])('%s later than %s: %s', (a, b, later) => {
    expect(compareDate(a, b)).toBe(later)
  })

  // The 36 hours between 15 August 00:00 and 16 August 12:00 make 1.5 days, cut to 1, or to -1 the
  // other way round. Rounding down would give -2 there.
  it.each([
    ['2020-08-17', '2020-08-15', 2],
    ['2020-08-15', '2020-08-17', -2],
    ['2020-03-01', '2020-02-28', 2],
    ['2021-01-01', '2020-12-31', 1],
    ['2020-08-16 12:00:00', '2020-08-15 00:00:00', 1],
    ['2020-08-15 00:00:00', '2020-08-16 12:00:00', -1],
    ['2020-08-15', '2020-08-15', 0],
  ])('from %s back to %s: %i days', (a, b, days) => {
    expect(dateDiff(a, b)).toBe(days)
  })

  it('counts calendar days across a whole year, whatever clock changes lie between', () => {
    // 2020 is a leap year, hence 366. The fields are counted as if in UTC, where each day has the
    // same length; local milliseconds could come out an hour short and lose a day to the
    // truncation.
    expect(dateDiff('2021-01-01', '2020-01-01')).toBe(366)
    expect(dateDiff('2020-11-02', '2020-10-24')).toBe(9)
  })
})

describe('getNowFormatDate', () => {
  it('is the local date of the clock', () => {
    expect(getNowFormatDate(at(2020, 1, 2, 23, 59, 59))).toBe('2020-01-02')
    expect(getNowFormatDate(at(2020, 1, 3, 0, 0, 0))).toBe('2020-01-03')
  })
})

describe('buildDayStrip', () => {
  it('marks today and selects it', () => {
    const strip = buildDayStrip('2020-08-15', '2020-08-17', at(2020, 8, 16, 10))
    expect(strip.days).toEqual([
      { date: '2020-08-15', day: '08-15', week: '周六' },
      { date: '2020-08-16', day: '今', week: '周日' },
      { date: '2020-08-17', day: '08-17', week: '周一' },
    ])
    expect(strip).toMatchObject({ todayIndex: 1, selectedIndex: 1, selectedDay: '2020-08-16' })
  })

  // 16 August lies in the strip, but the clock says 2021. Today is matched on the full date, so
  // the entry keeps its 08-16 label and the selection falls back to index 0.
  it('matches today by the year as well, else selects the first day', () => {
    const strip = buildDayStrip('2020-08-15', '2020-08-17', at(2021, 8, 16, 10))
    expect(strip.days.map((entry) => entry.day)).toEqual(['08-15', '08-16', '08-17'])
    expect(strip).toMatchObject({ todayIndex: -1, selectedIndex: 0, selectedDay: '2020-08-15' })
  })

  it('gives one entry for a one-day tournament', () => {
    expect(buildDayStrip('2020-08-15', '2020-08-15', at(2020, 1, 1)).days).toEqual([
      { date: '2020-08-15', day: '08-15', week: '周六' },
    ])
  })

  it('runs forward from the first day across month ends', () => {
    const dates = buildDayStrip('2020-02-27', '2020-03-01', at(2020, 1, 1)).days.map((entry) => entry.date)
    expect(dates).toEqual(['2020-02-27', '2020-02-28', '2020-02-29', '2020-03-01'])
  })

  it('has every day once across the clock changes of spring and autumn', () => {
    for (const [first, last] of [['2020-03-07', '2020-03-30'], ['2020-10-24', '2020-11-02'], ['2018-11-03', '2018-11-05']]) {
      const dates = buildDayStrip(first, last, at(2000, 1, 1)).days.map((entry) => entry.date)
      // The set drops repeats, so a day listed twice would make it too small, and the check on the
      // last date catches a skipped one. The ranges only exercise a clock change in time zones
      // that have one there.
      expect(new Set(dates).size).toBe(dateDiff(last, first) + 1)
      expect(dates.at(-1)).toBe(last)
    }
  })

  // The length uses the absolute difference: two days back gives 2 + 1 = 3 entries, still stepping
  // forward from the first day.
  it('starts at the first day even when the last lies before it', () => {
    const dates = buildDayStrip('2020-08-17', '2020-08-15', at(2020, 1, 1)).days.map((entry) => entry.date)
    expect(dates).toEqual(['2020-08-17', '2020-08-18', '2020-08-19'])
  })

  // The first day must be exactly YYYY-MM-DD, which is stricter than `dateDiff`: that helper would
  // accept both 2020-8-15 and a text with a time.
  it.each([['2020-8-15'], ['0999-08-15'], [''], ['2020-08-15 00:00:00']])('is empty for a first day of %j', (first) => {
    expect(buildDayStrip(first, '2020-08-17', at(2020, 8, 16))).toEqual({ days: [], todayIndex: -1, selectedIndex: 0, selectedDay: '' })
  })

  // Here `dateDiff` gives NaN, so the count is not finite and the function returns before its
  // loop.
  it('is empty when the last day is not a date', () => {
    expect(buildDayStrip('2020-08-15', '', at(2020, 8, 16)).days).toEqual([])
  })
})
