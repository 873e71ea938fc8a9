// The public results of one tournament: three filters narrow it to one event, whose format chooses the tabs —
// group tables, qualifiers, knockout bracket, standings. Every call but the adverts is a direct request whose
// transport failure leaves the screen as it is.
import { reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import { bannerRoute, toBanner, type Banner } from '../../common/adverts'
import { formatLayout, isChiefReferee, isTeamItem, officialScreen } from '../../common/codes'
import type { ChoiceItem, Event } from '../../common/records'
import { routeUrl } from '../../common/routeUrl'
import type { KnockoutMatch } from '../../components/bracket/bracketLine'
import type { StandingsMap } from '../../components/standings/standingsRows'
import type { RouteQuery, ScreenContext } from '../../shell/context'
import { batched, followLive } from '../../common/liveScreen'

export const GAME_IN_TEXTS = {
  noConcern: '本场比赛没有和您相关的赛事！',
  surprise: '惊喜',
} as const

export const ROLE_TOAST_MS = 5000
/**
 * Sent as one comma-joined string. Of the lists in the reply, initAd turns only the one under diYi
 * into banners.
 */
export const AD_KEYS = 'diYi,chuZu,xuWei,chengJi'
/** layout units: one group-table column per participant, and the qualifier cells' shared width */
export const COLUMN_WIDTH = 140
export const QUALIFIER_ROW_WIDTH = 580

/**
 * The empty value is the starting one, before an event's format has chosen a content. The others
 * are set from the format's layout or by navChange.
 */
export type Content = '' | 'first' | 'cz' | 'second' | 'score'
type Value = string | number

/** One participant of a group table, in column order. */
export interface PositionEntry {
  /**
   * Ids and numbers may arrive as numbers or as text, here and in the cells, so code that compares
   * them converts with String or Number first.
   */
  groupNum?: number | string
  name?: string
  teamName?: string
  playerId?: number | string
  points?: number | string
  computeVal?: string
  posId?: number | string
  rank?: number | string
  [field: string]: unknown
}

/** One cell of the cross table. */
export interface CrossCell {
  state?: number | string
  score?: string
  place?: number | string
  startDate?: string
  startDay?: string
  startHm?: string
  roundId?: number | string
  /**
   * Not taken from the reply: applyFirstStage computes it for each cell and overwrites a field of
   * that name.
   */
  isWin?: 0 | 1
  [field: string]: unknown
}

export interface Qualifier {
  playerId?: number | string
  name?: string
  teamName?: string
}

type QualifierMap = Record<string, Qualifier[]>

/** The reply of the opening request: each field as the step of the same name answers it; absent where it stops. */
interface OpeningData {
  /**
   * The fields stay unknown because each apply function checks the shape of what it is given
   * before storing it.
   */
  groups?: unknown
  sex?: unknown
  item?: unknown
  event?: unknown
  stages?: unknown
  first?: unknown
  second?: unknown
}

/** Tabs and their contents by format. */
const TAB_CONTENTS: Record<number, Content[]> = {
  1: ['first', 'cz', 'second', 'score'],
  2: ['first', 'score'],
  3: ['second', 'score'],
}

/**
 * An empty list and a value that is no list both give null, so callers test once before reading
 * element 0. The elements themselves are not checked.
 */
function nonEmptyList<T>(value: unknown): T[] | null {
  return Array.isArray(value) && value.length > 0 ? (value as T[]) : null
}

/**
 * typeof also answers "object" for null and for arrays, hence the two extra tests.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** Won when ended and the games before ":" outnumber those after it. */
export function isWinCell(cell: CrossCell): 0 | 1 {
  // A match still in play has no winner yet, whatever its score says. Going through String lets 2
  // and "2" both count as ended.
  if (String(cell.state ?? '') !== '2') return 0
  // The parts are compared as numbers: "3:1" gives 3 and 1, so the cell is won, while "1:3" is
  // not. An empty score gives NaN and undefined, which fail the finite test and answer 0.
  const [a, b] = String(cell.score ?? '').split(':').map((part) => parseInt(part, 10))
  return Number.isFinite(a) && Number.isFinite(b) && a > b ? 1 : 0
}

export type CellKind = 'surprise' | 'waiting' | 'inPlay' | 'ended' | 'empty'

/**
 * A null cell, a missing state and an unknown state all fall through to "empty", for which
 * openCell does nothing. States 1 and 10 are treated alike.
 */
export function cellKind(cell: CrossCell | null | undefined): CellKind {
  switch (String(cell?.state ?? '')) {
    case '-1': return 'surprise'
    case '0': return 'waiting'
    case '1': case '10': return 'inPlay'
    case '2': return 'ended'
    default: return 'empty'
  }
}

/** The calculation stage of a mark, or null when the rank needed no calculation ("--" or empty). */
export function computeStage(mark: string | null | undefined): string | null {
  // With "2-1" the part before the first hyphen, "2", is the stage; a mark without a hyphen is
  // returned whole.
  if (!mark || mark === '--') return null
  return mark.split('-')[0]
}

/**
 * Builds the state and the functions that work on it. The apply functions only write a reply into
 * the state, while the async ones send a request and hand its reply to them, so the single opening
 * request and the step-by-step cascade end in the same state. The boolean an apply function
 * returns tells its caller whether there is anything to ask for next.
 */
export function createGameInScreen(ctx: ScreenContext) {
  const state = reactive({
    activityId: '',
    groupNameItems: null as ChoiceItem[] | null,
    sexItems: null as ChoiceItem[] | null,
    itemNameItems: null as ChoiceItem[] | null,
    groupNameVal: '' as Value,
    sexVal: '' as Value,
    itemNameVal: '' as Value,
    eventItem: null as Event | null,
    format: null as number | null,
    isShow: true,
    navItems: [] as string[],
    navIndex: 0,
    showScore: '' as Content,
    stage: 1,
    xzItems: null as ChoiceItem[] | null,
    xzVal: '' as Value,
    teamList: [] as PositionEntry[],
    teamScoreList: [] as CrossCell[][],
    centerWidth: 0,
    czResults: {} as QualifierMap,
    czCellWidth: 0,
    teamScoreList2: [] as KnockoutMatch[],
    eventScore: {} as StandingsMap,
    swiperItems: [] as Banner[],
    randomId: 0,
    /** the advert popup */
    adShow: false,
    accordionActive: true,
  })

  const eventId = () => state.eventItem?.id ?? ''
  const isTeam = () => isTeamItem(state.itemNameVal)

  /** Raised by every choice of the user: a reply to a request sent before the latest choice is out of date. */
  let choice = 0
  // Must run before the request that the choice causes, since call notes the number when it sends.
  // The later steps of a cascade do not raise it, so they all belong to the choice that began
  // them.
  const chosen = () => {
    choice += 1
  }

  /**
   * A direct request's body, or null on a transport failure and for a reply overtaken by a newer choice (a slow
   * group table must not replace the one chosen after it, unless `always`); some requests end the pull-down refresh.
   */
  async function call<T = ApiResult>(
    path: string, fields: Record<string, unknown>, endsRefresh: boolean, always = false,
  ): Promise<T | null> {
    // Noted before the await. If it is 3 here and the user picks another filter while waiting,
    // choice becomes 4 and this reply is dropped; the null then also ends the cascade it belonged
    // to.
    const asked = choice
    const outcome = await ctx.direct.send<T>(path, fields)
    // Comes before the check for overtaken replies, so a dropped or failed reply still ends the
    // pull-down indicator.
    if (endsRefresh) ctx.nav.stopPullDownRefresh()
    if (asked !== choice && !always) return null
    return outcome.ok ? (outcome.response.data ?? null) : null
  }

  // ---- the selection cascade: each step applies its reply and answers whether the cascade goes on

  function applyGroups(data: unknown): boolean {
    // Without a group there is nothing to ask sexes and items for, so false stops the cascade and
    // leaves the earlier list and value in place.
    const groups = nonEmptyList<ChoiceItem>(data)
    if (!groups) return false
    state.groupNameItems = groups
    state.groupNameVal = groups[0].value
    return true
  }

  // Each list is stored even when empty, but the two values change only together, when both lists
  // have an entry. Two sexes with no items, for example, show both lists, keep the old values and
  // stop before the event is asked for.
  function applySexAndItem(sexes: unknown, items: unknown): boolean {
    if (Array.isArray(sexes)) state.sexItems = sexes
    if (Array.isArray(items)) state.itemNameItems = items
    const firstSex = nonEmptyList<ChoiceItem>(sexes)
    const firstItem = nonEmptyList<ChoiceItem>(items)
    if (!firstSex || !firstItem) return false
    state.sexVal = firstSex[0].value
    state.itemNameVal = firstItem[0].value
    return true
  }

  // An empty object counts as no event and is stored as null, which applyNavItems and
  // refreshContent test for.
  function applyEvent(data: unknown): void {
    state.eventItem = isRecord(data) && Object.keys(data).length > 0 ? (data as unknown as Event) : null
  }

  /** The tabs of the event's format; true when its picker is to be loaded. */
  function applyNavItems(): boolean {
    const event = state.eventItem
    if (!event) {
      state.isShow = false
      return false
    }
    state.isShow = true
    state.xzItems = null
    state.format = event.format
    // Compared as text so that 0 and "0" both hide the tabs and stop before the picker is loaded.
    if (String(event.format) === '0') {
      state.isShow = false
      return false
    }
    const layout = formatLayout(event.format)
    if (!layout) return false
    // Copied, so that later changes to the reactive list cannot reach the layout's own array.
    state.navItems = [...layout.tabs]
    state.showScore = layout.content
    state.stage = layout.stage
    return true
  }

  async function getGroupNameItem(): Promise<void> {
    const reply = await call('/app/game/activity/groupNameList', { activityId: state.activityId }, true)
    if (reply?.status && applyGroups(reply.data)) await getSexAndItem()
  }

  // Both lists are cleared before the request, so the previous group's sexes and items are not
  // offered while the new ones load.
  async function getSexAndItem(): Promise<void> {
    state.sexItems = null
    state.itemNameItems = null
    const reply = await call<ApiResult<{ sex?: ChoiceItem[]; item?: ChoiceItem[] }>>(
      '/app/game/activity/sexAndItemList', { activityId: state.activityId, groupName: state.groupNameVal }, true)
    if (reply && applySexAndItem(reply.data?.sex, reply.data?.item)) await getEventItems()
  }

  // Follows a change of sex: only the items are asked for again, and the list of sexes stays. The
  // first item becomes the chosen one, and the event is then looked up with it.
  async function getItem(): Promise<void> {
    state.itemNameItems = null
    const reply = await call<ApiResult<{ item?: ChoiceItem[] }>>('/app/game/activity/itemList',
      { activityId: state.activityId, groupName: state.groupNameVal, sex: state.sexVal }, true)
    if (!reply) return
    const items = reply.data?.item
    if (Array.isArray(items)) state.itemNameItems = items
    if (!nonEmptyList(items)) return
    state.itemNameVal = items![0].value
    await getEventItems()
  }

  async function getEventItems(): Promise<void> {
    const reply = await call<ApiResult<Event | null>>('/game/event/getObj', {
      activityId: state.activityId, groupName: state.groupNameVal, item: state.itemNameVal, sex: state.sexVal,
    }, false)
    if (!reply) return
    // The event must be in the state before setNavItems runs, because the tabs, the stage and the
    // event id of the next requests are read from there.
    applyEvent(reply.data)
    await setNavItems()
  }

  async function setNavItems(): Promise<void> {
    if (applyNavItems()) await getGroupNameList()
  }

  /**
   * The opening: one request answers the first group, sex, item, event, picker and table, the same steps as the
   * cascade; a server without it (or a failed reply) is asked step by step.
   */
  async function init(): Promise<void> {
    const reply = await call<ApiResult<OpeningData>>('/app/game/activity/resultsStart', { activityId: state.activityId }, true)
    const opening = reply?.status && isRecord(reply.data) ? reply.data : null
    // Only a missing or failed opening falls back to the cascade. An opening that arrives with
    // empty lists simply stops at the step that has nothing to apply.
    if (!opening) return getGroupNameItem()
    if (!applyGroups(opening.groups) || !applySexAndItem(opening.sex, opening.item)) return
    applyEvent(opening.event)
    // The order matters: applyNavItems clears the picker and sets the stage, so applyPicker has to
    // fill the picker after it, and the next line relies on that stage.
    if (!applyNavItems() || !applyPicker(opening.stages)) return
    if (state.stage === 1) applyFirstStage(opening.first)
    else applySecondStage(opening.second)
  }

  // ---- the group/round picker and the contents

  function applyPicker(data: unknown): boolean {
    if (Array.isArray(data)) state.xzItems = data as ChoiceItem[]
    const entries = nonEmptyList<ChoiceItem>(data)
    if (!entries) return false
    state.xzVal = entries[0].value
    return true
  }

  async function getGroupNameList(): Promise<void> {
    // Does not end the pull-down refresh, because the table or bracket request that follows does.
    // The stage sent here must already be set by applyNavItems or navChange.
    const reply = await call('/game/position/groupNameList', { eventId: eventId(), stage: state.stage }, false)
    if (!reply || !applyPicker(reply.data)) return
    await (state.stage === 1 ? firstStageRound() : secondStageRound())
  }

  function applyFirstStage(data: unknown): void {
    if (!isRecord(data)) return
    const pos = Array.isArray(data.pos) ? (data.pos as PositionEntry[]) : []
    const rows = Array.isArray(data.round) ? (data.round as unknown[]) : []
    state.teamList = pos
    // A cell that is not an object becomes an empty one instead of being removed, so the cells
    // after it keep their columns.
    state.teamScoreList = rows.map((row) => (Array.isArray(row) ? row : []).map((cell) =>
      (isRecord(cell) ? { ...cell, isWin: isWinCell(cell) } : {})))
    // Four participants give 140 * 4 = 560, and an empty group gives 0.
    state.centerWidth = COLUMN_WIDTH * pos.length
  }

  function applySecondStage(data: unknown): void {
    if (Array.isArray(data)) state.teamScoreList2 = data as KnockoutMatch[]
  }

  async function firstStageRound(): Promise<void> {
    const reply = await call<ApiResult<{ pos?: PositionEntry[]; round?: CrossCell[][] }>>('/game/round/firstStageRound',
      { eventId: eventId(), groupName: state.xzVal, item: state.itemNameVal }, true)
    if (reply) applyFirstStage(reply.data)
  }

  async function outletList(): Promise<void> {
    // the only reply that is the map itself, without the envelope
    const reply = await call<unknown>('/game/position/outletList', { eventId: eventId() }, true)
    if (isRecord(reply)) state.czResults = reply as QualifierMap
  }

  async function secondStageRound(): Promise<void> {
    const reply = await call('/game/round/secondStageRound', { eventId: eventId(), racePart: state.xzVal, stage: 2 }, true)
    if (reply) applySecondStage(reply.data)
  }

  async function reportCardList(): Promise<void> {
    const reply = await call('/game/position/reportCardList', { eventId: eventId() }, true)
    if (reply && isRecord(reply.data)) state.eventScore = reply.data as StandingsMap
  }

  /** The content changes at once; the data follows when its reply arrives. */
  async function navChange(index: number): Promise<void> {
    chosen()
    state.navIndex = index
    state.xzItems = null
    // Before an event has set the format, Number(null) is 0, which has no entry, so the function
    // returns without a request. With format 1, index 1 gives "cz"; with format 2 the same index
    // gives "score".
    const content = TAB_CONTENTS[Number(state.format)]?.[index]
    if (!content) return
    state.showScore = content
    if (content === 'first' || content === 'second') {
      state.stage = content === 'first' ? 1 : 2
      await getGroupNameList()
    } else if (content === 'cz') {
      const outlet = Number(state.eventItem?.outlet ?? 0)
      // An outlet of 4 gives cells of 580 / 4 = 145. A missing or zero outlet gives 0 rather than
      // a division by zero.
      state.czCellWidth = outlet > 0 ? QUALIFIER_ROW_WIDTH / outlet : 0
      await outletList()
    } else {
      await reportCardList()
    }
  }

  // ---- filters

  function changeGroupName(value: Value): Promise<void> {
    // The filter functions go back to tab 0 because the event they lead to sets its own tabs and
    // first content.
    chosen()
    state.navIndex = 0
    state.groupNameVal = value
    return getSexAndItem()
  }

  function changeSex(value: Value): Promise<void> {
    chosen()
    state.navIndex = 0
    state.sexVal = value
    return getItem()
  }

  function changeItemName(value: Value): Promise<void> {
    chosen()
    state.navIndex = 0
    state.itemNameVal = value
    return getEventItems()
  }

  // Keeps the tab and the picker list and reloads only the content. The stage decides between
  // table and bracket, so it must match the tab shown.
  function changeXZ(value: Value): Promise<void> {
    chosen()
    state.xzVal = value
    return state.stage === 1 ? firstStageRound() : secondStageRound()
  }

  function changeAccordion(): void {
    state.accordionActive = !state.accordionActive
  }

  // ---- adverts

  async function initAd(): Promise<void> {
    const reply = await ctx.api.post<ApiResult<Record<string, unknown>>>('/app/ad/list',
      { activityId: state.activityId, dictionaryValues: AD_KEYS }).catch(() => null)
    const list = reply?.status ? reply.data?.diYi : undefined
    if (Array.isArray(list)) state.swiperItems = list.map((ad) => toBanner(ctx.settings.baseUrl, ad as object))
  }

  function popupAd(): void {
    const count = state.swiperItems.length
    // Three banners give the bounds 0 and 2. With none the index is 0, where openBrowser finds no
    // banner and does nothing.
    state.randomId = count > 0 ? ctx.random.int(0, count - 1) : 0
    state.adShow = true
  }

  function closeAd(): void {
    state.adShow = false
  }

  function openBrowser(): void {
    const banner = state.swiperItems[state.randomId]
    if (banner) ctx.nav.open(bannerRoute(banner))
  }

  // ---- where cells lead

  function openPlayer(playerId: number | string | undefined): void {
    const screen = isTeam() ? 'pages/teamInfo/teamInfo' : 'pages/playerInfo/playerInfo'
    ctx.nav.open(routeUrl(screen, { playerId }))
  }

  function openScore(roundId: number | string | undefined): void {
    ctx.nav.open(isTeam()
      ? routeUrl('pages/viewScore/viewTeamScore', { activityId: state.activityId, roundId })
      : routeUrl('pages/viewScore/viewScore', { roundId, activityId: state.activityId }))
  }

  function openTable(match: { place?: number | string; startDate?: string }): void {
    ctx.nav.open(routeUrl('pages/eventList/eventList',
      { activityId: state.activityId, place: match.place, startTime: match.startDate }))
  }

  function openCell(cell: CrossCell): void {
    const kind = cellKind(cell)
    if (kind === 'surprise') popupAd()
    else if (kind === 'waiting') openTable(cell)
    else if (kind === 'inPlay' || kind === 'ended') openScore(cell.roundId)
  }

  function openCompute(entry: PositionEntry): void {
    const stage = computeStage(entry.computeVal)
    if (stage === null) return
    ctx.nav.open(routeUrl('pages/computeDetail/computeDetail', { posId: entry.posId, stage }))
  }

  // ---- the title-bar button

  async function getActivityMember(): Promise<void> {
    // The last argument keeps the reply even if a filter changes meanwhile, since the member's
    // role depends on the tournament and not on the filters.
    const reply = await call<ApiResult<{ role?: number | string } | null>>('/game/gameRef/getObj',
      { memberId: ctx.user.state.memberId, activityId: state.activityId }, false, true)
    if (!reply) return
    if (!reply.status) {
      ctx.feedback.toast({ title: reply.msg ?? '', icon: 'none', duration: ROLE_TOAST_MS })
      return
    }
    // A successful reply with null or an empty object means the member has no role here, which
    // gets its own message.
    const record = isRecord(reply.data) && Object.keys(reply.data).length > 0 ? reply.data : null
    if (!record) {
      ctx.feedback.toast({ title: GAME_IN_TEXTS.noConcern, icon: 'none', duration: ROLE_TOAST_MS })
      return
    }
    const screen = officialScreen(record.role)
    ctx.nav.replace(isChiefReferee(record.role)
      ? routeUrl(screen, { activityId: state.activityId })
      : routeUrl(screen, { role: record.role, activityId: state.activityId }))
  }

  // ---- live: the shown event's table, qualifiers, bracket or standings follow its matches

  function refreshContent(): Promise<void> | void {
    // Unlike navChange, this neither raises the choice nor reloads the picker, so a live update
    // keeps the group or round the user is looking at.
    if (!state.eventItem) return
    if (state.showScore === 'first') return firstStageRound()
    if (state.showScore === 'second') return secondStageRound()
    if (state.showScore === 'cz') return outletList()
    return reportCardList()
  }

  const refresh = batched(ctx.timers, refreshContent)
  const live = followLive(ctx, () => state.activityId, {
    // Changes in the tournament's other events are ignored. The id is converted because it is
    // compared strictly with the change's eventId.
    match: (change) => { if (state.eventItem && change.eventId === Number(state.eventItem.id)) refresh() },
    reset: refresh,
  })

  // ---- lifecycle

  function onLoad(query: RouteQuery): Promise<void> {
    // Set first, because both requests started below read it at once. They run side by side, and a
    // failed advert request becomes null, so it cannot reject the whole load.
    state.activityId = query.activityId ?? ''
    return Promise.all([init(), initAd()]).then(() => undefined)
  }

  async function onPullDownRefresh(): Promise<void> {
    // Reloading the current tab counts as a new choice, so replies still under way from before the
    // pull are dropped.
    await navChange(state.navIndex)
    // a tab without a request of its own (no event yet) must not leave the indicator spinning
    ctx.nav.stopPullDownRefresh()
  }

  function onTitleButton(): Promise<void> {
    return getActivityMember()
  }

  return {
    state, isTeam, init, getGroupNameItem, getSexAndItem, getItem, getEventItems, setNavItems, getGroupNameList,
    firstStageRound, outletList, secondStageRound, reportCardList, navChange, changeGroupName, changeSex,
    changeItemName, changeXZ, changeAccordion, initAd, popupAd, closeAd, openBrowser, getActivityMember,
    openPlayer, openScore, openTable, openCell, openCompute, onLoad, onPullDownRefresh, onTitleButton,
    onShow: live.start, onHide: live.stop, onUnload: live.stop,
  }
}
