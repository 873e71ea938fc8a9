// The desk's draw, schedule and call-up operations: groups or a knockout drawn per event, the tournament's
// schedule on its tables, and the board that calls the next match to a free table.
import { Type, type Static } from '@sinclair/typebox'

const Id = () => Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
const Moment = () => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' })

export const ActivityEventParams = Type.Object({ activityId: Id(), eventId: Id() })
export type ActivityEventParams = Static<typeof ActivityEventParams>

export const DrawRequest = Type.Object({
  /** groups of this size (else the event's) */
  groupSize: Type.Optional(Type.Integer({ minimum: 3, maximum: 6 })),
  /** entry ids in seed order */
  seeds: Type.Optional(Type.Array(Id(), { maxItems: 512 })),
  /** a stored draw's seed, to replay it */
  seed: Type.Optional(Type.String({ pattern: '^[0-9a-f]{32}$' })),
})
export type DrawRequest = Static<typeof DrawRequest>

/** Asked before an organiser moves entries of a knockout already placed; the swap is refused until confirmed. */
export const KNOCKOUT_SWAP_WARNING = '淘汰赛签位已排定，调整后将不再随小组成绩自动更新，确定调整吗？'

export const SwapRequest = Type.Object({ a: Id(), b: Id(), confirmed: Type.Optional(Type.Boolean()) })
export type SwapRequest = Static<typeof SwapRequest>

export const RatingsRequest = Type.Object({
  ratings: Type.Array(Type.Object({ id: Id(), rating: Type.Integer({ minimum: 0, maximum: 1_000_000 }) }), { minItems: 1, maxItems: 512 }),
})
export type RatingsRequest = Static<typeof RatingsRequest>

export const PublishRequest = Type.Object({ thirdPlace: Type.Optional(Type.Boolean()) })
export type PublishRequest = Static<typeof PublishRequest>

export interface DrawEntry {
  id: number
  name: string
  clubId: number | null
  /** 1-based seed, 0 for a drawn entry */
  seed: number
}

export interface KnockoutSlot {
  racePart: string
  bout: number
  roundId: number
  a: { id: number | null; name: string }
  b: { id: number | null; name: string }
  bye: boolean
  state: number
  winner: 0 | 1 | 2
}

/** One event's draw as the desk shows it. */
export interface DeskDraw {
  eventId: number
  /** 1 groups then knockout, 2 round robin, 3 knockout only */
  format: number
  groupSize: number
  /** entries with their club and rating, for seeding */
  entries: { id: number; name: string; clubId: number | null; clubName: string; rating: number }[]
  groups: { seed: string; published: boolean; groups: { name: string; entries: DrawEntry[] }[] } | null
  knockout: { seed: string; published: boolean; manual: boolean; positions: (DrawEntry | null)[] } | null
  /** the knockout's matches by round once published */
  bracket: KnockoutSlot[]
  /** a match of the event has started: no redraw */
  started: boolean
}

export const ScheduleRequest = Type.Object({
  restMinutes: Type.Optional(Type.Integer({ minimum: 0, maximum: 240 })),
  /** minutes per match by event id */
  minutes: Type.Optional(Type.Record(Type.String({ pattern: '^[0-9]+$' }), Type.Integer({ minimum: 5, maximum: 600 }))),
  /** tables [first, last] by event id */
  tables: Type.Optional(Type.Record(Type.String({ pattern: '^[0-9]+$' }), Type.Tuple([Type.Integer({ minimum: 1, maximum: 200 }), Type.Integer({ minimum: 1, maximum: 200 })]))),
})
export type ScheduleRequest = Static<typeof ScheduleRequest>

export type ConflictKind = 'player' | 'rest' | 'table' | 'order' | 'session' | 'tables'

export interface ScheduleConflict { kind: ConflictKind; ids: number[]; subject?: number | string }

export interface ScheduleSummary {
  placed: number
  unplaced: number[]
  conflicts: ScheduleConflict[]
  length: number
  lowerBound: number
  tableUse: number[]
}

export interface DeskScheduledMatch {
  roundId: number
  eventId: number
  stage: number
  groupName: string
  racePart: string
  bout: number
  place: number
  startTime: string
  minutes: number
  state: number
  locked: boolean
  /** the two sides' names as they stand */
  names: [string, string]
}

export interface DeskSchedule extends ScheduleSummary {
  matches: DeskScheduledMatch[]
  tables: number
  /** the tournament's sessions: day and minutes from midnight */
  sessions: { day: string; start: number; end: number }[]
  events: { id: number; name: string }[]
}

export const MoveRequest = Type.Object({ place: Type.Integer({ minimum: 1, maximum: 200 }), startTime: Moment() })
export type MoveRequest = Static<typeof MoveRequest>

export const LockRequest = Type.Object({ roundIds: Type.Array(Id(), { minItems: 1, maxItems: 2000 }), locked: Type.Boolean() })
export type LockRequest = Static<typeof LockRequest>

export const MatchParams = Type.Object({ activityId: Id(), roundId: Id() })
export type MatchParams = Static<typeof MatchParams>

export const CallRequest = Type.Object({ place: Type.Integer({ minimum: 1, maximum: 200 }) })
export type CallRequest = Static<typeof CallRequest>

export interface CallupRow {
  place: number
  /** the proposed match, or null when none may start now */
  match: DeskScheduledMatch | null
}

/** What a conflict means, for the desk's lists. */
export const CONFLICT_LABELS: Record<ConflictKind, string> = {
  player: '运动员同时有两场比赛', rest: '运动员休息不足', table: '同一球台时间重叠', order: '比赛顺序颠倒',
  session: '超出比赛时段', tables: '不在本项目的球台范围',
}
