// The desk's results operations: replacing a result (with the matches it would reset), walkovers, retirements,
// disqualifications, withdrawing an entry from play, a match's score history, and the printed sheets and exports.
import { Type, type Static } from '@sinclair/typebox'

const Id = () => Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
const Points = () => Type.Integer({ minimum: 0, maximum: 999 })
const Game = () => Type.Object({ as: Points(), bs: Points() })
const Games = () => Type.Array(Game(), { maxItems: 7 })

export const MatchParams = Type.Object({ activityId: Id(), roundId: Id() })
export type MatchParams = Static<typeof MatchParams>

/**
 * preview: answer what the change would reset and store nothing; confirm: reset the matches the preview listed.
 * Without confirm a change that would reset matches is refused with them in `data.dependents`.
 */
const Confirmable = {
  preview: Type.Optional(Type.Boolean()),
  confirm: Type.Optional(Type.Boolean()),
}

/** A singles or doubles match: its games from game 1. A team match: its bouts, each with its games (none: not played). */
export const ReplaceResultBody = Type.Object({
  games: Type.Optional(Games()),
  bouts: Type.Optional(Type.Array(Type.Object({ bout: Type.Integer({ minimum: 1, maximum: 20 }), games: Games() }), { maxItems: 20 })),
  ...Confirmable,
})
export type ReplaceResultBody = Static<typeof ReplaceResultBody>

/** side: the side that did not come, retired or is disqualified. */
export const FinishBody = Type.Object({
  kind: Type.Union([Type.Literal('walkover'), Type.Literal('retired'), Type.Literal('disqualified')]),
  side: Type.Union([Type.Literal('A'), Type.Literal('B')]),
  ...Confirmable,
})
export type FinishBody = Static<typeof FinishBody>

export const WithdrawBody = Type.Object({ ...Confirmable })
export type WithdrawBody = Static<typeof WithdrawBody>

/** A match a change would reset (or did). */
export interface DependentMatch {
  roundId: number
  racePart: string
  bout: number
  aname: string
  bname: string
  state: number
  scoreA: number
  scoreB: number
}

export interface CorrectionReply {
  /** the matches reset (on confirm), or that would be reset (preview) */
  reset: DependentMatch[]
  /** preview only: nothing was stored */
  preview?: boolean
}

export interface MatchSnapshot {
  state: number
  scoreA: number
  scoreB: number
  games: string[]
  /** '' played out, 'walkover', 'retired', 'disqualified' */
  finish: string
  finishSide: string
  bouts?: string[]
}

/** One change of a match's score. source: 'umpire' | 'referee' | 'desk' | 'system'. */
export interface ScoreChange {
  id: number
  roundId: number
  at: number
  who: string
  session: string
  source: string
  action: string
  before: MatchSnapshot
  after: MatchSnapshot
}

export const EventParams = Type.Object({ activityId: Id(), eventId: Id() })
export type EventParams = Static<typeof EventParams>

/** What the schedule sheets cover: one table (0: every table, a page each), one session ('' every session). */
export const ScheduleQuery = Type.Object({
  place: Type.Optional(Type.Integer({ minimum: 0, maximum: 999 })),
  day: Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })),
  session: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('morning'), Type.Literal('afternoon'), Type.Literal('evening')])),
})
export type ScheduleQuery = Static<typeof ScheduleQuery>

/** An entries spreadsheet, base64; store false: check only. */
export const EntriesImportBody = Type.Object({
  file: Type.String({ maxLength: 8_000_000 }),
  store: Type.Optional(Type.Boolean()),
})
export type EntriesImportBody = Static<typeof EntriesImportBody>

export interface ImportRowCheck {
  /** the sheet's row number */
  row: number
  name: string
  problems: string[]
}

export interface EntriesImportReply {
  rows: ImportRowCheck[]
  /** entries that can be stored */
  good: number
  /** entries stored (0 on a check) */
  stored: number
}

/** The desk's list of a tournament's matches: filters by event, group ('' any) and state ('' any; -2 not ended). */
export const MatchListQuery = Type.Object({
  eventId: Type.Optional(Type.Union([Id(), Type.Literal('')])),
  groupName: Type.Optional(Type.String({ maxLength: 20 })),
  stage: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 2 }), Type.Literal('')])),
  state: Type.Optional(Type.Union([Type.Integer({ minimum: -2, maximum: 20 }), Type.Literal('')])),
})
export type MatchListQuery = Static<typeof MatchListQuery>

/** A bout of a team match as the desk's editor fills it. */
export interface DeskBout {
  roundId: number
  bout: number
  aname: string
  bname: string
  state: number
  scoreA: number
  scoreB: number
  games: { as: number; bs: number }[]
}

/** A match of the desk's results list: its games (a team match: its bouts) as they stand. */
export interface DeskMatch {
  roundId: number
  eventId: number
  itemName: string
  item: number
  stage: number
  groupName: string
  racePart: string
  bout: number
  place: number
  startTime: string
  aname: string
  bname: string
  positionAid: number | null
  positionBid: number | null
  state: number
  scoreA: number
  scoreB: number
  finish: string
  finishSide: string
  games: { as: number; bs: number }[]
  bouts: DeskBout[]
}
