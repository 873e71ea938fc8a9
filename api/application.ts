// Tournament applications: the pending record, its events and its chief referee.
import { Type, type Static } from '@sinclair/typebox'
import { Id } from './activity.js'

const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }))
/** A record id that may be blank or 0 (a new application). */
const OptionalId = () => Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Type.Literal('')]))

/** `/app/game/activity/add`: the whole application record; fields the server keeps to itself are ignored. */
export const ApplicationSaveRequest = Type.Object({
  id: OptionalId(),
  name: Type.String({ maxLength: 100 }),
  clubId: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  host: Text(100),
  undertake: Text(100),
  deadline: Text(40),
  matchStartDate: Text(20),
  matchEndDate: Text(20),
  position: Text(200),
  address: Text(200),
  level: Text(20),
  grade: Text(20),
  teamSysId: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  contacts: Text(50),
  phone: Text(20),
  remark: Text(20_000),
})
export type ApplicationSaveRequest = Static<typeof ApplicationSaveRequest>

export const ApplicationEventListRequest = Type.Object({ activityId: Id() })
export type ApplicationEventListRequest = Static<typeof ApplicationEventListRequest>

/** `/app/game/activity/event/add`: each ticked item ("1" team, "2" singles) becomes an event of its own. */
export const ApplicationEventAddRequest = Type.Object({
  activityId: Id(),
  groupName: Type.String({ maxLength: 50 }),
  sex: Type.String({ maxLength: 10 }),
  startDate: Type.String({ maxLength: 20 }),
  endDate: Type.String({ maxLength: 20 }),
  items: Type.Array(Type.String({ maxLength: 4 }), { maxItems: 4 }),
})
export type ApplicationEventAddRequest = Static<typeof ApplicationEventAddRequest>

export const ApplicationEventDelParams = Type.Object({ id: Id() })
export type ApplicationEventDelParams = Static<typeof ApplicationEventDelParams>

/** A row of `/app/game/activity/event/list`. */
export interface ApplicationEvent {
  id: number
  itemName: string
  startDate: string
  endDate: string
}

export const TeamSysListQuery = Type.Object({ parentId: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })) })
export type TeamSysListQuery = Static<typeof TeamSysListQuery>

/** A team match system of `/game/teamSys/selectList`. */
export interface TeamSystem {
  id: number
  name: string
}

export const RefereeSearchRequest = Type.Object({ name: Type.Optional(Type.String({ maxLength: 50 })) })
export type RefereeSearchRequest = Static<typeof RefereeSearchRequest>

/** A referee found by `/app/game/ref/list`: the member's id and name. */
export interface RefereeFound {
  id: number
  name: string
}

export const HeadRefViewRequest = Type.Object({ activityId: Id() })
export type HeadRefViewRequest = Static<typeof HeadRefViewRequest>

export const HeadRefSetRequest = Type.Object({ activityId: Id(), refId: Id() })
export type HeadRefSetRequest = Static<typeof HeadRefSetRequest>
