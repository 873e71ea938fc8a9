// An official's own matches of a tournament, day by day; while it is under way, those still to finish or ended.
import { computed, reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import { GO, STATE_FILTER_UNFINISHED } from '../../common/codes'
import { buildDayStrip, type DayEntry } from '../../common/date'
import type { Activity } from '../../common/records'
import { batched, followLive, patchSummary } from '../../common/liveScreen'
import { routeUrl } from '../../common/routeUrl'
import { toRoundSummary, type RoundDetailRow, type RoundSummary } from '../../components/activity/roundSummary'
import type { RouteQuery, ScreenContext } from '../../shell/context'

export const SEGMENTS = ['比赛进行中', '比赛结束'] as const
const SEGMENT_FILTERS = [STATE_FILTER_UNFINISHED, 2] as const
export const EMPTY_TEXT = '抱歉，没有搜索到任何数据'
export const BROWSER_SCREEN = 'pages/gameIn/gameIn'

type StateFilter = number | ''

const numberOr = (text: string | undefined, fallback: number) => {
  const value = text === undefined || text.trim() === '' ? NaN : Number(text)
  return Number.isFinite(value) ? value : fallback
}

export function createMyEventListScreen(ctx: ScreenContext) {
  const state = reactive({
    activityId: 0,
    role: -1,
    activity: null as Activity | null,
    days: [] as DayEntry[],
    selectedIndex: 0,
    selectedDay: '',
    segmentIndex: 0,
    stateFilter: '' as StateFilter,
    list: [] as RoundSummary[],
  })

  const underWay = computed(() => Number(state.activity?.go) === GO.underWay)

  // only the reply to the latest request is shown
  let latest = 0
  let firstShowDone = false

  async function loadList(): Promise<void> {
    const asked = ++latest
    const fields = { activityId: state.activityId, startTime: state.selectedDay, state: state.stateFilter }
    const reply = await ctx.api.post<ApiResult<unknown, RoundDetailRow>>('/game/round/roundDetailList', fields).catch(() => null)
    if (asked !== latest || !reply) return
    if (Array.isArray(reply.rows)) state.list = reply.rows.map(toRoundSummary)
  }

  async function onLoad(query: RouteQuery): Promise<void> {
    state.activityId = numberOr(query.activityId, 0)
    state.role = numberOr(query.role, -1)
    const reply = await ctx.api.post<ApiResult<Activity>>('/app/game/activity/view', { id: state.activityId }).catch(() => null)
    if (!reply?.status || !reply.data) return
    const activity = reply.data
    state.activity = activity
    const go = Number(activity.go)
    if (go === GO.underWay) {
      state.segmentIndex = 0
      state.stateFilter = SEGMENT_FILTERS[0]
    } else {
      state.stateFilter = go === GO.ended ? 2 : ''
    }
    const strip = buildDayStrip(activity.matchStartDate, activity.matchEndDate, ctx.timers.now())
    state.days = strip.days
    state.selectedIndex = strip.selectedIndex
    state.selectedDay = strip.selectedDay
    await loadList()
  }

  // A listed match changes in its row; one that moves between the segments or days reloads the list quietly.
  const refreshList = batched(ctx.timers, loadList)
  const live = followLive(ctx, () => state.activityId, {
    match(change) {
      if (change.parentId !== null || !state.activity) return
      const sameState = (c: { roundId: number; state: number }) => state.list.some((row) => Number(row.roundId) === c.roundId && row.state === c.state)
      if (patchSummary(state.list, change, (c) => state.stateFilter === '' || sameState(c))) return
      if (change.startTime.startsWith(state.selectedDay)) refreshList()
    },
    reset: () => { if (state.activity) void loadList() },
  })

  function onShow(): Promise<void> | void {
    live.start()
    // the first show is served by the load
    if (!firstShowDone) {
      firstShowDone = true
      return
    }
    if (!state.activity) return
    return loadList()
  }

  function selectDay(index: number): Promise<void> | void {
    const entry = state.days[index]
    if (!entry) return
    state.selectedIndex = index
    state.selectedDay = entry.date
    return loadList()
  }

  function selectSegment(index: number): Promise<void> | void {
    if (index !== 0 && index !== 1) return
    state.segmentIndex = index
    state.stateFilter = SEGMENT_FILTERS[index]
    return loadList()
  }

  function onTitleButton(): void {
    ctx.nav.replace(routeUrl(BROWSER_SCREEN, { activityId: state.activityId }))
  }

  return { state, underWay, loadList, selectDay, selectSegment, onLoad, onShow, onHide: live.stop, onUnload: live.stop, onTitleButton }
}
