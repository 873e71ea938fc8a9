// The tournaments of the current city, five a page, with a name search and the state, scope and level menus.
import { reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import type { ActivityRow } from '../../components/activityList/activityBadge'
import { routeUrl } from '../../common/routeUrl'
import type { ScreenContext } from '../../shell/context'

export const PAGE_SIZE = 5

export const LOADING = { idle: 0, loading: 1, noMore: 2 } as const
export type LoadingType = (typeof LOADING)[keyof typeof LOADING]

export const FOOTER_TEXTS: Record<LoadingType, string> = {
  0: '上拉显示更多',
  1: '正在加载...',
  2: '没有更多数据了',
}

export const SEARCH_PLACEHOLDER = '输入赛事名称搜索'
export const MY_TOURNAMENTS = 'pages/myActivity/myActivity'
export const DETAIL_SCREEN = 'pages/activity/activityDetail'

export const ORDER_LIST = ['全部状态', '报名中', '比赛中', '比赛结束'] as const
export const CITY_LIST = ['全部城市级', '全国级', '省级', '市级'] as const
export const LEVEL_LIST = ['全部水平级', '专业级', '业余级', '少儿级'] as const
/** an empty list after a reply: nothing matches the search, state, scope, level or city */
export const EMPTY_TEXT = '本类别下暂无赛事'

type ListReply = ApiResult<unknown, ActivityRow>

/** Pages end once the next page number reaches total ÷ 5 + 1; a total of 0 never ends them. */
export function pageLimitOf(total: unknown): number {
  const count = Number(total)
  return Number.isFinite(count) && count > 0 ? count / PAGE_SIZE + 1 : 0
}

export function createActivityScreen(ctx: ScreenContext) {
  const state = reactive({
    currentList: [] as ActivityRow[],
    searchName: '',
    orderIndex: 0,
    orderList: [...ORDER_LIST],
    cityIndex: 0,
    cityList: [...CITY_LIST],
    levelIndex: 0,
    levelList: [...LEVEL_LIST],
    loadingType: LOADING.idle as LoadingType,
    isEnd: false,
    pageLoading: true,
    /** the next page number */
    pageNo: 1,
    /** 0 until a reply has given the total */
    pageLimit: 0,
    /** a reply said that nothing matches */
    nothingFound: false,
  })

  /** the city the rows were asked for: a screen that changed it makes this list out of date */
  let listedCity = ''

  // A restart makes the replies of earlier requests stale: they belong to another search or state.
  let generation = 0

  function requestFields() {
    return {
      'pager.pageNo': state.pageNo,
      'pager.pageSize': PAGE_SIZE,
      sort: 'id',
      go: state.orderIndex === 0 ? '' : state.orderIndex,
      name: state.searchName,
      currentCity: listedCity,
      // the two menus filter on the scope (`grade`) and the level by their entries' text; the first entry: all
      grade: state.cityIndex === 0 ? '' : CITY_LIST[state.cityIndex],
      level: state.levelIndex === 0 ? '' : LEVEL_LIST[state.levelIndex],
    }
  }

  function getList(): Promise<void> {
    state.loadingType = LOADING.loading
    if (state.pageLimit !== 0 && state.pageNo >= state.pageLimit) {
      state.isEnd = true
      state.loadingType = LOADING.noMore
      return Promise.resolve()
    }
    const asked = generation
    if (state.pageNo === 1) listedCity = ctx.position.state.currentCity
    return new Promise((resolve) => {
      ctx.direct.request<ListReply>('/app/game/activity/list', requestFields(), {
        success(response) {
          if (asked !== generation) return
          state.pageLoading = false
          // an HTTP failure is no page: the same page is asked for again next time
          if (response.statusCode !== 200) return
          const reply = (response.data ?? {}) as ListReply
          state.pageLimit = pageLimitOf(reply['pager.totalRows'])
          if (Array.isArray(reply.rows)) state.currentList.push(...reply.rows)
          state.nothingFound = state.currentList.length === 0 && Number(reply['pager.totalRows'] ?? 0) === 0
          state.loadingType = LOADING.idle
          state.pageNo += 1
        },
        complete() {
          if (asked === generation) {
            state.loadingType = LOADING.idle
            ctx.nav.stopPullDownRefresh()
          }
          resolve()
        },
      })
    })
  }

  function restart(): Promise<void> {
    generation += 1
    state.pageNo = 1
    state.isEnd = false
    state.currentList = []
    state.nothingFound = false
    return getList()
  }

  function onLoad(): Promise<void> {
    state.pageNo = 1
    return getList()
  }

  /** Back from the city picker (or any screen that changed the city): the list starts again for the new city. */
  function onShow(): Promise<void> | void {
    if (ctx.position.state.currentCity !== listedCity) return restart()
  }

  function onReachBottom(): Promise<void> | void {
    if (state.loadingType === LOADING.loading || state.isEnd) return
    return getList()
  }

  function search(keyword: string): Promise<void> {
    state.searchName = keyword ?? ''
    return restart()
  }

  function clearSearch(): Promise<void> {
    state.searchName = ''
    return restart()
  }

  function chooseOrder(index: number): Promise<void> {
    state.orderIndex = index
    return restart()
  }

  function chooseCity(index: number): Promise<void> {
    state.cityIndex = index
    return restart()
  }

  function chooseLevel(index: number): Promise<void> {
    state.levelIndex = index
    return restart()
  }

  function openMine(): void {
    ctx.helpers.openMyUrl(MY_TOURNAMENTS, ctx.user.state.memberId, false)
  }

  function openDetail(id: number): void {
    ctx.nav.open(routeUrl(DETAIL_SCREEN, { id }))
  }

  return {
    state,
    getList,
    restart,
    search,
    clearSearch,
    chooseOrder,
    chooseCity,
    chooseLevel,
    openMine,
    openDetail,
    onLoad,
    onShow,
    onPullDownRefresh: restart,
    onReachBottom,
  }
}
