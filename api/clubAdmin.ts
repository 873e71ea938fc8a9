// Club membership administration: the user's own clubs, applicants, roles, leaving and removal.
import { Type, type Static } from '@sinclair/typebox'

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

/** Membership status of `/app/game/club/myList`: 0 waiting for approval, 1 joined. */
export const MY_CLUB_STATUS = { waiting: 0, joined: 1 } as const
/** Decision of `/app/game/club/pass`. */
export const PASS_DECISION = { approve: 1, reject: 2 } as const
/** Roles an officer may give with `/app/game/club/setRole`: coach or ordinary member. */
export const SETTABLE_ROLES = [3, 10] as const

export const MyClubListRequest = Type.Object({ status: Type.Integer({ enum: [0, 1] }) })
export type MyClubListRequest = Static<typeof MyClubListRequest>

/** `/app/game/club/waitPassList` and `/app/game/club/outClub`. */
export const ClubAdminClubRequest = Type.Object({ clubId: Id })
export type ClubAdminClubRequest = Static<typeof ClubAdminClubRequest>

export const ClubPassRequest = Type.Object({ id: Id, status: Type.Integer({ enum: [1, 2] }) })
export type ClubPassRequest = Static<typeof ClubPassRequest>

export const ClubSetRoleRequest = Type.Object({ memberId: Id, clubId: Id, role: Type.Integer({ enum: [...SETTABLE_ROLES] }) })
export type ClubSetRoleRequest = Static<typeof ClubSetRoleRequest>

/** `/app/game/club/mustOutClub`. */
export const ClubMemberRequest = Type.Object({ memberId: Id, clubId: Id })
export type ClubMemberRequest = Static<typeof ClubMemberRequest>

/** A row of `/app/game/club/myList`. */
export interface MyClubRow {
  clubId: number
  clubName: string
  /** logo path, '' when none */
  titlePic: string
  /** joined members */
  memnum: number
  position: string
  address: string
}

/** A row of `/app/game/club/waitPassList`; `id` is the application's. */
export interface ApplicantRow {
  id: number
  memberId: number
  memberName: string
  facePhoto: string
  sex: string
  /** YYYY-MM-DD */
  birthday: string
  position: string
}
