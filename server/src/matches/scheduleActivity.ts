// A tournament's schedule: every match not yet begun gets a time (`start_time`) and a table (`place`) by the schedule
// rules; started, ended and locked matches stay. Also the schedule's checks after manual moves, and locks.
import type { DeskScheduledMatch } from '../../../api/desk/draw.js'
import type { Db } from '../db/database.js'
import { MatchState, TournamentGo, type Verdict } from '../domain/index.js'
import { roundRobin } from '../domain/roundRobin.js'
import {
  conflicts, DEFAULT_REST, lowerBound, matchMinutes, schedule, scheduleLength, tableUse, type Conflict, type Placed,
  type ScheduleInput, type ScheduleMatch, type Session,
} from '../domain/schedule.js'
import { allow, refuse } from '../domain/verdict.js'
import { findActivity, type ActivityRow, type RoundRow } from './records.js'
import { all, one, run, values } from './sql.js'

const FIRST_STAGE = 1
const KNOCKOUT = 2
const BYE = -1
const MOMENT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

export interface ScheduleOptions {
  restMinutes?: number
  /** minutes per match by event id; otherwise by item and best-of */
  minutes?: Record<number, number>
  /** the tables an event may use, by event id */
  tables?: Record<number, [number, number]>
}

/** The tournament's sessions on each of its days (morning, afternoon and evening where set). */
export function sessionsOf(activity: ActivityRow): Session[] {
  const out: Session[] = []
  const last = Date.parse(`${activity.match_end_date}T00:00:00Z`)
  for (let t = Date.parse(`${activity.match_start_date}T00:00:00Z`); t <= last; t += 86_400_000) {
    const day = new Date(t).toISOString().slice(0, 10)
    for (const [start, end] of [[activity.mstart_time, activity.mend_time], [activity.astart_time, activity.aend_time],
      [activity.estart_time, activity.eend_time]]) {
      if (start && end) out.push({ day, start, end })
    }
  }
  return out
}

interface MatchRow extends Pick<RoundRow, 'id' | 'event_id' | 'item' | 'stage' | 'group_name' | 'race_part' | 'bout' | 'place'
  | 'start_time' | 'state' | 'position_aid' | 'position_bid' | 'best_of'> {
  num_a: number | null
  num_b: number | null
  locked: number
}

function matchRows(db: Db, activityId: number): MatchRow[] {
  return all<MatchRow>(db, `SELECT r.id, r.event_id, r.item, r.stage, r.group_name, r.race_part, r.bout, r.place, r.start_time,
    r.state, r.position_aid, r.position_bid, e.best_of, pa.group_num AS num_a, pb.group_num AS num_b,
    (l.round_id IS NOT NULL) AS locked
    FROM rounds r JOIN events e ON e.id = r.event_id
    LEFT JOIN positions pa ON pa.id = r.position_aid LEFT JOIN positions pb ON pb.id = r.position_bid
    LEFT JOIN schedule_locks l ON l.round_id = r.id
    WHERE r.activity_id = ? AND r.parent_id IS NULL ORDER BY r.id`, activityId)
}

/** Who plays for an entry: its players by member (one person in two events is one key), and the entry itself. */
function peopleOf(db: Db, activityId: number): Map<number, string[]> {
  const rows = all<{ position_id: number; id: number; member_id: number | null }>(db, `SELECT ep.position_id, ep.id, ep.member_id
    FROM event_players ep JOIN positions p ON p.id = ep.position_id WHERE p.activity_id = ? AND ep.coach = 0`, activityId)
  const out = new Map<number, string[]>()
  for (const r of rows) {
    const list = out.get(r.position_id) ?? [`entry:${r.position_id}`]
    list.push(r.member_id !== null ? `member:${r.member_id}` : `player:${r.id}`)
    out.set(r.position_id, list)
  }
  return out
}

const groupRounds = new Map<number, Map<string, number>>()
/** The round of a group of `size` in which numbers a and b meet. */
function roundOf(size: number, a: number, b: number): number {
  let rounds = groupRounds.get(size)
  if (!rounds) {
    rounds = new Map(roundRobin(size).map((p) => [`${Math.min(p.a, p.b)}-${Math.max(p.a, p.b)}`, p.round]))
    groupRounds.set(size, rounds)
  }
  return rounds.get(`${Math.min(a, b)}-${Math.max(a, b)}`) ?? 0
}

export interface LoadedSchedule {
  input: ScheduleInput
  rows: Map<number, MatchRow>
  /** byes and matches without a place in the schedule (started without a time) */
  skipped: number[]
}

export function loadSchedule(db: Db, activity: ActivityRow, opts: ScheduleOptions = {}): LoadedSchedule {
  const rows = matchRows(db, activity.id)
  const people = peopleOf(db, activity.id)
  const byEvent = new Map<number, MatchRow[]>()
  for (const r of rows) byEvent.set(r.event_id, [...(byEvent.get(r.event_id) ?? []), r])
  const groupSizes = new Map<string, number>()
  for (const g of all<{ event_id: number; group_name: string; n: number }>(db, `SELECT event_id, group_name, COUNT(*) AS n
    FROM positions WHERE activity_id = ? AND group_name <> '' GROUP BY event_id, group_name`, activity.id)) {
    groupSizes.set(`${g.event_id}/${g.group_name}`, g.n)
  }
  const rowById = new Map(rows.map((r) => [r.id, r]))
  const matches: ScheduleMatch[] = []
  const skipped: number[] = []

  for (const [eventId, list] of byEvent) {
    const groupMatches = list.filter((r) => r.stage === FIRST_STAGE)
    const roundIn = (r: MatchRow) => (r.num_a && r.num_b ? roundOf(groupSizes.get(`${eventId}/${r.group_name}`) ?? 0, r.num_a, r.num_b) : 0)
    const knockout = list.filter((r) => r.stage === KNOCKOUT)
    const parts = [...new Set(knockout.map((r) => Number(r.race_part)).filter((n) => n >= 2))].sort((x, y) => y - x)
    const at = (racePart: number, bout: number) => knockout.find((r) => Number(r.race_part) === racePart && r.bout === bout)
    // What a knockout match waits for: the matches feeding it, looking through byes to what feeds them.
    const feeders = (r: MatchRow): number[] => {
      const part = Number(r.race_part)
      if (part === parts[0] || !parts.includes(part)) return groupMatches.map((g) => g.id)
      const from = part === 2 ? [at(4, 1), at(4, 2)] : [at(part * 2, 2 * r.bout - 1), at(part * 2, 2 * r.bout)]
      return from.flatMap((f) => (!f ? [] : f.place === BYE ? feeders(f) : [f.id]))
    }
    for (const r of list) {
      if (r.place === BYE && r.stage === KNOCKOUT) {
        skipped.push(r.id)
        continue
      }
      const fixed = r.state !== MatchState.NotStarted || r.locked === 1
      if (fixed && (!MOMENT.test(r.start_time) || r.place < 1)) {
        skipped.push(r.id)
        continue
      }
      const players = [...new Set([r.position_aid, r.position_bid].flatMap((p) => (p === null ? [] : people.get(p) ?? [`entry:${p}`])))]
      const m: ScheduleMatch = {
        id: r.id, minutes: matchMinutes(r.item, r.best_of, opts.minutes?.[eventId]), players,
        tables: opts.tables?.[eventId], fixed: fixed ? { start: r.start_time, place: r.place } : undefined,
      }
      if (r.stage === FIRST_STAGE) {
        const round = roundIn(r)
        m.after = round > 1 ? groupMatches.filter((g) => g.group_name === r.group_name && roundIn(g) === round - 1).map((g) => g.id) : []
      } else {
        m.fedBy = feeders(r)
      }
      matches.push(m)
    }
  }
  return {
    input: { sessions: sessionsOf(activity), tables: activity.table_count, restMinutes: opts.restMinutes ?? DEFAULT_REST, matches },
    rows: rowById,
    skipped,
  }
}

export interface ScheduleSummary {
  placed: number
  unplaced: number[]
  conflicts: Conflict[]
  /** session minutes from the first session's start to the last match's end, and the least it could be */
  length: number
  lowerBound: number
  /** minutes of play per table */
  tableUse: number[]
}

/** Where every scheduled match now is: the fixed ones and those with a time and a table. */
function currentPlacing(loaded: LoadedSchedule): Placed[] {
  return loaded.input.matches.flatMap((m) => {
    const r = loaded.rows.get(m.id) as MatchRow
    return MOMENT.test(r.start_time) && r.place >= 1 ? [{ id: m.id, start: r.start_time, place: r.place }] : []
  })
}

function summary(loaded: LoadedSchedule, placed: Placed[], unplaced: number[]): ScheduleSummary {
  return {
    placed: placed.length, unplaced, conflicts: conflicts(loaded.input, placed),
    length: scheduleLength(loaded.input, placed), lowerBound: lowerBound(loaded.input), tableUse: tableUse(loaded.input, placed),
  }
}

/** Schedules every match of the tournament that has not begun and is not locked. */
export function scheduleActivity(db: Db, activityId: number, opts: ScheduleOptions = {}, now = Date.now()): Verdict<ScheduleSummary> {
  return db.transaction((): Verdict<ScheduleSummary> => {
    const activity = findActivity(db, activityId)
    if (!activity) return refuse('赛事不存在')
    if (activity.go === TournamentGo.Ended) return refuse('赛事已结束')
    const loaded = loadSchedule(db, activity, opts)
    if (loaded.input.sessions.length === 0) return refuse('赛事没有比赛时段，不能编排')
    const result = schedule(loaded.input)
    const write = (id: number, start: string, place: number) =>
      run(db, 'UPDATE rounds SET start_time = ?, place = ?, updated_at = ? WHERE id = ? OR parent_id = ?', start, place, now, id, id)
    for (const p of result.placed) write(p.id, p.start, p.place)
    // A match with no room keeps no old slot that may now clash.
    for (const id of result.unplaced) write(id, '', 0)
    const fixed = loaded.input.matches.filter((m) => m.fixed).map((m) => ({ id: m.id, ...(m.fixed as { start: string; place: number }) }))
    return allow(summary(loaded, [...fixed, ...result.placed], result.unplaced))
  })()
}

/** A match as the schedule shows it (the desk adds the sides' names). */
export type ScheduledMatch = Omit<DeskScheduledMatch, 'names'>

/** The schedule as it stands (after manual moves too), with its conflicts and the tables' use. */
export function scheduleOf(db: Db, activityId: number, opts: ScheduleOptions = {}): (ScheduleSummary & { matches: ScheduledMatch[] }) | null {
  const activity = findActivity(db, activityId)
  if (!activity) return null
  const loaded = loadSchedule(db, activity, opts)
  const placed = currentPlacing(loaded)
  const unplaced = loaded.input.matches.filter((m) => !placed.some((p) => p.id === m.id)).map((m) => m.id)
  const matches = loaded.input.matches.map((m) => {
    const r = loaded.rows.get(m.id) as MatchRow
    return {
      roundId: r.id, eventId: r.event_id, stage: r.stage, groupName: r.group_name, racePart: r.race_part, bout: r.bout,
      place: r.place, startTime: r.start_time, minutes: m.minutes, state: r.state, locked: r.locked === 1,
    }
  })
  return { ...summary(loaded, placed, unplaced), matches }
}

/** The organiser moves a match to another table or time; the answer holds the conflicts that now involve it. */
export function moveMatch(db: Db, roundId: number, place: number, startTime: string, opts: ScheduleOptions = {}, now = Date.now()): Verdict<Conflict[]> {
  return db.transaction((): Verdict<Conflict[]> => {
    const r = one<{ activity_id: number; state: number; place: number; parent_id: number | null }>(db,
      'SELECT activity_id, state, place, parent_id FROM rounds WHERE id = ?', roundId)
    if (!r || r.parent_id !== null) return refuse('比赛不存在')
    if (r.state !== MatchState.NotStarted) return refuse('比赛已经开始，不能调整时间和球台')
    if (r.place === BYE) return refuse('轮空的比赛不需要编排')
    const activity = findActivity(db, r.activity_id) as ActivityRow
    if (!Number.isInteger(place) || place < 1 || place > activity.table_count) return refuse(`球台须在1到${activity.table_count}之间`)
    if (!MOMENT.test(startTime)) return refuse('开始时间格式不正确')
    run(db, 'UPDATE rounds SET start_time = ?, place = ?, updated_at = ? WHERE id = ? OR parent_id = ?', startTime, place, now, roundId, roundId)
    const loaded = loadSchedule(db, activity, opts)
    return allow(conflicts(loaded.input, currentPlacing(loaded)).filter((c) => c.ids.includes(roundId)))
  })()
}

/** Locks (or frees) matches so that rescheduling leaves them where they are. */
export function setLocked(db: Db, activityId: number, roundIds: readonly number[], locked: boolean): Verdict<number> {
  return db.transaction((): Verdict<number> => {
    const own = new Set(values<number>(db, 'SELECT id FROM rounds WHERE activity_id = ? AND parent_id IS NULL', activityId))
    if (roundIds.some((id) => !own.has(id))) return refuse('比赛不属于本赛事')
    for (const id of roundIds) {
      run(db, locked ? 'INSERT OR IGNORE INTO schedule_locks (round_id) VALUES (?)' : 'DELETE FROM schedule_locks WHERE round_id = ?', id)
    }
    return allow(roundIds.length)
  })()
}
