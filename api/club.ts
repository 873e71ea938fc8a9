// Clubs: the directory, one club's page, joining, and saving a club with its logo and photos.
import { Type, type Static } from '@sinclair/typebox'

/** Club types by code: 0 free group, 1 club, 2 sports school, 3 association. */
export const CLUB_TYPE_COUNT = 4
export const CLUB_SNAME_MAX = 5
export const CLUB_PHOTO_MAX = 4

/** `Club`: the whole record of `/app/game/club/view`. */
export interface Club {
  id: number
  name: string
  sname: string
  type: number
  manager: string
  contact: string
  /** "province,city,district" */
  position: string
  address: string
  place: number
  introduce: string
  /** logo path, or '' */
  titlePic: string
  /** photo paths (shown at base URL + path), or '' when there are none */
  imgPathList: string[] | ''
  memnum: number
}

/** A row of `/app/game/club/list/`. */
export interface ClubRow {
  id: number
  name: string
  titlePic: string
  memnum: number
  position: string
  address: string
}

/** A joined member of a club. */
export interface ClubMemberRow {
  memberId: number
  memberName: string
  /** face photo path, or '' */
  facePhoto: string
  role: number
}

/** The signed-in user's own membership of a club (`status` 0 waiting, 1 joined). */
export interface ClubMembership {
  clubId: number
  memberId: number
  role: number
  status: number
}

const id = () => Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
/** a form field that may arrive empty; first in a union, so that '' is not coerced to 0 */
const emptyText = Type.Literal('')

export const ClubListRequest = Type.Object({
  'pager.pageNo': Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  'pager.pageSize': Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  /** only "id" is known: the oldest club first */
  sort: Type.Optional(Type.String({ maxLength: 40 })),
  /** part of the name; empty for all */
  name: Type.Optional(Type.String({ maxLength: 100 })),
  /** empty for every type */
  type: Type.Optional(Type.Union([emptyText, Type.Integer({ minimum: 0, maximum: CLUB_TYPE_COUNT - 1 })])),
  /** the city's name; empty for all cities */
  currentCity: Type.Optional(Type.String({ maxLength: 100 })),
})
export type ClubListRequest = Static<typeof ClubListRequest>

export const ClubViewRequest = Type.Object({ id: id() })
export type ClubViewRequest = Static<typeof ClubViewRequest>

/** canIntoClub, intoClub, clubMembers, waitPassListNum. */
export const ClubIdRequest = Type.Object({ clubId: id() })
export type ClubIdRequest = Static<typeof ClubIdRequest>

/** The member list's `age` filter: 15 adults (18 and older), 17 children (under 18). */
export const MEMBER_AGE = { adults: 15, children: 17 } as const
/** Members come of age at 18. */
export const ADULT_AGE = 18

/** clubMembers with a tab's filter: a club role, and adults or children. */
export const ClubMembersRequest = Type.Object({
  clubId: id(),
  role: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(10)])),
  age: Type.Optional(Type.Union([Type.Literal(MEMBER_AGE.adults), Type.Literal(MEMBER_AGE.children)])),
})
export type ClubMembersRequest = Static<typeof ClubMembersRequest>

/**
 * `/app/game/club/create`: a new club without `id`, an edited one with it. The app sends its whole record back;
 * fields only the server sets (manager, contact, logo, photos, member count) are ignored.
 */
export const ClubSaveRequest = Type.Object({
  id: Type.Optional(Type.Union([emptyText, id()])),
  name: Type.String({ maxLength: 100 }),
  sname: Type.String({ maxLength: 100 }),
  type: Type.Integer({ minimum: 0, maximum: CLUB_TYPE_COUNT - 1 }),
  position: Type.Optional(Type.String({ maxLength: 200 })),
  address: Type.Optional(Type.String({ maxLength: 200 })),
  place: Type.Optional(Type.Union([emptyText, Type.Integer({ minimum: 0, maximum: 10_000 })])),
  introduce: Type.Optional(Type.String({ maxLength: 5000 })),
})
export type ClubSaveRequest = Static<typeof ClubSaveRequest>

/** `data` of a saved club. */
export interface ClubSaved {
  id: number
}
