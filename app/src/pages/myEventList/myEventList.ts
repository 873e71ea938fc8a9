// An official's own matches of a tournament, day by day; while it is under way, those still to finish or ended.
import { computed, reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import { GO, STATE_FILTER_UNFINISHED } from '../../common/codes'
import { buildDayStrip, type DayEntry } from '../../common/date'
import type { Activity } from '../../common/records'
import { batched, followLive, patchSummary } from '../../common/liveScreen'
import { routeUrl } from '../../common/routeUrl'
import { keepUnchanged, toRoundSummary, type RoundDetailRow, type RoundSummary } from '../../components/activity/roundSummary'
import type { RouteQuery, ScreenContext } from '../../shell/context'

export const SEGMENTS = ['比赛进行中', '比赛结束'] as const
const SEGMENT_FILTERS = [STATE_FILTER_UNFINISHED, 2] as const
export const EMPTY_TEXT = '抱歉，没有搜索到任何数据'
export const BROWSER_SCREEN = 'pages/gameIn/gameIn'
/** Rows a page: a chief referee's or scheduler's day holds a thousand matches and more; the next page comes at the bottom. */
export const PAGE_SIZE = 50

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
    /** matches of the day and filter on the server, of which `list` holds the first pages */
    total: 0,
  })

  const underWay = computed(() => Number(state.activity?.go) === GO.underWay)

  // only the reply to the latest request is shown
  let latest = 0
  let firstShowDone = false

  const askPage = (pageNo: number) => ctx.api.post<ApiResult<unknown, RoundDetailRow>>('/game/round/roundDetailList', {
    activityId: state.activityId, startTime: state.selectedDay, state: state.stateFilter,
    'pager.pageNo': pageNo, 'pager.pageSize': PAGE_SIZE,
  }).catch(() => null)

  /** The first page, or as many pages as are shown when the same list is reloaded (back from scoring). */
  async function loadList(keepPages = false): Promise<void> {
    const asked = ++latest
    const pages = keepPages ? Math.max(1, Math.ceil(state.list.length / PAGE_SIZE)) : 1
    const replies = await Promise.all(Array.from({ length: pages }, (_, i) => askPage(i + 1)))
    if (asked !== latest || replies.some((r) => !r || !Array.isArray(r.rows))) return
    state.list = keepUnchanged(state.list, replies.flatMap((r) => (r?.rows ?? []).map(toRoundSummary)))
    state.total = Number(replies[0]?.['pager.totalRows'] ?? state.list.length)
  }

  const hasMore = computed(() => state.list.length < state.total)

  /** The next page, once at a time; a reply for a list since changed is dropped. */
  let loadingMore: Promise<void> | null = null
  function onReachBottom(): Promise<void> | void {
    if (!hasMore.value || loadingMore) return loadingMore ?? undefined
    const asked = latest
    const pageNo = Math.floor(state.list.length / PAGE_SIZE) + 1
    loadingMore = askPage(pageNo).then((reply) => {
      loadingMore = null
      if (asked !== latest || !reply || !Array.isArray(reply.rows)) return
      state.list = [...state.list.slice(0, (pageNo - 1) * PAGE_SIZE), ...reply.rows.map(toRoundSummary)]
      state.total = Number(reply['pager.totalRows'] ?? state.total)
    })
    return loadingMore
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
    return loadList(true)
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

  return { state, underWay, hasMore, loadList, selectDay, selectSegment, onLoad, onShow, onReachBottom, onHide: live.stop, onUnload: live.stop, onTitleButton }
}
