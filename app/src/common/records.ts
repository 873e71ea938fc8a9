// The server's records as the app reads them. Fields no screen reads are the server's and pass through as received.

/** A tournament. */
export interface Activity {
  id: number
  name: string
  /** progress code, see GO */
  go: number
  matchStartDate: string
  matchEndDate: string
  /** enrolment deadline, a moment */
  deadline?: string
  mstartTime?: string
  mendTime?: string
  astartTime?: string
  aendTime?: string
  /** blank when the tournament has no evening session */
  estartTime?: string
  eendTime?: string
  tableCount: number
  host?: string
  undertake?: string
  contacts?: string
  phone?: string
  /** province, city and district joined by "," */
  position?: string
  address?: string
  /** competition rules, rich text */
  remark?: string
  level?: string
  grade?: string
  teamSysId?: number | string
  memberId?: number | string
  clubId?: number | string
  userId?: number | string
  activityRole?: number
  /** my tournaments only: the user's official role there */
  role?: number
  [field: string]: unknown
}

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
export interface Round {
  roundId: number
  item: number
  itemName: string
  groupName?: string
  stage: number
  /** knockout-round code, as text */
  racePart?: string
  bout?: number
  /** table number, -1 for a bye */
  place: number
  aname?: string
  bname?: string
  scoreA?: number
  scoreB?: number
  state: number
  /** scheduled start, a moment */
  startTime?: string
  positionAid?: number
  positionBid?: number
  outcomeA?: number
  outcomeB?: number
  [field: string]: unknown
}

/** One bout of a team match; itself a match with its own roundId. */
export interface SubRound {
  roundId: number
  bout: number
  aname?: string
  bname?: string
  /** entry ids; the server sends them as text, two joined by "/" for a pair */
  playerAid?: number | string
  playerBid?: number | string
  /** one letter, or two joined by "/" for a pair */
  letterA?: string
  letterB?: string
  scoreA?: number
  scoreB?: number
  state: number
  [field: string]: unknown
}

/** One game of a match; sent back whole. `as` 0 and `bs` 0 together mean not yet entered. */
export interface GameScore {
  id: number
  roundId: number
  num: number
  as: number
  bs: number
  state?: number
  [field: string]: unknown
}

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
