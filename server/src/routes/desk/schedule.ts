// The tournament's schedule on the desk: scheduling every match not begun, the grid as it stands with its
// conflicts, moving one match and locking matches; and the call-up board of the next-match mode.
import {
  CallRequest, LockRequest, MatchParams, MoveRequest, ScheduleRequest, type CallupRow, type DeskSchedule,
  type DeskScheduledMatch,
} from '../../../../api/desk/draw.js'
import { ActivityParams } from '../../../../api/desk/tournament.js'
import { transaction, type Db } from '../../db/database.js'
import type { RoutePlugin } from '../../http/deps.js'
import { ok, Refusal } from '../../http/envelope.js'
import { callMatch, proposeCalls } from '../../matches/callNext.js'
import { findActivity } from '../../matches/records.js'
import {
  moveMatch, scheduleActivity, scheduleOf, sessionsOf, setLocked, type ScheduleOptions,
} from '../../matches/scheduleActivity.js'
import { all, one, run } from '../../matches/sql.js'
import { audit, caller } from './access.js'
import { granted } from './draw.js'

/** The options last chosen for the tournament, each event's own minutes filling in where none were given. */
export function scheduleOptions(db: Db, activityId: number): ScheduleOptions {
  // The stored text is the last scheduling request as posted. A tournament never scheduled has no
  // row and starts from an empty object, so restMinutes stays undefined and only the events' own
  // minutes apply.
  const stored = one<{ options: string }>(db, 'SELECT options FROM schedule_settings WHERE activity_id = ?', activityId)
  const chosen = (stored ? JSON.parse(stored.options) : {}) as ScheduleRequest
  const minutes: Record<number, number> = {}
  for (const e of all<{ id: number; m: number }>(db, 'SELECT id, match_minutes AS m FROM events WHERE activity_id = ?', activityId)) {
    if (e.m > 0) minutes[e.id] = e.m
  }
  // Runs after the loop over the events so that a chosen value wins. With match_minutes 20 on
  // event 7 and 30 chosen for it, the result is 30; an event with 0 and no choice has no entry.
  for (const [id, m] of Object.entries(chosen.minutes ?? {})) minutes[Number(id)] = m
  const tables: Record<number, [number, number]> = {}
  for (const [id, range] of Object.entries(chosen.tables ?? {})) tables[Number(id)] = range
  return { restMinutes: chosen.restMinutes, minutes, tables }
}

/**
 * Reads fixed positions, so the hour needs two digits: 09:30 gives 9 * 60 + 30 = 570.
 */
const toMinutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5))

/**
 * Only rows without a parent are read, the same condition ownMatch sets for a match that may be
 * moved or called.
 */
function matchNames(db: Db, activityId: number): Map<number, [string, string]> {
  return new Map(all<{ id: number; aname: string; bname: string }>(db,
    'SELECT id, aname, bname FROM rounds WHERE activity_id = ? AND parent_id IS NULL', activityId).map((r) => [r.id, [r.aname, r.bname]]))
}

/**
 * The common answer of the schedule routes, built afresh from the database on each call. It adds
 * to the bare grid what the desk needs to draw it: player names, the number of tables, sessions in
 * minutes and event names.
 */
export function deskSchedule(db: Db, activityId: number): DeskSchedule {
  const activity = findActivity(db, activityId)
  const found = activity ? scheduleOf(db, activityId, scheduleOptions(db, activityId)) : null
  // One refusal covers both ways of having no schedule: an unknown tournament, for which
  // scheduleOf is not called, and a scheduleOf that returns nothing.
  if (!activity || !found) throw new Refusal('赛事不存在')
  const names = matchNames(db, activityId)
  return {
    ...found,
    matches: found.matches.map((m) => ({ ...m, names: names.get(m.roundId) ?? ['', ''] })),
    tables: activity.table_count,
    sessions: sessionsOf(activity).map((s) => ({ day: s.day, start: toMinutes(s.start), end: toMinutes(s.end) })),
    events: all(db, `SELECT id, item_name AS name FROM events WHERE activity_id = ? ORDER BY sort, id`, activityId),
  }
}

/**
 * The routes that write do so inside a transaction together with their audit entry, and build the
 * schedule or board for the answer after it, so the desk gets the stored state and not an echo of
 * its request.
 */
export const deskScheduleRoutes: RoutePlugin = async (app, { deps }) => {
  const { db, clock } = deps
  const base = '/desk/activity/:activityId/schedule'

  app.get<{ Params: ActivityParams }>(base, {
    schema: { params: ActivityParams }, config: { right: 'view' },
  }, async (req) => ok(deskSchedule(db, req.params.activityId)))

  // Every match not begun and not locked gets a time and a table; the settings are kept for later checks.
  app.post<{ Params: ActivityParams; Body: ScheduleRequest }>(base, {
    schema: { params: ActivityParams, body: ScheduleRequest }, config: { right: 'edit' },
  }, async (req) => {
    const who = caller(req)
    const { activityId } = req.params
    // Checked before anything is stored, because a saved range is read again by every later use of
    // the options. Equal numbers are fine: 3 to 3 means one table.
    for (const [first, last] of Object.values(req.body.tables ?? {})) if (first > last) throw new Refusal('球台范围的起始号不能大于结束号')
    const result = transaction(db, () => {
      // Saved before scheduling because scheduleOptions reads this row back; the other way round
      // the run would use the previous choice. There is one row per tournament and it is replaced
      // whole, so minutes missing from the new request fall back to those of the events.
      run(db, `INSERT INTO schedule_settings (activity_id, options, updated_at) VALUES (?, ?, ?)
        ON CONFLICT (activity_id) DO UPDATE SET options = excluded.options, updated_at = excluded.updated_at`,
      activityId, JSON.stringify(req.body), clock.now())
      const summary = granted(scheduleActivity(db, activityId, scheduleOptions(db, activityId), clock.now()))
      // The audit entry records only how many matches were left unplaced or in conflict; the
      // answer below carries the unplaced ones themselves.
      audit(db, { activityId, userId: who.user.id, at: clock.now(), action: '编排赛程', before: null,
        after: { options: req.body, placed: summary.placed, unplaced: summary.unplaced.length, conflicts: summary.conflicts.length } })
      return summary
    })
    return ok({ ...deskSchedule(db, activityId), placed: result.placed, unplaced: result.unplaced })
  })

  // One match to another table or time; the answer holds the conflicts it now takes part in.
  app.post<{ Params: MatchParams; Body: MoveRequest }>(`${base}/:roundId/move`, {
    schema: { params: MatchParams, body: MoveRequest }, config: { right: 'edit' },
  }, async (req) => {
    const who = caller(req)
    const { activityId, roundId } = req.params
    const conflicts = transaction(db, () => {
      // Read before the move, since the audit entry needs the old table and time. It is also what
      // ties the match to the tournament in the path, because moveMatch is given only roundId.
      const before = ownMatch(db, activityId, roundId)
      const found = granted(moveMatch(db, roundId, req.body.place, req.body.startTime, scheduleOptions(db, activityId), clock.now()))
      audit(db, { activityId, userId: who.user.id, at: clock.now(), action: '调整比赛', target: `${roundId}`,
        before: { place: before.place, startTime: before.start_time }, after: req.body })
      return found
    })
    return ok({ conflicts, schedule: deskSchedule(db, activityId) })
  })

  app.post<{ Params: ActivityParams; Body: LockRequest }>(`${base}/lock`, {
    schema: { params: ActivityParams, body: LockRequest }, config: { right: 'edit' },
  }, async (req) => {
    const who = caller(req)
    const { activityId } = req.params
    const { roundIds, locked } = req.body
    // Locked matches are left out when the schedule is made again. One request locks or unlocks a
    // whole list, with a single audit entry whose target joins the ids, such as 4,9.
    transaction(db, () => {
      granted(setLocked(db, activityId, roundIds, locked))
      audit(db, { activityId, userId: who.user.id, at: clock.now(), action: locked ? '锁定比赛' : '解除锁定', target: roundIds.join(','),
        after: { roundIds, locked } })
    })
    return ok(deskSchedule(db, activityId))
  })

  // The board is not stored: each request works out the proposals again for the present moment.
  app.get<{ Params: ActivityParams }>('/desk/activity/:activityId/callup', {
    schema: { params: ActivityParams }, config: { right: 'view' },
  }, async (req) => ok(callupBoard(db, req.params.activityId, clock.now())))

  // "叫号": the match goes onto the table now, where the umpire's list shows it.
  app.post<{ Params: MatchParams; Body: CallRequest }>('/desk/activity/:activityId/callup/:roundId', {
    schema: { params: MatchParams, body: CallRequest }, config: { right: 'edit' },
  }, async (req) => {
    const who = caller(req)
    const { activityId, roundId } = req.params
    transaction(db, () => {
      // As with a move, this refuses a match of another tournament before callMatch, which sees
      // only roundId, and keeps the former table and time for the audit entry.
      const before = ownMatch(db, activityId, roundId)
      granted(callMatch(db, roundId, req.body.place, clock.now(), scheduleOptions(db, activityId)))
      audit(db, { activityId, userId: who.user.id, at: clock.now(), action: '叫号', target: `${roundId}`,
        before: { place: before.place, startTime: before.start_time }, after: { place: req.body.place } })
    })
    // The clock is read again here, so the board reflects the call just made and proposes from
    // that point on.
    return ok(callupBoard(db, activityId, clock.now()))
  })
}

/**
 * An unknown id, a match of another tournament and a row that has a parent all get the same
 * refusal. Run it inside the transaction that changes the match, so that the values returned are
 * the ones being replaced.
 */
function ownMatch(db: Db, activityId: number, roundId: number) {
  const found = one<{ place: number; start_time: string }>(db,
    'SELECT place, start_time FROM rounds WHERE id = ? AND activity_id = ? AND parent_id IS NULL', roundId, activityId)
  if (!found) throw new Refusal('比赛不存在')
  return found
}

export function callupBoard(db: Db, activityId: number, now: number): CallupRow[] {
  const calls = proposeCalls(db, activityId, now, scheduleOptions(db, activityId))
  if (!calls) throw new Refusal('赛事不存在')
  // The proposals name matches by id only. Taking them from deskSchedule gives the board the same
  // names, times and conflicts as the grid, and the map saves a search for each table.
  const byId = new Map<number, DeskScheduledMatch>(deskSchedule(db, activityId).matches.map((m) => [m.roundId, m]))
  // A table with nothing proposed keeps its row with a null match, and so does one whose proposed
  // match is not in the schedule.
  return calls.map((c) => ({ place: c.place, match: c.roundId === null ? null : byId.get(c.roundId) ?? null }))
}
