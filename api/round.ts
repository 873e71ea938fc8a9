// Matches: lists, play, scores, the draw and the line-ups of team matches.
import { Type, type Static } from '@sinclair/typebox'
import { Id, OptionalNumberText } from './activity.js'

/** A day "YYYY-MM-DD", a moment "YYYY-MM-DD HH:MM[:SS]", or empty for "no limit". */
const OptionalTimeText = () => Type.Optional(Type.String({ pattern: '^\\s*(\\d{4}-\\d{2}-\\d{2}( +\\d{1,2}:\\d{2}(:\\d{2})?)?)?\\s*$' }))
const Points = () => Type.Integer({ minimum: 0, maximum: 999 })

/** `Round`: a match, a whole team match, or one bout of a team match (`parentId` names its team match). */
export interface Round {
  roundId: number
  activityId: number
  eventId: number
  parentId: number | null
  /** 1 team, 2 singles */
  item: number
  itemName: string
  groupName: string
  /** 1 first stage (groups), 2 knockout */
  stage: number
  /** knockout round as text: "32", "16", "8", "4", "2", "-2" */
  racePart: string
  bout: number
  /** table, or -1 for a bye */
  place: number
  aname: string
  bname: string
  scoreA: number
  scoreB: number
  state: number
  /** "YYYY-MM-DD HH:MM:SS" */
  startTime: string
  positionAid: number | null
  positionBid: number | null
  outcomeA: number
  outcomeB: number
  /** '' played out, 'walkover', 'retired', 'disqualified' */
  finish?: string
  /** the side that did not come, retired or was disqualified */
  finishSide?: string
}

/** A row of `/game/round/roundDetailList`. */
export type RoundRow = Pick<Round,
  'roundId' | 'stage' | 'groupName' | 'itemName' | 'racePart' | 'place' | 'aname' | 'bname' | 'scoreA' | 'scoreB' |
  'startTime' | 'state' | 'item'>

/** `SubRound`: a bout of a team match, side A home. */
export interface SubRound {
  roundId: number
  bout: number
  aname: string
  bname: string
  /** event player ids, two joined by "/" for a pair; empty before the line-ups */
  playerAid: string
  playerBid: string
  letterA: string
  letterB: string
  scoreA: number
  scoreB: number
  state: number
  finish?: string
  finishSide?: string
}

/** `GameScore`: one game; 0:0 is a game not entered yet. */
export interface GameScore {
  id: number
  roundId: number
  num: number
  as: number
  bs: number
  state: number
}

/** `data` of `/game/round/roundScore`: the games of a match or bout, the bouts of a team match. */
export interface RoundScoreData {
  round: Round
  scoreList: GameScore[]
  subRoundList: SubRound[]
}

/** A row of `/game/round/placeList`: one table's matches in the window. */
export interface PlaceRow {
  place: number
  totalRounds: number
  endRounds: number
  underWayRounds: number
  waitRounds: number
  /** the table's umpire, or null */
  refName: string | null
  /** the match in play at the table, or null */
  roundId: number | null
  scoreA: number | null
  scoreB: number | null
}

export interface Person {
  id: number
  name: string
}

/** A team of a team match (`/game/round/roundPlayer`), side A first. */
export interface MatchTeam {
  name: string
  positionId: number
  coach: Person[]
  teamPlayer: Person[]
}

/** A team as line-up entry sees it (`/game/round/teamPlayer/`): the own team carries its letters, one per bout. */
export interface LineUpTeam extends MatchTeam {
  letter?: string[]
}

export const RoundDetailListRequest = Type.Object({
  activityId: Id(),
  /** a table; empty: the matches that concern the signed-in user */
  place: OptionalNumberText(),
  /** a match state; -2: not ended; 0: waiting (0, 3, 4); 1: in play (1, 10); empty: any */
  state: OptionalNumberText(),
  /** a day (the whole day) or a moment (from then on) */
  startTime: OptionalTimeText(),
  endTime: OptionalTimeText(),
  /** from 1; without it the first page */
  'pager.pageNo': Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  /** rows a page; without it ROUND_PAGE_SIZE */
  'pager.pageSize': Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
})
/** Rows of a match list page when the request names no size: more than any table plays in a day. */
export const ROUND_PAGE_SIZE = 200
export type RoundDetailListRequest = Static<typeof RoundDetailListRequest>

export const PlaceListRequest = Type.Object({
  activityId: Id(),
  startTime: OptionalTimeText(),
  endTime: OptionalTimeText(),
})
export type PlaceListRequest = Static<typeof PlaceListRequest>

/** `/game/round/start`, `/game/round/host`: the match by `id`. */
export const RoundByIdRequest = Type.Object({ id: Id() })
export type RoundByIdRequest = Static<typeof RoundByIdRequest>

export const RoundIdParams = Type.Object({ id: Id() })
export type RoundIdParams = Static<typeof RoundIdParams>

export const UpdatePlaceRequest = Type.Object({ id: Id(), place: Id() })
export type UpdatePlaceRequest = Static<typeof UpdatePlaceRequest>

/** `/game/round/roundScore`, `/game/round/end`, `/game/round/roundPlayer`. */
export const RoundRequest = Type.Object({ roundId: Id() })
export type RoundRequest = Static<typeof RoundRequest>

/** `/game/score/keepScore`, `/app/game/activity/editScore`: the game record sent back with its new points. */
export const GameScoreRequest = Type.Object({
  id: Id(),
  roundId: Id(),
  num: Type.Integer({ minimum: 1, maximum: 99 }),
  as: Points(),
  bs: Points(),
  state: Type.Optional(Type.Union([Type.Integer(), Type.Literal('')])),
})
export type GameScoreRequest = Static<typeof GameScoreRequest>

export const TeamPlayerRequest = Type.Object({
  roundId: Id(),
  /** 1 the home team, 0 the away team */
  isHost: Type.Union([Type.Literal(0), Type.Literal(1)]),
})
export type TeamPlayerRequest = Static<typeof TeamPlayerRequest>

export const CheckAgainstRequest = Type.Object({
  positionId: Id(),
  bout: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  stage: Type.Integer({ minimum: 0, maximum: 9 }),
})
export type CheckAgainstRequest = Static<typeof CheckAgainstRequest>

export const EditTeamPlayerRequest = Type.Object({
  roundId: Id(),
  positionId: Id(),
  bout: Type.Optional(Type.Union([Type.Integer(), Type.Literal('')])),
  /** one entry per bout of the side: a player id, or two joined by "/" for a pair (sent as repeated keys) */
  playerIds: Type.Array(Type.String({ maxLength: 40 }), { maxItems: 20 }),
})
export type EditTeamPlayerRequest = Static<typeof EditTeamPlayerRequest>
