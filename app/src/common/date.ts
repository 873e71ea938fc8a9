// Dates travel as texts (YYYY-MM-DD, YYYY-MM-DD HH:MM:SS) and are computed as whole seconds since the epoch,
// read in the device's local time. Every helper that reads the clock takes `now` (ms) so tests can fix it.

export type DateTimeKind = 'str' | 'dstr' | string

const pad = (n: number) => String(n).padStart(2, '0')

function parts(date: Date): string[] {
  return [
    String(date.getFullYear()),
    pad(date.getMonth() + 1),
    pad(date.getDate()),
    pad(date.getHours()),
    pad(date.getMinutes()),
    pad(date.getSeconds()),
  ]
}

/** "str": YYYY-MM-DD HH:MM:SS, "dstr": YYYY-MM-DD, any other kind: the six parts as texts. */
export function formatDateTime(seconds: number, kind: 'str' | 'dstr'): string
export function formatDateTime(seconds: number, kind: DateTimeKind): string | string[]
export function formatDateTime(seconds: number, kind: DateTimeKind): string | string[] {
  const [y, mo, d, h, mi, s] = parts(new Date(seconds * 1000))
  if (kind === 'str') return `${y}-${mo}-${d} ${h}:${mi}:${s}`
  if (kind === 'dstr') return `${y}-${mo}-${d}`
  return [y, mo, d, h, mi, s]
}

const ISO_MOMENT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/
const US_MOMENT = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})$/

/**
 * Seconds since the epoch of a local moment written YYYY-MM-DD HH:MM:SS or MM/DD/YYYY HH:MM:SS; false for any
 * other text. An hour of 24 and a minute or second of 60 roll over, as do months and days out of range.
 */
export function dateTimeToTimeStamp(text: string): number | false {
  let fields: number[]
  const iso = ISO_MOMENT.exec(text)
  const us = iso ? null : US_MOMENT.exec(text)
  if (iso) fields = iso.slice(1).map(Number)
  else if (us) fields = [us[3], us[1], us[2], us[4], us[5], us[6]].map(Number)
  else {
    console.debug('时间格式错误 E001', text)
    return false
  }
  const [year, month, day, hour, minute, second] = fields
  if (year < 1000 || hour < 0 || hour > 24 || minute < 0 || minute > 60 || second < 0 || second > 60) {
    console.debug('时间格式错误', text)
    return false
  }
  return Math.floor(new Date(year, month - 1, day, hour, minute, second).getTime() / 1000)
}

/** How long ago a moment (seconds since the epoch) was, in the words of the message lists. */
export function fromTimer(seconds: number, now: number = Date.now()): string {
  const age = Math.trunc(now / 1000 - seconds)
  if (age < 180) return '刚刚'
  if (age < 3600) return `${Math.floor(age / 60)}分钟前`
  if (age < 86400) return `${Math.floor(age / 3600)}小时前`
  if (age < 2592000) return `${Math.floor(age / 86400)}天前`
  return formatDateTime(seconds, 'str')
}

const DATE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** The fields of a day or moment text, or null when it is neither. */
function dateFields(text: string): number[] | null {
  const match = DATE_TEXT.exec(String(text ?? '').trim())
  if (!match) return null
  return match.slice(1).map((part) => (part === undefined ? 0 : Number(part)))
}

function localMs(text: string): number {
  const f = dateFields(text)
  return f ? new Date(f[0], f[1] - 1, f[2], f[3], f[4], f[5]).getTime() : NaN
}

/** True when the first date text is strictly later than the second. */
export function compareDate(first: string, second: string): boolean {
  return localMs(first) > localMs(second)
}

/**
 * Whole days from the second day to the first (positive when the first is later), truncated toward zero.
 * Counted on the calendar, so a daylight-saving change in between does not lose a day. NaN for a text that is not a date.
 */
export function dateDiff(first: string, second: string): number {
  const a = dateFields(first)
  const b = dateFields(second)
  if (!a || !b) return NaN
  const ms = (f: number[]) => Date.UTC(f[0], f[1] - 1, f[2], f[3], f[4], f[5])
  return Math.trunc((ms(a) - ms(b)) / 86400000)
}

/** Today's date, YYYY-MM-DD, local time. */
export function getNowFormatDate(now: number = Date.now()): string {
  return formatDateTime(Math.floor(now / 1000), 'dstr')
}

export const WEEK_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const
export const TODAY_LABEL = '今'

export interface DayEntry {
  /** YYYY-MM-DD */
  date: string
  /** "今" for today, else MM-DD */
  day: string
  week: string
}

export interface DayStrip {
  days: DayEntry[]
  /** the entry that is today, or -1 */
  todayIndex: number
  /** today's entry when there is one, else the first */
  selectedIndex: number
  /** the selected entry's date; empty for an empty strip */
  selectedDay: string
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

/** The match days of a tournament from its first to its last day, today marked. */
export function buildDayStrip(firstDay: string, lastDay: string, now: number = Date.now()): DayStrip {
  const empty: DayStrip = { days: [], todayIndex: -1, selectedIndex: 0, selectedDay: '' }
  const first = DAY_TEXT.exec(firstDay ?? '')
  if (!first || Number(first[1]) < 1000) return empty
  const count = Math.abs(dateDiff(firstDay, lastDay)) + 1
  if (!Number.isFinite(count)) return empty

  const today = getNowFormatDate(now)
  const [year, month, day] = first.slice(1).map(Number)
  const days: DayEntry[] = []
  for (let k = 0; k < count; k++) {
    // Step on the calendar rather than by 86400 s, which would repeat or skip a day across a clock change.
    const moment = new Date(year, month - 1, day + k)
    const date = formatDateTime(Math.floor(moment.getTime() / 1000), 'dstr')
    days.push({ date, day: date === today ? TODAY_LABEL : date.slice(5, 10), week: WEEK_NAMES[moment.getDay()] })
  }
  const todayIndex = days.findIndex((entry) => entry.date === today)
  const selectedIndex = todayIndex >= 0 ? todayIndex : 0
  return { days, todayIndex, selectedIndex, selectedDay: days[selectedIndex]?.date ?? '' }
}
