// The server's records as the app reads them. Fields no screen reads are the server's and pass through as received.

import type { Activity as ServerActivity } from '../../../api/activity'
import type { GameScore as ServerGameScore, Round as ServerRound, SubRound as ServerSubRound } from '../../../api/round'

/**
 * A record as the app receives it: the server's own type (api/), of which a reply may leave out any field but the
 * named ones, plus fields no screen reads, passed through as received.
 */
type AsReceived<T, K extends keyof T> = Partial<T> & Pick<T, K> & { [field: string]: unknown }

/** A tournament; `role` only in the rows of my tournaments. */
export type Activity = AsReceived<ServerActivity, 'id' | 'name' | 'go' | 'matchStartDate' | 'matchEndDate' | 'tableCount'> & { role?: number }

/** One competition of a tournament: a group, a sex and an item. */
export interface Event {
  id: number
  itemName: string
  format: number
  /** qualifiers per group after the first stage */
  outlet?: number
  groupName?: string
  sex?: '男' | '女' | '混合' | string
  item: number
  /** the range of birth dates admitted */
  startDate?: string
  endDate?: string
  [field: string]: unknown
}

/** One match: a singles match or a whole team match. */
export type Round = AsReceived<ServerRound, 'roundId' | 'item' | 'itemName' | 'stage' | 'place' | 'state'>

/** One bout of a team match; itself a match with its own roundId. */
export type SubRound = AsReceived<ServerSubRound, 'roundId' | 'bout' | 'state'>

/** One game of a match; sent back whole. `as` 0 and `bs` 0 together mean not yet entered. */
export type GameScore = AsReceived<ServerGameScore, 'id' | 'roundId' | 'num' | 'as' | 'bs'>

/** One entry of a choice or tick list. */
export interface ChoiceItem<V = string | number> {
  name: string
  value: V
  checked?: boolean
}

/** The member record, edited whole by the profile screens. */
export interface Member {
  id?: number | string
  name?: string
  sex?: '男' | '女' | string
  birthday?: string
  position?: string
  rewards?: string
  mobile?: string
  facePhoto?: string
  idCard?: string
  frontCard?: string
  backCard?: string
  clapHands?: string
  grip?: string
  playStyleZ?: string
  playStyleF?: string
  clothesSize?: string
  shoesSize?: string
  floor?: string
  floorValue?: string
  forehandSlab?: string
  forehandSlabValue?: string
  backhandSlab?: string
  backhandSlabValue?: string
  zsColor?: string
  zsThickness?: string
  zsHardness?: string
  fsColor?: string
  fsThickness?: string
  fsHardness?: string
  zsPhoto?: string
  fsPhoto?: string
  [field: string]: unknown
}

/** A club. */
export interface Club {
  id: number
  name: string
  /** short name, 1 to 5 characters */
  sname?: string
  /** club type code, see CLUB_TYPES */
  type: number
  manager?: string
  contact?: string
  position?: string
  address?: string
  /** number of tables at the venue */
  place?: number | string
  introduce?: string
  titlePic?: string
  /** picture addresses, or the empty text when there are none */
  imgPathList?: string[] | string
  memnum?: number
  [field: string]: unknown
}
