// Tournaments: the record, the lists, the start, and the umpires of the tables.
import { Type, type Static } from '@sinclair/typebox'

/** A record id sent as a form field. */
export const Id = () => Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
/** A whole number sent as text, or empty for "none" (a filter that is not applied). */
export const OptionalNumberText = () => Type.Optional(Type.String({ pattern: '^\\s*(-?\\d{1,9})?\\s*$' }))
const PageNumber = () => Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 }))

/** `Activity`: one tournament. Times of day as "HH:MM"; blank evening times: no evening session. */
export interface Activity {
  id: number
  name: string
  /** 1 enrolling, 2 under way, 3 ended, 4 enrolment closed */
  go: number
  matchStartDate: string
  matchEndDate: string
  deadline: string
  mstartTime: string
  mendTime: string
  astartTime: string
  aendTime: string
  estartTime: string
  eendTime: string
  tableCount: number
  host: string
  undertake: string
  contacts: string
  phone: string
  /** "province,city,district" */
  position: string
  address: string
  remark: string
  level: string
  grade: string
  teamSysId: number
  memberId: number | null
  clubId: number | null
  userId: number | null
  activityRole: number
}

/** A row of my tournaments: the tournament and the user's role in it. */
export interface MyActivity extends Activity {
  role: number
}

export const ActivityViewRequest = Type.Object({ id: Id() })
export type ActivityViewRequest = Static<typeof ActivityViewRequest>

export const ActivityListRequest = Type.Object({
  'pager.pageNo': PageNumber(),
  'pager.pageSize': Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  /** only "id" is known; the list is always in the order of `id` */
  sort: Type.Optional(Type.String({ maxLength: 40 })),
  /** empty: every state */
  go: OptionalNumberText(),
  /** part of the name; empty: any */
  name: Type.Optional(Type.String({ maxLength: 100 })),
  /** the city's name, for example "杭州市"; empty: every city */
  currentCity: Type.Optional(Type.String({ maxLength: 100 })),
  /** the level menu's entry: "专业级", "业余级" or "少儿级"; empty: every level */
  level: Type.Optional(Type.String({ maxLength: 20 })),
  /** the scope menu's entry: "全国级", "省级" or "市级"; empty: every scope */
  grade: Type.Optional(Type.String({ maxLength: 20 })),
})
export type ActivityListRequest = Static<typeof ActivityListRequest>

export const MyActivityListRequest = Type.Object({
  'pager.pageNo': PageNumber(),
  'pager.pageSize': Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  sort: Type.Optional(Type.String({ maxLength: 40 })),
  /** 2 under way or 3 ended; empty: both */
  go: OptionalNumberText(),
})
export type MyActivityListRequest = Static<typeof MyActivityListRequest>

export const ActivityStartRequest = Type.Object({ activityId: Id() })
export type ActivityStartRequest = Static<typeof ActivityStartRequest>

/** A club the signed-in member may act for (`data` of `/app/game/activity/getClub` and `/app/game/activity/toenroll`). */
export interface EnrolClub {
  clubId: number
  clubName: string
}

/** `/app/game/activity/toenroll`: the tournament to enrol in. */
export const ToEnrollRequest = Type.Object({ id: Id() })
export type ToEnrollRequest = Static<typeof ToEnrollRequest>

/** One candidate umpire of `/game/gameRef/headRefList`: the official's record and the referee (the member). */
export interface UmpireChoice {
  id: number
  refId: number
  name: string
}

export const HeadRefListRequest = Type.Object({
  activityId: Id(),
  place: OptionalNumberText(),
  role: OptionalNumberText(),
})
export type HeadRefListRequest = Static<typeof HeadRefListRequest>

export const GameRefEditRequest = Type.Object({
  activityId: Id(),
  /** the official's record in this tournament */
  id: Id(),
  /** the referee (member) of that record */
  refId: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
  /** the table the umpire is to look after */
  place: Id(),
  role: OptionalNumberText(),
})
export type GameRefEditRequest = Static<typeof GameRefEditRequest>
