// The console's time slots and windows, and what each cell of its table shows and links to.
import type { PlaceRow } from '../../../../api/round'
import { routeUrl } from '../../common/routeUrl'
import type { Activity } from '../../common/records'

/**
 * The position is the slot number that timeWindow switches on and the links send as timeRegion. 晚上
 * must stay last, so that leaving it out does not shift the others.
 */
export const SLOTS = ['全天', '上午', '下午', '晚上'] as const

export type { PlaceRow }

type Sessions = Pick<Activity, 'mstartTime' | 'mendTime' | 'astartTime' | 'aendTime' | 'estartTime' | 'eendTime'>

/**
 * Null and undefined count as blank, and so does text of nothing but spaces or tabs.
 */
const blank = (text: unknown) => String(text ?? '').replace(/\s/g, '') === ''

/** "晚上" only when both evening times hold something besides white space. */
export function slotsOf(activity: Sessions): string[] {
  const evening = !blank(activity.estartTime) && !blank(activity.eendTime)
  // Copies either way, so callers get an array of their own and not the shared constant.
  return evening ? [...SLOTS] : SLOTS.slice(0, 3)
}

export interface TimeWindow {
  startTime: string
  endTime: string
}

/** The day alone for the whole day; otherwise the day, a blank and the session's times as the server writes them. */
export function timeWindow(day: string, slot: number, activity: Sessions): TimeWindow {
  const at = (time: unknown) => `${day} ${time ?? ''}`
  // Example for 2020-08-15: slot 1 with 08:00 and 12:00 gives "2020-08-15 08:00" to "2020-08-15
  // 12:00". An unknown slot number is treated as the whole day.
  switch (slot) {
    case 1: return { startTime: at(activity.mstartTime), endTime: at(activity.mendTime) }
    case 2: return { startTime: at(activity.astartTime), endTime: at(activity.aendTime) }
    case 3: return { startTime: at(activity.estartTime), endTime: at(activity.eendTime) }
    default: return { startTime: day, endTime: '' }
  }
}

/**
 * Turns numeric text into a number, so that "3" is added and not appended; null, undefined and
 * text that is no number count as 0.
 */
const count = (value: unknown) => Number(value) || 0

export interface Subtotals {
  totalRounds: number
  endRounds: number
  underWayRounds: number
  waitRounds: number
}

export function subtotals(rows: PlaceRow[]): Subtotals {
  const sums: Subtotals = { totalRounds: 0, endRounds: 0, underWayRounds: 0, waitRounds: 0 }
  for (const row of rows) {
    sums.totalRounds += count(row.totalRounds)
    sums.endRounds += count(row.endRounds)
    sums.underWayRounds += count(row.underWayRounds)
    sums.waitRounds += count(row.waitRounds)
  }
  return sums
}

/** "2020年08月15日比赛总场次" */
export function dayHeading(day: string): string {
  // "2020-8-5" is padded to 2020年08月05日; a day with a missing part gives an empty heading.
  const [year, month, date] = day.split('-')
  if (!year || !month || !date) return ''
  return `${year}年${month.padStart(2, '0')}月${date.padStart(2, '0')}日比赛总场次`
}

export const EVENT_LIST_SCREEN = 'pages/eventList/eventList'
export const TEAM_SCORE_VIEW = 'pages/viewScore/viewTeamScore'

export interface CountCell {
  text: string
  /** where a tap leads; absent when the cell is not a link */
  link?: string
}

export interface TableRowCells {
  place: string
  total: CountCell
  ended: CountCell
  inPlay: CountCell
  waiting: CountCell
  umpire: { text: string; tappable: boolean }
}

export interface CellContext {
  activityId: number
  slot: number
  window: TimeWindow
  go: number
}

/**
 * Has to agree with GO.ended, which chooseUmpireFor checks before it asks for candidates.
 */
const ENDED_GO = 3

export function rowCells(row: PlaceRow, c: CellContext): TableRowCells {
  // Without a state the link covers all matches of the table in the window, as the total needs; 2
  // narrows it to the ended ones and 0 to the waiting ones.
  const list = (state?: number) =>
    routeUrl(EVENT_LIST_SCREEN, {
      role: 2,
      activityId: c.activityId,
      place: row.place,
      startTime: c.window.startTime,
      endTime: c.window.endTime,
      timeRegion: c.slot,
      state,
    })
  // A count of 0 gets no link, so there is no tap into an empty list.
  const countCell = (value: unknown, state?: number): CountCell =>
    count(value) === 0 ? { text: String(count(value)) } : { text: String(count(value)), link: list(state) }
  // The count in play decides, so scores left in a row with none in play are not shown. The link
  // leads to that one round, not to the match list.
  const inPlay: CountCell =
    count(row.underWayRounds) === 0
      ? { text: '--' }
      : {
          text: `${row.scoreA ?? ''} : ${row.scoreB ?? ''}`,
          link: routeUrl(TEAM_SCORE_VIEW, { roundId: row.roundId ?? '', activityId: c.activityId }),
        }
  // After the end an assigned name is still shown but can no longer be tapped; a null or empty
  // name shows ---.
  const frozen = c.go === ENDED_GO
  return {
    place: `${row.place}台`,
    total: countCell(row.totalRounds),
    ended: countCell(row.endRounds, 2),
    inPlay,
    waiting: countCell(row.waitRounds, 0),
    umpire: { text: row.refName || (frozen ? '---' : '请选择'), tappable: !frozen },
  }
}
