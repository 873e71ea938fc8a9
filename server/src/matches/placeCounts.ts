// The console's table counts. Counting a day's matches in SQL costs a step per match; instead the placed matches of
// a tournament are read once per database change, in order of time, and any window is counted from that copy.
import type { Statement } from 'better-sqlite3'
import type { PlaceRow } from '../../../api/round.js'
import type { Db } from '../db/database.js'
import { MatchState, type TimeWindow } from '../domain/index.js'
import { changeStamp } from './readCache.js'
import { all } from './sql.js'

interface Snapshot {
  stamp: string
  /** columns of the placed matches, ordered by start time and id */
  startTimes: string[]
  places: Int32Array
  states: Int32Array
  ids: Int32Array
  scoresA: Int32Array
  scoresB: Int32Array
  umpires: Map<number, string>
}

const MAX_TOURNAMENTS = 50
const snapshots = new WeakMap<Db, Map<number, Snapshot>>()

const placedMatches = new WeakMap<Db, Statement<unknown[]>>()

function load(db: Db, activityId: number, stamp: string): Snapshot {
  let statement = placedMatches.get(db)
  if (!statement) {
    // Rows as arrays: [start time, place, state, id, score A, score B].
    statement = db.prepare(`SELECT r.start_time, r.place, r.state, r.id, r.score_a, r.score_b
      FROM rounds r WHERE r.activity_id = ? AND r.parent_id IS NULL AND r.place > 0 ORDER BY r.start_time, r.id`).raw() as Statement<unknown[]>
    placedMatches.set(db, statement)
  }
  const rows = statement.all(activityId) as [string, number, number, number, number, number][]
  const column = (k: number) => Int32Array.from(rows, (r) => r[k] as number)
  const umpires = all<{ place: number; name: string }>(db, `SELECT t.place, m.name FROM table_umpires t
    JOIN activity_officials o ON o.id = t.official_id JOIN members m ON m.id = o.member_id
    WHERE t.activity_id = ?`, activityId)
  return {
    stamp,
    startTimes: rows.map((r) => r[0]),
    places: column(1),
    states: column(2),
    ids: column(3),
    scoresA: column(4),
    scoresB: column(5),
    umpires: new Map(umpires.map((u) => [u.place, u.name])),
  }
}

function snapshotOf(db: Db, activityId: number): Snapshot {
  let byActivity = snapshots.get(db)
  if (!byActivity) snapshots.set(db, (byActivity = new Map()))
  const stamp = changeStamp(db)
  const kept = byActivity.get(activityId)
  if (kept?.stamp === stamp) return kept
  if (byActivity.size >= MAX_TOURNAMENTS) byActivity.clear()
  const fresh = load(db, activityId, stamp)
  byActivity.set(activityId, fresh)
  return fresh
}

/** The first index whose start time is not before `time`. */
function lowerBound(times: readonly string[], time: string): number {
  let lo = 0
  let hi = times.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (times[mid] < time) lo = mid + 1
    else hi = mid
  }
  return lo
}

const IN_PLAY = (state: number) => state === MatchState.InProgress || state === MatchState.InPlay
const WAITING = (state: number) => state === MatchState.NotStarted || state === MatchState.Drawn || state === MatchState.LinedUp

/** One row per table 1..tableCount with its counts in the window, its umpire and the (earliest) match in play there. */
export function placeRows(db: Db, activityId: number, tableCount: number, window: TimeWindow): PlaceRow[] {
  const s = snapshotOf(db, activityId)
  const rows: PlaceRow[] = Array.from({ length: tableCount }, (_, i) => ({
    place: i + 1, totalRounds: 0, endRounds: 0, underWayRounds: 0, waitRounds: 0,
    refName: s.umpires.get(i + 1) ?? null, roundId: null, scoreA: null, scoreB: null,
  }))
  const from = window.from === null ? 0 : lowerBound(s.startTimes, window.from)
  const to = window.to === null ? s.startTimes.length : lowerBound(s.startTimes, window.to)
  for (let i = from; i < to; i += 1) {
    const row = rows[s.places[i] - 1]
    if (!row) continue
    const state = s.states[i]
    row.totalRounds += 1
    if (state === MatchState.Ended) row.endRounds += 1
    else if (WAITING(state)) row.waitRounds += 1
    else if (IN_PLAY(state)) {
      row.underWayRounds += 1
      if (row.roundId === null) {
        row.roundId = s.ids[i]
        row.scoreA = s.scoresA[i]
        row.scoreB = s.scoresB[i]
      }
    }
  }
  return rows
}
