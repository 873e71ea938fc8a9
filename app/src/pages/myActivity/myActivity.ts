// The tournaments in which the signed-in user holds a role, in two tabs: in progress and ended.
import { reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import { GO, officialScreen, CONSOLE_SCREEN } from '../../common/codes'
import { routeUrl } from '../../common/routeUrl'
import type { ActivityRow } from '../../components/activityList/activityBadge'
import type { ScreenContext } from '../../shell/context'
import { pullDone, pullEnd, pullMove, pullStart, pullState, type PullState } from './pullToReload'

export const PAGE_SIZE = 10
export const TABS = ['进行中', '比赛结束'] as const
export const EMPTY = 'empty'
export const EMPTY_TEXT = '本类别下暂无赛事'

/** List states of a tab. */
export const LIST = { more: 3, all: 2, none: 4 } as const
export type ListState = (typeof LIST)[keyof typeof LIST]

export const FOOTER_TEXTS: Record<ListState, string> = {
  3: '上拉显示更多',
  2: '没有更多数据了',
  4: '',
}
export const LOADING_TEXT = '正在加载...'

const TAB_GO = [GO.underWay, GO.ended] as const
const MORE_DELAY_MS = 300
const RELOAD_END_DELAY_MS = 300
const MEASURE_DELAY_MS = 100

type ListReply = ApiResult<unknown, ActivityRow>

const hasTotal = (total: unknown) => total !== undefined && total !== null && total !== ''

export function createMyActivityScreen(ctx: ScreenContext) {
  const state = reactive({
    tabs: [...TABS],
    currentIndex: 0,
    currentList: [[], []] as Array<ActivityRow[] | typeof EMPTY>,
    pages: [1, 1],
    loadingTypes: [LIST.more, LIST.more] as ListState[],
    scrollTops: [0, 0],
    mainHeight: 0,
    isMy: true,
    /** a page request of the tab is on its way */
    loading: [false, false],
    pulls: [pullState(), pullState()] as PullState[],
  })

  // per tab: a reload makes the replies of earlier requests of that tab stale
  const generations = [0, 0]

  function init(index = state.currentIndex, asReload = false): Promise<void> {
    const tab = index === 1 ? 1 : 0
    const asked = ++generations[tab]
    const page = state.pages[tab]
    state.loading[tab] = true
    const fields = { 'pager.pageNo': page, 'pager.pageSize': PAGE_SIZE, sort: 'id', go: TAB_GO[tab] }
    return new Promise((resolve) => {
      ctx.direct.request<ListReply>('/app/game/activity/myList', fields, {
        success(response) {
          // an HTTP failure changes nothing, like a transport failure
          if (asked !== generations[tab] || response.statusCode !== 200) return
          const reply = (response.data && typeof response.data === 'object' ? response.data : {}) as ListReply
          file(tab, page, reply)
        },
        complete() {
          if (asked === generations[tab]) state.loading[tab] = false
          if (asReload) ctx.timers.setTimeout(() => pullDone(state.pulls[tab]), RELOAD_END_DELAY_MS)
          resolve()
        },
      })
    })
  }

  /** Files a reply under the tab that asked for it. */
  function file(tab: number, page: number, reply: ListReply): void {
    const total = reply['pager.totalRows']
    if (hasTotal(total) && Number(total) === 0) {
      state.currentList[tab] = EMPTY
      state.loadingTypes[tab] = LIST.none
      return
    }
    // a refused request carries no rows and adds none
    if (Array.isArray(reply.rows)) {
      const held = state.currentList[tab]
      state.currentList[tab] = page === 1 || held === EMPTY ? reply.rows : [...held, ...reply.rows]
    }
    const pageNo = Number(reply['pager.pageNo'] ?? page)
    if (Number(total) > PAGE_SIZE * pageNo) {
      state.pages[tab] = page + 1
      ctx.timers.setTimeout(() => {
        state.loadingTypes[tab] = LIST.more
      }, MORE_DELAY_MS)
    } else {
      state.loadingTypes[tab] = LIST.all
    }
  }

  /** Loads the tab's next page unless all is loaded, nothing is there, or a page is already on its way. */
  function loadMore(tab: number): Promise<void> | void {
    const listState = state.loadingTypes[tab]
    if (listState === LIST.all || listState === LIST.none || state.loading[tab]) return
    return init(tab)
  }

  function showTab(index: number): Promise<void> | void {
    state.currentIndex = index
    return loadMore(index)
  }

  const navChange = showTab
  const swiperChange = (index: number) => (index === state.currentIndex ? undefined : showTab(index))

  function scrollend(index = state.currentIndex): Promise<void> | void {
    return loadMore(index)
  }

  function scroll(index: number, scrollTop: number): void {
    state.scrollTops[index] = scrollTop
  }

  function reload(index = state.currentIndex): Promise<void> {
    state.pages[index] = 1
    state.loadingTypes[index] = LIST.more
    return init(index, true)
  }

  function touchstart(index: number, pageY: number): void {
    pullStart(state.pulls[index], state.scrollTops[index], pageY)
  }

  function touchmove(index: number, pageY: number): void {
    pullMove(state.pulls[index], state.scrollTops[index], pageY)
  }

  function touchend(index: number): Promise<void> | void {
    if (pullEnd(state.pulls[index])) return reload(index)
  }

  function open(id: number, role?: number): void {
    const screen = officialScreen(role)
    if (screen === CONSOLE_SCREEN) ctx.nav.open(routeUrl(screen, { activityId: id }))
    // a row without a role opens the schedule without one (view only)
    else ctx.nav.open(routeUrl(screen, { role: Number.isFinite(role) ? role : undefined, activityId: id }))
  }

  /** When the view is on screen: the tab pages take the body's height, measured a moment later. */
  function ready(measure: () => number): void {
    ctx.timers.setTimeout(() => {
      state.mainHeight = measure()
    }, MEASURE_DELAY_MS)
  }

  function goBack(): void {
    ctx.nav.back(1)
  }

  function onLoad(): Promise<void> {
    return init(0)
  }

  return {
    state, init, open, navChange, swiperChange, scrollend, scroll, touchstart, touchmove, touchend, reload, ready, goBack,
    onLoad,
  }
}
