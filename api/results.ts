// Competition results: choosing an event, its group tables, qualifiers, knockout rounds, standings, the calculation
// behind a group rank, and the caller's own role in a tournament.
import { Type, type Static } from '@sinclair/typebox'
import { Id } from './activity.js'

const Text = (maxLength = 50) => Type.String({ maxLength })
/** The item code: 1 team, 2 singles. */
const ItemCode = () => Type.Integer({ minimum: 0, maximum: 99 })

/** One tag of a single-choice list. */
export interface ChoiceItem<V = string | number> {
  name: string
  value: V
  checked: boolean
}

export const GroupNameListRequest = Type.Object({ activityId: Id() })
export type GroupNameListRequest = Static<typeof GroupNameListRequest>

/**
 * `/app/game/activity/resultsStart`: what the results screen opens on, in one reply — the group, sex and item tags,
 * the event of the first of each, its stage picker and the first group's table (or first knockout round). A field is
 * absent where the step-by-step operations would have stopped (no groups, no event, format 0, an empty picker).
 */
export const ResultsStartRequest = Type.Object({ activityId: Id() })
export type ResultsStartRequest = Static<typeof ResultsStartRequest>
export interface ResultsStartData {
  groups: ChoiceItem<string>[]
  sex?: ChoiceItem<string>[]
  item?: ChoiceItem<number>[]
  /** null: no event for the first group, sex and item */
  event?: Event | null
  /** stage 1: the event's groups; stage 2: its knockout rounds */
  stages?: ChoiceItem<string>[]
  first?: FirstStageData
  second?: KnockoutMatch[]
}

export const SexAndItemListRequest = Type.Object({ activityId: Id(), groupName: Text() })
export type SexAndItemListRequest = Static<typeof SexAndItemListRequest>
export interface SexAndItemListData {
  sex: ChoiceItem<string>[]
  item: ChoiceItem<number>[]
}

export const ItemListRequest = Type.Object({ activityId: Id(), groupName: Text(), sex: Text(10) })
export type ItemListRequest = Static<typeof ItemListRequest>
export interface ItemListData {
  item: ChoiceItem<number>[]
}

export const EventGetObjRequest = Type.Object({ activityId: Id(), groupName: Text(), item: ItemCode(), sex: Text(10) })
export type EventGetObjRequest = Static<typeof EventGetObjRequest>

/** `Event`: one competition of a tournament. */
export interface Event {
  id: number
  activityId: number
  itemName: string
  /** 0 nothing published, 1 groups then knockout, 2 round robin, 3 knockout */
  format: number
  /** qualifiers per group */
  outlet: number
  groupName: string
  sex: string
  item: number
  startDate: string
  endDate: string
}

/** stage 1: the event's groups; stage 2: its knockout rounds. */
export const StageListRequest = Type.Object({ eventId: Id(), stage: Type.Integer({ minimum: 1, maximum: 2 }) })
export type StageListRequest = Static<typeof StageListRequest>

export const FirstStageRoundRequest = Type.Object({ eventId: Id(), groupName: Text(), item: Type.Optional(ItemCode()) })
export type FirstStageRoundRequest = Static<typeof FirstStageRoundRequest>

/** A participant of a group, in column order. */
export interface GroupPosition {
  posId: number
  groupNum: number
  name: string
  teamName: string
  /** the entry's event player(s), for the detail screens; a pair's joined by "/" */
  playerId: string
  points: number
  /** "--": no calculation; "": the group is still playing; else "<level>-<ratio>" */
  computeVal: string
  rank: number
}

/** A cell of the cross table: the column's participant against the row's. */
export interface CrossCell {
  /** -1 no match (the diagonal); else the match's state */
  state: number
  /** the column participant's games first */
  score: string
  place: number
  startDate: string
  /** "MM-DD" */
  startDay: string
  /** "HH:MM" */
  startHm: string
  roundId: number
}

export interface FirstStageData {
  pos: GroupPosition[]
  round: CrossCell[][]
}

export const EventIdRequest = Type.Object({ eventId: Id() })
export type EventIdRequest = Static<typeof EventIdRequest>

export interface Placed {
  playerId: string
  name: string
  teamName: string
}

/** group name → its qualifiers, first place first; empty while the group is playing. A bare map, no envelope. */
export type OutletMap = Record<string, Placed[]>

export const SecondStageRoundRequest = Type.Object({
  eventId: Id(), racePart: Type.String({ pattern: '^-?\\d{1,3}$' }), stage: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })),
})
export type SecondStageRoundRequest = Static<typeof SecondStageRoundRequest>

export interface KnockoutMatch {
  roundId: number
  racePart: string
  bout: number
  groupNumA: number | ''
  groupNameA: string
  groupNumB: number | ''
  groupNameB: string
  /** table, -1 a bye */
  place: number
  aname: string
  bname: string
  teamAname: string
  teamBname: string
  playerAid: string
  playerBid: string
  state: number
  startDate: string
  startDay: string
  startHm: string
  scoreA: number
  scoreB: number
  outcomeA: number
  outcomeB: number
}

/** place (1 first) → the entries holding it. */
export type Standings = Record<string, Placed[]>

export const GameRefGetObjRequest = Type.Object({
  /** sent by the app; whose role is asked is the session's member */
  memberId: Type.Optional(Type.String({ maxLength: 20 })),
  activityId: Id(),
})
export type GameRefGetObjRequest = Static<typeof GameRefGetObjRequest>

export interface OfficialRecord {
  id: number
  activityId: number
  memberId: number
  /** 0 main umpire, 1 assistant, 2 chief referee, 3 scheduling, 4 coach, 5 player */
  role: number
}

export const ComputeDetailRequest = Type.Object({ posId: Id() })
export type ComputeDetailRequest = Static<typeof ComputeDetailRequest>

export interface ComputeResultRow {
  /** the opponent, or "合计" on the total row */
  bname: string
  scoreA: number
  scoreB: number
  /** total row only: "won/lost" and its ratio */
  computeValB?: string
  computeValA?: string
}

export interface ComputeDetailRow {
  name: string
  score1: number | ''
  score2: number | ''
  score3: number | ''
  score4: number | ''
  score5: number | ''
  sumScore: number
}

export interface ComputeDetailData {
  result: Record<string, ComputeResultRow[]>
  detail: Record<string, ComputeDetailRow[]>
}
