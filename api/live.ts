// The live channel of a tournament: server-sent events at GET /api/live/<activityId>. Public match data only.

/** One match (or bout) as it now stands, sent after every change: start, game, end, correction, table, slot. */
export interface LiveMatch {
  roundId: number
  activityId: number
  eventId: number
  /** the team match of a bout; null for a match */
  parentId: number | null
  item: number
  stage: number
  groupName: string
  racePart: string
  bout: number
  place: number
  aname: string
  bname: string
  scoreA: number
  scoreB: number
  state: number
  startTime: string
  /** the points of each game, in order; empty for a team match */
  games: { num: number; as: number; bs: number }[]
}

/** The tournament's own state changed (started, an umpire put on a table). */
export interface LiveActivity {
  activityId: number
  go: number
}

/** SSE event names: "match" carries a LiveMatch, "activity" a LiveActivity; "reset" (no data worth reading) tells
 * a client that came back too late for the replay buffer to reload what it shows. */
export const LIVE_EVENTS = { match: 'match', activity: 'activity', reset: 'reset' } as const
