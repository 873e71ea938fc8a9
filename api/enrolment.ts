// Event enrolment: a club's coaches, its teams and players in a tournament's events, and its entry list.
import { Type, type Static } from '@sinclair/typebox'
import { Id } from './activity.js'

/** A record id sent as text or as a number (the JSON bodies carry the route's text). */
const IdText = () => Type.Union([Id(), Type.String({ pattern: '^\\s*\\d{1,15}\\s*$' })])

export const ActivityClubRequest = Type.Object({ activityId: Id(), clubId: Id() })
export type ActivityClubRequest = Static<typeof ActivityClubRequest>

export const CoachEntry = Type.Object({
  activityId: IdText(),
  clubId: IdText(),
  memberId: IdText(),
  name: Type.Optional(Type.String({ maxLength: 100 })),
  role: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 5 })])),
})
export type CoachEntry = Static<typeof CoachEntry>

export const SaveCoachRequest = Type.Array(CoachEntry, { maxItems: 200 })
export type SaveCoachRequest = Static<typeof SaveCoachRequest>

/**
 * A `teamList` key: the player's position in the group's chosen list and the group's first event id, each closed by
 * "-" on both sides ("-1-17-"), so that position 1 of event 17 and position 11 of event 7 never meet.
 */
export function teamListKey(position: number, eventId: number | string): string {
  return `-${position}-${eventId}-`
}

/**
 * teamList: key "-position-firstEventId-" → "team-eventId-item-memberId-name" values; tickCount: how many values the
 * screen collected, so that the server can tell a submission that lost some on the way. withdrawAll: sent (true) with
 * an empty teamList once the user has confirmed withdrawing every entry; an empty list without it is refused.
 */
export const EnrolRequest = Type.Object({
  activityId: IdText(),
  clubId: IdText(),
  tickCount: Type.Integer({ minimum: 0, maximum: 40000 }),
  teamList: Type.Record(Type.String({ maxLength: 40 }), Type.Array(Type.String({ maxLength: 300 }), { maxItems: 20 }), { maxProperties: 2000 }),
  withdrawAll: Type.Optional(Type.Boolean()),
})
export type EnrolRequest = Static<typeof EnrolRequest>

export const ClubMembersRequest = Type.Object({ clubId: Id(), sex: Type.Optional(Type.String({ maxLength: 4 })) })
export type ClubMembersRequest = Static<typeof ClubMembersRequest>

/** A tick-list entry: a member id, a name, whether ticked. */
export interface ChoiceItem {
  value: number
  name: string
  checked: boolean
}

export interface EnrolItem {
  eventId: number
  /** 1 team, 2 singles */
  item: number
  itemName: string
}

export interface EnrolMember {
  value: number
  name: string
  checked: boolean
  teamIndex: number
  /** indexed by item − 1: the item code when entered in it, else 0 */
  items: number[]
}

export interface EnrolGroup {
  name: string
  teamNumer: number
  eventItemVos: EnrolItem[]
  eventSelectMemberVos: EnrolMember[]
  eventSelectedMemberVos: EnrolMember[]
}

export interface ClubMemberChoice {
  memberId: number
  memberName: string
}

/** item name → team name → players */
export type ClubEntryList = Record<string, Record<string, { memberId: number | null; name: string }[]>>
