// Public details of the people behind a name in the results: an entry's players, a member, a team's roster.
import { Type, type Static } from '@sinclair/typebox'

/** One event-player id, or several joined by "/" (the two partners of a pair in a bout). */
const PlayerIds = () => Type.String({ pattern: '^\\s*\\d{1,15}(\\s*/\\s*\\d{1,15}){0,9}\\s*$' })

export const GetMemberRequest = Type.Object({ playerId: PlayerIds() })
export type GetMemberRequest = Static<typeof GetMemberRequest>

/** One member id, or several joined by "," or "/". */
export const ViewTwoRequest = Type.Object({
  memberId: Type.String({ pattern: '^\\s*\\d{1,15}(\\s*[,/]\\s*\\d{1,15}){0,19}\\s*$' }),
})
export type ViewTwoRequest = Static<typeof ViewTwoRequest>

/** playerId: the team entry's id. */
export const CoachAndPlayerRequest = Type.Object({ playerId: Type.String({ pattern: '^\\s*\\d{1,15}\\s*$' }) })
export type CoachAndPlayerRequest = Static<typeof CoachAndPlayerRequest>

/** The member fields anyone may read: profile, playing style and equipment. Never mobile, identity or birthday. */
export const PUBLIC_MEMBER_FIELDS = [
  'name', 'sex', 'position', 'facePhoto', 'clapHands', 'grip', 'floor',
  'playStyleZ', 'forehandSlab', 'zsColor', 'zsThickness', 'zsHardness',
  'playStyleF', 'backhandSlab', 'fsColor', 'fsThickness', 'fsHardness',
  'zsPhoto', 'fsPhoto',
] as const
export type PublicMemberField = (typeof PUBLIC_MEMBER_FIELDS)[number]

/** A member as these replies show it; `id` is null for a person entered without a member record. */
export type PublicMember = { id: number | null } & Record<PublicMemberField, string>

export interface TeamPerson {
  /** the event-player id, for `/game/eventPlayer/getMember` */
  id: number
  name: string
}

export interface CoachAndPlayerReply {
  clubName: string
  coachList: TeamPerson[]
  playerList: TeamPerson[]
}
