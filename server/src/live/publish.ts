// What the live channel says about a change: every match of the tournament that a write touched, as it now stands.
import type { LiveActivity, LiveMatch } from '../../../api/live.js'
import { LIVE_EVENTS } from '../../../api/live.js'
import { refuse, type Verdict } from '../domain/index.js'
import type { Deps } from '../http/deps.js'
import { activityShown, findActivity, findRound, gameRecords, type RoundRow } from '../matches/records.js'
import { all } from '../matches/sql.js'
import { LiveHub, type LiveOptions } from './hub.js'

const hubs = new WeakMap<Deps, LiveHub>()

/** The one hub of a server (made on first use). */
export function liveHubOf(deps: Deps, options?: Partial<LiveOptions>): LiveHub {
  let hub = hubs.get(deps)
  if (!hub) hubs.set(deps, (hub = new LiveHub(deps.db, deps.clock, options)))
  return hub
}

/** Names, scores and places only: the channel is public, so nothing about a person beyond the name on the sheet. */
export function liveMatchOf(deps: Deps, row: RoundRow): LiveMatch {
  const teamMatch = row.parent_id === null && row.item === 1
  return {
    roundId: row.id,
    activityId: row.activity_id,
    eventId: row.event_id,
    parentId: row.parent_id,
    item: row.item,
    stage: row.stage,
    groupName: row.group_name,
    racePart: row.race_part,
    bout: row.bout,
    place: row.place,
    aname: row.aname,
    bname: row.bname,
    scoreA: row.score_a,
    scoreB: row.score_b,
    state: row.state,
    startTime: row.start_time,
    games: teamMatch ? [] : gameRecords(deps.db, row.id).map((g) => ({ num: g.num, as: g.as, bs: g.bs })),
  }
}

/** Publishes the rounds of the tournament stored since `since` (ms): the match itself, its team match, the bouts of
 * a moved team match, a knockout match that received a side. Parents go after their bouts. */
export function publishChangedRounds(deps: Deps, activityId: number, since: number): number {
  const hub = hubs.get(deps)
  if (!hub) return 0
  const ids = all<{ id: number }>(deps.db, `SELECT id FROM rounds WHERE activity_id = ? AND updated_at >= ?
    ORDER BY parent_id IS NULL, id`, activityId, since)
  const events = ids.flatMap(({ id }) => {
    const row = findRound(deps.db, id)
    return row ? [{ activityId, event: LIVE_EVENTS.match, data: liveMatchOf(deps, row) }] : []
  })
  hub.publishAll(events)
  return ids.length
}

/** Runs a match write and, when it was allowed, tells the live channel what it changed. */
export function publishing<T>(deps: Deps, roundId: number, write: () => Verdict<T>): Verdict<T> {
  // the app acts only on published tournaments; a match of any other is as good as missing
  const shown = findRound(deps.db, roundId)
  if (shown && !activityShown(deps.db, shown.activity_id)) return refuse('比赛不存在')
  const since = Date.now()
  const verdict = write()
  if (verdict.ok) {
    const round = findRound(deps.db, roundId)
    if (round) publishChangedRounds(deps, round.activity_id, since)
  }
  return verdict
}

/** Runs a write on the tournament itself and, when allowed, publishes its new state. */
export function publishingActivity<T>(deps: Deps, activityId: number, write: () => Verdict<T>): Verdict<T> {
  if (!activityShown(deps.db, activityId)) return refuse('赛事不存在')
  const verdict = write()
  const hub = hubs.get(deps)
  const activity = verdict.ok && hub ? findActivity(deps.db, activityId) : undefined
  if (hub && activity) hub.publish(activityId, LIVE_EVENTS.activity, { activityId, go: activity.go } satisfies LiveActivity)
  return verdict
}
