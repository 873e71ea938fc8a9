// Codes shared by the server and the app; the numbers are part of the API.

/** `state` of a match or a bout. */
export const MatchState = {
  NotStarted: 0,
  InProgress: 1,
  /** in progress, but does not hold back the next bout of a team match */
  InPlay: 10,
  Ended: 2,
  /** team match: home and away drawn, line-ups being entered */
  Drawn: 3,
  /** team match: both line-ups entered, bouts can start */
  LinedUp: 4,
} as const

/** Official role of a user in a tournament. */
export const OfficialRole = {
  MainUmpire: 0,
  AssistantUmpire: 1,
  ChiefReferee: 2,
  SchedulingDirector: 3,
  Coach: 4,
  Player: 5,
} as const

/** Tournament progress `go`. */
export const TournamentGo = {
  EnrolmentOpen: 1,
  UnderWay: 2,
  Ended: 3,
  EnrolmentClosed: 4,
} as const

/** Event `item`: a team event is drawn, lined up and played as bouts. */
export const Item = { Team: 1, Singles: 2 } as const

export type Side = 'A' | 'B'

export function isInProgress(state: number): boolean {
  return state === MatchState.InProgress || state === MatchState.InPlay
}

/** A side is known once it has a name (a bye or an open knockout slot has none). */
export function sideKnown(name: string | null | undefined): boolean {
  return typeof name === 'string' && name.trim() !== ''
}

/** Why nothing may be played now, or null while the tournament is under way. */
export function tournamentNotUnderWay(go: number): string | null {
  switch (go) {
    case TournamentGo.UnderWay: return null
    case TournamentGo.Ended: return '赛事已结束'
    case TournamentGo.EnrolmentOpen: return '赛事正在报名，尚未开始比赛'
    default: return '赛事尚未开始，请等待裁判长开始比赛'
  }
}
