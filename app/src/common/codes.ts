// The codes of tournaments and matches, and the words each screen shows for them.

type Code = number | string | null | undefined

/** Codes arrive as numbers in records and as texts in route parameters; both name the same code. */
function codeOf(value: Code): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

function lookup(table: ReadonlyMap<number, string>, value: Code): string {
  return table.get(codeOf(value)) ?? ''
}

// ---- Official role in a tournament

export const ROLE = {
  mainUmpire: 0,
  assistantUmpire: 1,
  chiefReferee: 2,
  schedulingDirector: 3,
  coach: 4,
  player: 5,
  none: -1,
} as const
export type OfficialRole = (typeof ROLE)[keyof typeof ROLE]

const ROLE_BADGES = new Map<number, string>([
  [0, '主裁判'], [1, '副裁判'], [2, '裁判长'], [3, '编排长'], [4, '教练员'], [5, '运动员'],
])
const ROLE_HEADING_WORDS = new Map<number, string>([
  [0, '主裁判员'], [1, '副裁判员'], [3, '编排长'], [4, '教练员'], [5, '运动员'],
])

/** The role's badge in the tournament lists; empty for any other value. */
export function roleBadge(role: Code): string {
  return lookup(ROLE_BADGES, role)
}

/** The role's word in the match-list heading; empty for the chief referee (whose heading names table and time). */
export function roleHeadingWord(role: Code): string {
  return lookup(ROLE_HEADING_WORDS, role)
}

/** Umpires (roles 0 and 1) start, score and end matches. */
export function isUmpire(role: Code): boolean {
  const code = codeOf(role)
  return code === ROLE.mainUmpire || code === ROLE.assistantUmpire
}

export function isChiefReferee(role: Code): boolean {
  return codeOf(role) === ROLE.chiefReferee
}

export const CONSOLE_SCREEN = 'pages/controlTable/controlTable'
export const SCHEDULE_SCREEN = 'pages/myEventList/myEventList'

/** The chief referee works from the console, every other role from the official's schedule. */
export function officialScreen(role: Code): string {
  return isChiefReferee(role) ? CONSOLE_SCREEN : SCHEDULE_SCREEN
}

// ---- Tournament progress `go`

export const GO = { enrolling: 1, underWay: 2, ended: 3, enrolmentClosed: 4 } as const

const GO_LIST_TEXTS = new Map<number, string>([[1, '报名中'], [2, '比赛中'], [3, '已结束'], [4, '报名结束']])
const GO_DETAIL_TEXTS = new Map<number, string>([[1, '报名中'], [2, '进行中'], [3, '已结束'], [4, '报名结束']])

/** The tournament list's word for the progress ("比赛中" while under way). */
export function goListText(go: Code): string {
  return lookup(GO_LIST_TEXTS, go)
}

/** The detail screen's and the console's word for the progress ("进行中" while under way). */
export function goDetailText(go: Code): string {
  return lookup(GO_DETAIL_TEXTS, go)
}

// ---- Match state

export const MATCH_STATE = {
  waiting: 0,
  inPlay: 1,
  ended: 2,
  /** team match drawn, line-ups being entered */
  drawn: 3,
  /** team match with both line-ups, bouts can start */
  linedUp: 4,
  /** a second in-play state with no text of its own */
  inPlayAlt: 10,
  /** a group-table cell without a match */
  noMatch: -1,
} as const

/** The schedule's filter for matches not yet ended; never a record's state. */
export const STATE_FILTER_UNFINISHED = -2

export const WAITING_TEXT = '待赛'

/** 0, 3 and 4 all read "待赛". */
export function isWaiting(state: Code): boolean {
  const code = codeOf(state)
  return code === 0 || code === 3 || code === 4
}

/** 1 and 10 are both in play. */
export function isInPlay(state: Code): boolean {
  const code = codeOf(state)
  return code === 1 || code === 10
}

export function isEnded(state: Code): boolean {
  return codeOf(state) === MATCH_STATE.ended
}

export type StateDisplay = 'waiting' | 'inPlay' | 'ended' | 'none'

/** How a list shows a match: "待赛", the score in green, the score in red, or nothing. */
export function stateDisplay(state: Code): StateDisplay {
  if (isWaiting(state)) return 'waiting'
  if (isInPlay(state)) return 'inPlay'
  if (isEnded(state)) return 'ended'
  return 'none'
}

// ---- Table `place`

export const BYE_PLACE = -1
export const BYE_TEXT = '轮空'

export function isBye(place: Code): boolean {
  return codeOf(place) === BYE_PLACE
}

/** The table number with its word: "3台", or "3号台" where a screen says so. A bye reads "-1台" here too. */
export function tableText(place: Code, word: '台' | '号台' = '台'): string {
  return `${place ?? ''}${word}`
}

// ---- Stage, knockout round, final placings

export const STAGE = { first: 1, second: 2 } as const

const KNOCKOUT_ROUND_NAMES = new Map<string, string>([
  ['32', '32进16'], ['16', '16进8'], ['8', '8进4'], ['4', '半决赛'], ['2', '决赛'], ['-2', '抢号'],
])

export const FINAL_RACE_PART = '2'
export const PLAY_OFF_RACE_PART = '-2'

/** The round's name, found by exact text ("4" is "半决赛", "04" and "64" are nothing). */
export function knockoutRoundName(racePart: Code): string {
  if (racePart === null || racePart === undefined) return ''
  return KNOCKOUT_ROUND_NAMES.get(String(racePart)) ?? ''
}

const FINAL_PLACING_NAMES = new Map<number, string>([[1, '冠亚军'], [2, '三、四名'], [3, '五、六名'], [4, '七、八名']])

/** In the final round, the places a match decides, by its bout. */
export function finalPlacingName(bout: Code): string {
  return lookup(FINAL_PLACING_NAMES, bout)
}

// ---- Item and format

export const ITEM = { team: 1, singles: 2 } as const

const ITEM_NAMES = new Map<number, string>([[1, '团体'], [2, '单打']])

export function itemName(item: Code): string {
  return lookup(ITEM_NAMES, item)
}

/** Team matches (item 1) are drawn, lined up and played as bouts; everything else is scored directly. */
export function isTeamItem(item: Code): boolean {
  return codeOf(item) === ITEM.team
}

export const FORMAT = { unpublished: 0, groupsThenKnockout: 1, roundRobin: 2, knockout: 3 } as const

export type BrowserContent = 'first' | 'second'

export interface FormatLayout {
  tabs: readonly string[]
  /** what the first tab shows */
  content: BrowserContent
  stage: number
}

const FORMAT_LAYOUTS = new Map<number, FormatLayout>([
  [1, { tabs: ['第一阶段', '出组名单', '第二阶段', '成绩单'], content: 'first', stage: 1 }],
  [2, { tabs: ['循环赛', '成绩单'], content: 'first', stage: 1 }],
  [3, { tabs: ['淘汰赛', '成绩单'], content: 'second', stage: 2 }],
])

export const NO_MATCHES_TEXT = '暂无此项目的比赛'

/** The competition browser's tabs for a format; undefined for 0 (nothing published) and unknown formats. */
export function formatLayout(format: Code): FormatLayout | undefined {
  return FORMAT_LAYOUTS.get(codeOf(format))
}

// ---- Club types and roles

export const CLUB_TYPES = ['自由团体', '俱乐部', '体育院校', '协会'] as const

export function clubTypeName(type: Code): string {
  return CLUB_TYPES[codeOf(type)] ?? ''
}

export const CLUB_ROLE = { creator: 1, administrator: 2, coach: 3, member: 10 } as const

const CLUB_ROLE_LIST_LABELS = new Map<number, string>([[1, '创建者'], [2, '管理员'], [3, '教练员'], [10, '普通会员']])
const CLUB_ROLE_PAGE_LABELS = new Map<number, string>([[1, '负责人'], [3, '教练员'], [10, '普通会员']])

/** The role's label in a club's member list. */
export function clubRoleListLabel(role: Code): string {
  return lookup(CLUB_ROLE_LIST_LABELS, role)
}

/** The role's label on the club page and the member card (none for administrators). */
export function clubRolePageLabel(role: Code): string {
  return lookup(CLUB_ROLE_PAGE_LABELS, role)
}

/** Creators and coaches are the club's officers. */
export function isClubOfficer(role: Code): boolean {
  const code = codeOf(role)
  return code === CLUB_ROLE.creator || code === CLUB_ROLE.coach
}
