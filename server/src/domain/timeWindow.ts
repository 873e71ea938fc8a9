import { allow, refuse, type Verdict } from './verdict.js'

/** Moments as stored, "YYYY-MM-DD HH:MM:SS"; from is included, to is not; null: no limit on that side. */
export interface TimeWindow {
  from: string | null
  to: string | null
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/
const MOMENT = /^(\d{4})-(\d{2})-(\d{2}) +(\d{1,2}):(\d{2})(?::(\d{2}))?$/

type Parsed = { kind: 'day'; day: string } | { kind: 'moment'; moment: string }

const pad = (n: number) => String(n).padStart(2, '0')

function realDay(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

function parse(text: string): Parsed | null | 'invalid' {
  const trimmed = text.trim()
  if (trimmed === '') return null
  const day = DAY.exec(trimmed)
  if (day) return realDay(+day[1], +day[2], +day[3]) ? { kind: 'day', day: trimmed } : 'invalid'
  const m = MOMENT.exec(trimmed)
  if (!m) return 'invalid'
  const [hour, minute, second] = [+m[4], +m[5], m[6] === undefined ? 0 : +m[6]]
  if (!realDay(+m[1], +m[2], +m[3]) || hour > 23 || minute > 59 || second > 59) return 'invalid'
  return { kind: 'moment', moment: `${m[1]}-${m[2]}-${m[3]} ${pad(hour)}:${pad(minute)}:${pad(second)}` }
}

export function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10)
}

/**
 * The window of a match list or the console: a day alone is that whole day; a moment alone runs from then on; with
 * an end, from the start up to the end (a day as end includes that day). Empty texts leave that side open.
 */
export function timeWindow(startTime: string, endTime: string): Verdict<TimeWindow> {
  const start = parse(startTime)
  const end = parse(endTime)
  if (start === 'invalid') return refuse(`开始时间"${startTime.trim()}"不是有效的日期或时间`)
  if (end === 'invalid') return refuse(`结束时间"${endTime.trim()}"不是有效的日期或时间`)
  const from = start === null ? null : start.kind === 'day' ? `${start.day} 00:00:00` : start.moment
  let to: string | null = null
  if (end !== null) to = end.kind === 'day' ? `${nextDay(end.day)} 00:00:00` : end.moment
  else if (start?.kind === 'day') to = `${nextDay(start.day)} 00:00:00`
  if (from !== null && to !== null && from >= to) return refuse('开始时间须早于结束时间')
  return allow({ from, to })
}
