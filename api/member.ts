// The member record and its operations.
import { Type, type Static } from '@sinclair/typebox'

/** Texts the member edits through `/app/game/member/add` besides the four required ones. */
export const MEMBER_OPTIONAL_TEXTS = [
  'rewards', 'idCard',
  'clapHands', 'grip', 'playStyleZ', 'playStyleF', 'clothesSize', 'shoesSize',
  'floor', 'floorValue', 'forehandSlab', 'forehandSlabValue', 'backhandSlab', 'backhandSlabValue',
  'zsColor', 'zsThickness', 'zsHardness', 'fsColor', 'fsThickness', 'fsHardness',
] as const

/** Stored paths the member may set to a picture they uploaded. */
export const MEMBER_PHOTO_FIELDS = ['zsPhoto', 'fsPhoto'] as const

/** Fields only the server sets: sent back by the app with the whole record and ignored. */
export const MEMBER_SERVER_FIELDS = ['id', 'mobile', 'facePhoto', 'frontCard', 'backCard'] as const

type OptionalText = (typeof MEMBER_OPTIONAL_TEXTS)[number]
type PhotoField = (typeof MEMBER_PHOTO_FIELDS)[number]
type ServerField = (typeof MEMBER_SERVER_FIELDS)[number]

/** The member record as the server sends it; every text is '' when unset. */
export type Member = { id: number; name: string; sex: string; birthday: string; position: string } &
  Record<OptionalText | PhotoField | Exclude<ServerField, 'id'>, string>

export const MemberViewRequest = Type.Object({
  /** the member id; an empty text (a user without member record) is refused, not rejected */
  id: Type.String(),
})
export type MemberViewRequest = Static<typeof MemberViewRequest>

const text = () => Type.Optional(Type.String())

export const MemberAddRequest = Type.Object({
  name: Type.String(),
  sex: Type.String(),
  birthday: Type.String(),
  position: Type.String(),
  ...Object.fromEntries([...MEMBER_OPTIONAL_TEXTS, ...MEMBER_PHOTO_FIELDS, ...MEMBER_SERVER_FIELDS].map((k) => [k, text()])),
})
export type MemberAddRequest = { name: string; sex: string; birthday: string; position: string } &
  Partial<Record<OptionalText | PhotoField | ServerField, string>>
