// The club directory tab: the clubs of the current city in five tabs by type, searched by name, paged on scroll.
import { reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import type { ClubRow } from '../../../../api/club'
import { CLUB_TYPES } from '../../common/codes'
import { clubLogoAddress } from '../../common/clubPictures'
import type { ScreenContext } from '../../shell/context'

export const CLUB_LIST_TEXTS = {
  searchPlaceholder: '输入俱乐部名称搜索',
  mine: '我的',
  empty: '本类别下暂无俱乐部',
} as const

/**
 * The position carries meaning: tab 0 sends no type and tab k sends k - 1, so the order of
 * CLUB_TYPES must follow the type numbers the server uses.
 */
export const CLUB_TABS = ['全部', ...CLUB_TYPES] as const
export const CLUB_PAGE_SIZE = 10
const RELOAD_END_DELAY_MS = 300
const MY_CLUBS = 'pages/myClub/myClub'
const APPLY_CLUB = 'pages/applyClub/applyClub'
const CLUB_INFO = 'pages/club/clubInfo'

/**
 * Tells whether a further page may be asked for: ready allows it, all and empty stop both
 * scrolling and tab changes from sending.
 */
export type LoadState = 'ready' | 'all' | 'empty'

export interface ClubCard extends ClubRow {
  /** the logo's address, or the local club picture */
  logo: string
}

/**
 * Each tab keeps its own rows, next page and scroll position, so that going back to it restores
 * what was there.
 */
export interface ClubTab {
  title: string
  rows: ClubCard[]
  nextPage: number
  loadState: LoadState
  scrollTop: number
  /** the pull-to-reload control is showing its spinner */
  reloading: boolean
}

type ListReply = ApiResult<never, ClubRow>

export function createClubScreen(ctx: ScreenContext) {
  const state = reactive({
    tabs: CLUB_TABS.map((title): ClubTab => ({ title, rows: [], nextPage: 1, loadState: 'ready', scrollTop: 0, reloading: false })),
    current: 0,
    /** what the search field shows */
    searchInput: '',
    /** the confirmed search, sent with every request */
    searchText: '',
    /** the full loading cover until the first reply */
    covered: true,
  })
  // One request per tab at a time; a reload supersedes a pending page, whose reply is then dropped.
  const pending = state.tabs.map(() => 0)
  // Counts up across all tabs and starts handing out at 1, which leaves 0 free to mean that
  // nothing is pending.
  let ticket = 0

  // Requests the tab's next page and resolves when the request completes, also after a failure, so
  // callers never see a rejection. An unknown index, or a page already on its way, resolves at
  // once without sending.
  function load(index: number, reload = false): Promise<void> {
    const tab = state.tabs[index]
    if (!tab || (pending[index] && !reload)) return Promise.resolve()
    const mine = ++ticket
    pending[index] = mine
    // Read once here, so that the reply is judged by the page it was asked for even if nextPage
    // changes meanwhile.
    const pageNo = tab.nextPage
    const fields = {
      'pager.pageNo': pageNo,
      'pager.pageSize': CLUB_PAGE_SIZE,
      sort: 'id',
      name: state.searchText,
      type: index === 0 ? '' : index - 1,
      currentCity: ctx.position.state.currentCity,
    }
    return new Promise((resolve) => {
      ctx.direct.request<ListReply>('/app/game/club/list/', fields, {
        success: (response) => {
          // A newer ticket means that a reload took over; adding this older page would mix rows
          // from before and after it.
          if (pending[index] !== mine) return
          state.covered = false
          if (response.statusCode === 200 && response.data && typeof response.data === 'object') received(tab, pageNo, response.data)
        },
        fail: () => {
          // The rows and nextPage stay as they were, so the next attempt asks for the same page.
          if (pending[index] === mine) state.covered = false
        },
        complete: () => {
          // Must run after success or fail, since both compare the ticket that is cleared here. A
          // superseded request leaves the newer ticket alone.
          if (pending[index] === mine) pending[index] = 0
          if (reload) ctx.timers.setTimeout(() => { tab.reloading = false }, RELOAD_END_DELAY_MS)
          resolve()
        },
      })
    })
  }

  // Puts one page into the tab and decides whether more follow. A missing total counts as 0 and
  // empties the tab, whereas a total without a rows array changes nothing.
  function received(tab: ClubTab, pageNo: number, reply: ListReply) {
    const total = Number(reply['pager.totalRows'] ?? 0)
    if (total === 0) {
      tab.rows = []
      tab.loadState = 'empty'
      return
    }
    if (!Array.isArray(reply.rows)) return
    const cards = reply.rows.map((row) => ({ ...row, logo: clubLogoAddress(ctx.settings.baseUrl, row.titlePic) }))
    tab.rows = pageNo === 1 ? cards : [...tab.rows, ...cards]
    // With a total of 25, page 1 gives 25 > 10 and page 2 gives 25 > 20, so the tab stays ready;
    // page 3 gives 25 > 30, which is false, and the tab is finished. The page number in the reply
    // wins over the requested one.
    if (total > CLUB_PAGE_SIZE * Number(reply['pager.pageNo'] ?? pageNo)) {
      tab.nextPage += 1
      tab.loadState = 'ready'
    } else {
      tab.loadState = 'all'
    }
  }

  function onLoad() {
    return load(0)
  }

  function onReachBottom() {
    const tab = state.tabs[state.current]
    if (tab?.loadState !== 'ready') return
    return load(state.current)
  }

  // A tab that is still ready loads its next page on entry: page 1 the first time, a further page
  // if it was left partly loaded.
  function switchTab(index: number) {
    const entering = state.tabs[index]
    if (!entering || index === state.current) return
    state.current = index
    ctx.nav.pageScrollTo(entering.scrollTop)
    if (entering.loadState === 'ready') return load(index)
  }

  function onPageScroll(event: { scrollTop: number }) {
    const tab = state.tabs[state.current]
    if (tab) tab.scrollTop = event.scrollTop
  }

  // Resets the paging before load reads nextPage. The old rows stay visible until page 1 replaces
  // them.
  function reload(index = state.current) {
    const tab = state.tabs[index]
    if (!tab) return
    tab.nextPage = 1
    tab.loadState = 'ready'
    tab.reloading = true
    return load(index, true)
  }

  // Copies the typed text only now, so unfinished typing never reaches a request. Searching moves
  // to tab 0, the one that sends no type.
  function confirmSearch() {
    state.searchText = state.searchInput
    if (state.current !== 0) {
      state.current = 0
      ctx.nav.pageScrollTo(state.tabs[0]?.scrollTop ?? 0)
    }
    return reload(0)
  }

  // Unlike confirmSearch, this stays on the current tab and reloads it without a name.
  function clearSearch() {
    state.searchInput = ''
    state.searchText = ''
    return reload(state.current)
  }

  function openClub(row: ClubRow) {
    ctx.nav.open(`${CLUB_INFO}?id=${row.id}`)
  }

  function openMine() {
    ctx.helpers.openMyUrl(MY_CLUBS, ctx.user.state.memberId, false)
  }

  function createClub() {
    ctx.helpers.openMyUrl(APPLY_CLUB, ctx.user.state.memberId, false)
  }

  return { state, onLoad, onReachBottom, onPageScroll, switchTab, reload, confirmSearch, clearSearch, openClub, openMine, createClub }
}
