// The read lists: matches by table and time, the console's tables, tournaments by city and my tournaments.
// Filters and paging run in SQL on indexes; every value is a bound parameter.
import type { Activity, MyActivity } from '../../../api/activity.js'
import type { PlaceRow, RoundRow as RoundListRow } from '../../../api/round.js'
import type { Db } from '../db/database.js'
import {
  IN_PLAY_STATES, levelKey, MatchState, OfficialRole, publishedSql, WAITING_STATES, type TimeWindow,
} from '../domain/index.js'
import { ACTIVITY_FIELDS } from './records.js'
import { all, LIMIT_OFFSET, value } from './sql.js'

/** The states a list's `state` filter stands for: -2 not ended, 0 waiting, 1 in play, any other that state. */
export function statesOf(filter: number): { not: boolean; states: readonly number[] } {
  if (filter === -2) return { not: true, states: [MatchState.Ended] }
  if (filter === MatchState.NotStarted) return { not: false, states: WAITING_STATES }
  if (filter === MatchState.InProgress) return { not: false, states: IN_PLAY_STATES }
  return { not: false, states: [filter] }
}

/** Whose matches a list without a table shows: everything, or those of the user's tables and entries. */
export type Concern = { all: true } | { all: false; memberId: number }

export interface RoundFilter {
  activityId: number
  place: number | null
  state: number | null
  window: TimeWindow
  concern: Concern
}

/** A list row's keys, in the answer's order, and the columns they are read from. */
const ROW_COLUMNS: readonly (readonly [keyof RoundListRow, string])[] = [
  ['roundId', 'r.id'], ['stage', 'r.stage'], ['groupName', 'r.group_name'], ['itemName', 'e.item_name'],
  ['racePart', 'r.race_part'], ['place', 'r.place'], ['aname', 'r.aname'], ['bname', 'r.bname'], ['scoreA', 'r.score_a'],
  ['scoreB', 'r.score_b'], ['startTime', 'r.start_time'], ['state', 'r.state'], ['item', 'r.item'],
]
const ROW_FIELDS = ROW_COLUMNS.map(([key, column]) => `${column} AS ${key}`).join(', ')
const ROW_JSON = `json_object(${ROW_COLUMNS.map(([key, column]) => `'${key}', ${column}`).join(', ')})`
const ROW_ORDER = 'r.start_time, r.place, r.id'

/** The WHERE clause of a match list and its parameters. */
function roundWhere(f: RoundFilter): { clause: string; params: unknown[] } {
  const where = ['r.parent_id IS NULL', 'r.activity_id = ?']
  const params: unknown[] = [f.activityId]
  if (f.window.from !== null) { where.push('r.start_time >= ?'); params.push(f.window.from) }
  if (f.window.to !== null) { where.push('r.start_time < ?'); params.push(f.window.to) }
  if (f.place !== null) { where.push('r.place = ?'); params.push(f.place) }
  if (f.state !== null) {
    const { not, states } = statesOf(f.state)
    where.push(`r.state ${not ? 'NOT IN' : 'IN'} (${states.map(() => '?').join(', ')})`)
    params.push(...states)
  }
  if (!f.concern.all) {
    const own = `SELECT position_id FROM event_players WHERE member_id = ?`
    where.push(`(r.place IN (SELECT t.place FROM table_umpires t JOIN activity_officials o ON o.id = t.official_id
        WHERE t.activity_id = r.activity_id AND o.member_id = ?)
      OR r.position_aid IN (${own}) OR r.position_bid IN (${own}))`)
    params.push(f.concern.memberId, f.concern.memberId, f.concern.memberId)
  }
  return { clause: where.join(' AND '), params }
}

const countOf = (db: Db, { clause, params }: { clause: string; params: unknown[] }) =>
  value<number>(db, `SELECT COUNT(*) FROM rounds r WHERE ${clause}`, ...params) ?? 0

/** A page of the matches of a tournament (never bouts alone) in order of time and table, with their number. */
export function roundRows(db: Db, f: RoundFilter, page: Page): { rows: RoundListRow[]; total: number } {
  const where = roundWhere(f)
  const rows = all<RoundListRow>(db, `SELECT ${ROW_FIELDS} FROM rounds r JOIN events e ON e.id = r.event_id
    WHERE ${where.clause} ORDER BY ${ROW_ORDER} ${LIMIT_OFFSET}`, ...where.params, page.pageSize, (page.pageNo - 1) * page.pageSize)
  return { rows, total: countOf(db, where) }
}

/**
 * The same page as UTF-8 JSON. SQLite writes it itself: the page's ids from the day index alone, then one text for
 * the rows, where reading every value into the server and writing it out again costs twice as much; it comes as
 * bytes (a blob), which spares decoding it into a string only to encode it again. PostgreSQL's JSON is spaced
 * otherwise, so there the rows are read and written here.
 */
export function roundRowsJson(db: Db, f: RoundFilter, page: Page): { rowsJson: Buffer; total: number } {
  if (db.dialect !== 'sqlite') {
    const { rows, total } = roundRows(db, f, page)
    return { rowsJson: Buffer.from(JSON.stringify(rows)), total }
  }
  const where = roundWhere(f)
  const rowsJson = value<Buffer>(db, `SELECT CAST(json_group_array(${ROW_JSON} ORDER BY ${ROW_ORDER}) AS BLOB)
    FROM (SELECT r.id FROM rounds r WHERE ${where.clause} ORDER BY ${ROW_ORDER} ${LIMIT_OFFSET}) p
    JOIN rounds r ON r.id = p.id JOIN events e ON e.id = r.event_id`, ...where.params, page.pageSize, (page.pageNo - 1) * page.pageSize)
  return { rowsJson: rowsJson ?? Buffer.from('[]'), total: countOf(db, where) }
}

/** Chief referees and scheduling directors follow every match of their tournament. */
export function seesEverything(roles: readonly number[]): boolean {
  return roles.includes(OfficialRole.ChiefReferee) || roles.includes(OfficialRole.SchedulingDirector)
}

interface PlaceCount {
  place: number
  total: number
  ended: number
}

/** One row per table 1..tableCount with its counts in the window, its umpire and the (earliest) match in play there. */
export function placeRows(db: Db, activityId: number, tableCount: number, window: TimeWindow): PlaceRow[] {
  const places = Array.from({ length: tableCount }, (_, i) => i + 1)
  const from = window.from ?? ''
  const to = window.to ?? '\uffff'
  // SQLite: table by table (rounds_table), each table's stretch of the window read in order and counted as it comes,
  // where one pass over the whole window would sort it by table first. PostgreSQL counts one pass into a hash
  // instead, which is twice as fast there as 64 scans (measured).
  const tables = db.dialect === 'sqlite'
    ? { clause: `r.place IN (${places.map(() => '?').join(', ')})`, params: places }
    : { clause: 'r.place > 0', params: [] }
  // Only the ended are summed here: the matches in play are the rows read next, and the waiting are the rest (a
  // match is in one of the three). The two sums left out were a third of this query's time (measured).
  const counts = all<PlaceCount>(db, `SELECT r.place, COUNT(*) AS total,
      SUM(CASE WHEN r.state = ${MatchState.Ended} THEN 1 ELSE 0 END) AS ended
    FROM rounds r WHERE r.activity_id = ? AND r.parent_id IS NULL AND ${tables.clause}
      AND r.start_time >= ? AND r.start_time < ?
    GROUP BY r.place`, activityId, ...tables.params, from, to)
  // The state list as in the partial index rounds_in_play, which holds every column read here ("+r.place": not an
  // index's place column picks the index).
  const playing = all<{ place: number; id: number; scoreA: number; scoreB: number }>(db, `SELECT r.place, r.id,
      r.score_a AS scoreA, r.score_b AS scoreB
    FROM rounds r WHERE r.activity_id = ? AND r.parent_id IS NULL AND r.start_time >= ? AND r.start_time < ? AND +r.place > 0
      AND r.state IN (1, 10) ORDER BY r.start_time DESC, r.id DESC`, activityId, from, to)
  const umpires = all<{ place: number; name: string }>(db, `SELECT t.place, m.name FROM table_umpires t
    JOIN activity_officials o ON o.id = t.official_id JOIN members m ON m.id = o.member_id
    WHERE t.activity_id = ?`, activityId)

  const countOf = new Map(counts.map((c) => [c.place, c]))
  const inPlayAt = new Map<number, { id: number; scoreA: number; scoreB: number }>()
  const inPlayCount = new Map<number, number>()
  for (const p of playing) {
    inPlayAt.set(p.place, p) // the earliest wins: rows come latest first
    inPlayCount.set(p.place, (inPlayCount.get(p.place) ?? 0) + 1)
  }
  const umpireAt = new Map(umpires.map((u) => [u.place, u.name]))

  const rows: PlaceRow[] = []
  for (let place = 1; place <= tableCount; place += 1) {
    const { total, ended } = countOf.get(place) ?? { total: 0, ended: 0 }
    const inPlay = inPlayCount.get(place) ?? 0
    const match = inPlayAt.get(place)
    rows.push({
      place,
      totalRounds: total,
      endRounds: ended,
      underWayRounds: inPlay,
      waitRounds: total - ended - inPlay,
      refName: umpireAt.get(place) ?? null,
      roundId: match?.id ?? null,
      scoreA: match?.scoreA ?? null,
      scoreB: match?.scoreB ?? null,
    })
  }
  return rows
}

export interface Page {
  pageNo: number
  pageSize: number
}

export interface ActivityFilter {
  city: string
  go: number | null
  name: string
  /** "专业级", "业余级", "少儿级" (stored with or without the final 级); empty: any */
  level: string
  /** "全国级", "省级", "市级"; empty: any */
  grade: string
}

/** Published tournaments of a city (empty: every city), of one `go` (null: any), whose name holds a text, of a level
 * and a grade, in order of id. */
export function activityPage(db: Db, filter: ActivityFilter, page: Page): { rows: Activity[]; total: number } {
  const where: string[] = [publishedSql('a.go')]
  const params: unknown[] = []
  if (filter.city) { where.push('a.city = ?'); params.push(filter.city) }
  if (filter.go !== null) { where.push('a.go = ?'); params.push(filter.go) }
  if (filter.name) { where.push(`instr(a.name, ?) > 0`); params.push(filter.name) }
  if (filter.level) { where.push(`rtrim(trim(a.level), '级') = ?`); params.push(levelKey(filter.level)) }
  if (filter.grade) { where.push('a.grade = ?'); params.push(filter.grade.trim()) }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const total = value<number>(db, `SELECT COUNT(*) FROM activities a ${clause}`, ...params) ?? 0
  const rows = all<Activity>(db, `SELECT ${ACTIVITY_FIELDS} FROM activities a ${clause} ORDER BY a.id ${LIMIT_OFFSET}`,
    ...params, page.pageSize, (page.pageNo - 1) * page.pageSize)
  return { rows, total }
}

/** A member's tournaments with the role that decides their road: chief referee first, then umpire, then the rest. */
export function myActivityPage(
  db: Db, memberId: number, goes: readonly number[], page: Page,
): { rows: MyActivity[]; total: number } {
  const held = `SELECT activity_id, role FROM activity_officials WHERE member_id = ?
    UNION ALL
    SELECT p.activity_id, ${OfficialRole.Player} FROM event_players ep JOIN positions p ON p.id = ep.position_id
      WHERE ep.member_id = ? AND ep.coach = 0
    UNION ALL
    SELECT p.activity_id, ${OfficialRole.Coach} FROM event_players ep JOIN positions p ON p.id = ep.position_id
      WHERE ep.member_id = ? AND ep.coach = 1`
  const rank = `CASE h.role WHEN ${OfficialRole.ChiefReferee} THEN 0 WHEN ${OfficialRole.MainUmpire} THEN 1
    WHEN ${OfficialRole.AssistantUmpire} THEN 2 WHEN ${OfficialRole.SchedulingDirector} THEN 3
    WHEN ${OfficialRole.Coach} THEN 4 ELSE 5 END`
  const goFilter = `${publishedSql('a.go')} AND a.go IN (${goes.map(() => '?').join(', ')})`
  const params = [memberId, memberId, memberId, ...goes]
  const total = value<number>(db, `SELECT COUNT(DISTINCT a.id) FROM (${held}) h JOIN activities a ON a.id = h.activity_id
    WHERE ${goFilter}`, ...params) ?? 0
  // the role of the best rank, carried in one number (rank × 100 + role) so that one MIN finds both
  const rows = all<Omit<MyActivity, 'role'> & { best: number }>(db, `SELECT ${ACTIVITY_FIELDS}, MIN((${rank}) * 100 + h.role) AS best
    FROM (${held}) h JOIN activities a ON a.id = h.activity_id
    WHERE ${goFilter} GROUP BY a.id ORDER BY a.id ${LIMIT_OFFSET}`, ...params, page.pageSize, (page.pageNo - 1) * page.pageSize)
  return { rows: rows.map(({ best, ...row }) => ({ ...row, role: best % 100 }) as MyActivity), total }
}
