// Calling the next match instead of fixed times: for every free table, the first waiting match (in the order of
// play) whose players are free and rested; calling it puts it on that table now, where the umpire's list shows it.
import type { Db } from '../db/database.js'
import { proposeForTables, type CallCandidate } from '../domain/callNext.js'
import { isInProgress, MatchState, type Verdict } from '../domain/index.js'
import { allow, refuse } from '../domain/verdict.js'
import { findActivity, type ActivityRow } from './records.js'
import { loadSchedule, type ScheduleOptions } from './scheduleActivity.js'
import { one, run } from './sql.js'

const MINUTE = 60_000
/** team matches at their table already: drawn, or lined up */
const AT_TABLE = new Set<number>([MatchState.Drawn, MatchState.LinedUp])

export interface Call {
  place: number
  /** the proposed match, or null when none may start now */
  roundId: number | null
}

function candidatesOf(db: Db, activity: ActivityRow, opts: ScheduleOptions) {
  const loaded = loadSchedule(db, activity, opts)
  const rows = [...loaded.rows.values()]
  const busy = new Set(rows.filter((r) => isInProgress(r.state) || AT_TABLE.has(r.state)).map((r) => r.place))
  const ended = new Set(rows.filter((r) => r.state === MatchState.Ended || r.place === -1).map((r) => r.id))
  const byId = new Map(loaded.input.matches.map((m) => [m.id, m]))
  const playing = new Set<string | number>()
  const lastEnded = new Map<string | number, number>()
  const endedAt = new Map(endedRows(db, activity.id).map((r) => [r.id, r.updated_at]))
  for (const r of rows) {
    const m = byId.get(r.id)
    if (!m) continue
    if (isInProgress(r.state) || AT_TABLE.has(r.state)) for (const p of m.players) playing.add(p)
    if (r.state === MatchState.Ended) {
      const at = (endedAt.get(r.id) ?? 0) / MINUTE
      for (const p of m.players) lastEnded.set(p, Math.max(lastEnded.get(p) ?? 0, at))
    }
  }
  const waiting = rows
    .filter((r) => r.state === MatchState.NotStarted && r.place !== -1 && byId.has(r.id))
    .sort((x, y) => (x.start_time || '~').localeCompare(y.start_time || '~') || x.id - y.id)
  const candidates: CallCandidate[] = waiting.map((r) => {
    const m = byId.get(r.id) as NonNullable<ReturnType<typeof byId.get>>
    return {
      id: r.id, players: m.players, sidesKnown: r.position_aid !== null && r.position_bid !== null,
      after: [...(m.after ?? []), ...(m.fedBy ?? [])], tables: m.tables,
    }
  })
  return { busy, ended, playing, lastEnded, candidates, rest: loaded.input.restMinutes ?? 0 }
}

function endedRows(db: Db, activityId: number): { id: number; updated_at: number }[] {
  return db.prepare('SELECT id, updated_at FROM rounds WHERE activity_id = ? AND parent_id IS NULL AND state = 2').all(activityId) as never
}

/** The call-up board: each free table with the match it should take now. */
export function proposeCalls(db: Db, activityId: number, nowMs = Date.now(), opts: ScheduleOptions = {}): Call[] | null {
  const activity = findActivity(db, activityId)
  if (!activity) return null
  const c = candidatesOf(db, activity, opts)
  const free = Array.from({ length: activity.table_count }, (_, i) => i + 1).filter((p) => !c.busy.has(p))
  const proposals = proposeForTables(free, c.candidates, {
    now: nowMs / MINUTE, restMinutes: c.rest, playing: c.playing, lastEnded: c.lastEnded, ended: c.ended,
  })
  return free.map((place) => ({ place, roundId: proposals.get(place)?.id ?? null }))
}

const pad = (n: number) => String(n).padStart(2, '0')
const localMoment = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`
}

/** Calls a match to a table now; refused when the table is taken or the match may not start yet. */
export function callMatch(db: Db, roundId: number, place: number, nowMs = Date.now(), opts: ScheduleOptions = {}): Verdict<void> {
  return db.transaction((): Verdict<void> => {
    const r = one<{ activity_id: number; parent_id: number | null }>(db, 'SELECT activity_id, parent_id FROM rounds WHERE id = ?', roundId)
    const activity = r && r.parent_id === null ? findActivity(db, r.activity_id) : undefined
    if (!activity) return refuse('比赛不存在')
    const c = candidatesOf(db, activity, opts)
    if (!Number.isInteger(place) || place < 1 || place > activity.table_count) return refuse(`球台须在1到${activity.table_count}之间`)
    if (c.busy.has(place)) return refuse(`${place}号台正在比赛`)
    const candidate = c.candidates.find((x) => x.id === roundId)
    if (!candidate) return refuse('比赛已经开始或已结束')
    const proposal = proposeForTables([place], [candidate], {
      now: nowMs / MINUTE, restMinutes: c.rest, playing: c.playing, lastEnded: c.lastEnded, ended: c.ended,
    }).get(place)
    if (!proposal) return refuse('对阵双方尚未确定、尚在比赛或休息中，不能上场')
    run(db, 'UPDATE rounds SET place = ?, start_time = ?, updated_at = ? WHERE id = ? OR parent_id = ?', place, localMoment(nowMs), nowMs, roundId, roundId)
    return allow(undefined)
  })()
}
