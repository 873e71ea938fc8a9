// Adverts and popular clubs.
import { Type, type Static } from '@sinclair/typebox'

export const AdListRequest = Type.Object({
  /** 0 outside a tournament */
  activityId: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.Literal('')])),
  /** comma-separated advert keys, for example "indexBanner,indexCentreBanner" */
  dictionaryValues: Type.String(),
})
export type AdListRequest = Static<typeof AdListRequest>

export interface Advert {
  /** picture path, shown at base URL + url */
  url: string
  /** the link the advert opens */
  photo: string
}

/** `data` of `/app/ad/list`: one list per key asked for. */
export type AdLists = Record<string, Advert[]>

export const HotListRequest = Type.Object({
  /** the city's name; empty for all cities */
  currentCity: Type.Optional(Type.String()),
})
export type HotListRequest = Static<typeof HotListRequest>

export interface HotClub {
  id: number
  name: string
  sname: string
  /** logo path, or '' */
  titlePic: string
  memnum: number
}
