// All members of one club, filtered by tab; officers also see the entry to the new applicants.
import { reactive } from 'vue'
import type { ClubMemberRow } from '../../../../api/club'
import type { ApiResult } from '../../../../api/envelope'
import { memberFaceAddress } from '../../common/clubPictures'
import { clubRoleListLabel, isClubOfficer } from '../../common/codes'
import { routeUrl } from '../../common/routeUrl'
import type { ScreenContext, RouteQuery } from '../../shell/context'

export const TABS = ['全部', '教练员', '成人', '少儿'] as const
/** Fields each tab adds to the member request. */
export const TAB_FILTERS: Record<string, number>[] = [{}, { role: 3 }, { role: 10, age: 15 }, { role: 10, age: 17 }]
export const MEMBER_TEXTS = {
  newMembers: '新的会员',
  noNewMembers: '暂无新加入的会员',
  me: '我',
} as const
export const APPLICANTS_SCREEN = 'pages/joinClub/joinClub'
export const CARD_SCREEN = 'pages/memberCard/memberCard'

const TOAST_MS = 3000

export function createClubMemberScreen(ctx: ScreenContext) {
  const state = reactive({
    clubId: '',
    tabs: [...TABS],
    tabIndex: 0,
    list: [] as ClubMemberRow[],
    /** the viewer's role in the club, as found in the rows; 0 while not known */
    myRole: 0,
    waitNum: 0,
    /** the page's loading cover, until the first list reply */
    loading: true,
  })

  let generation = 0
  const refusal = (reply: ApiResult | undefined) => ctx.feedback.toast({ title: String(reply?.msg ?? ''), icon: 'none', duration: TOAST_MS })
  const isMe = (row: ClubMemberRow) => ctx.user.state.memberId !== '' && String(row.memberId) === String(ctx.user.state.memberId)

  async function getList(): Promise<void> {
    const asked = ++generation
    const reply = await ctx.api.post<ApiResult<ClubMemberRow[]>>('/app/game/club/clubMembers',
      { clubId: state.clubId, ...TAB_FILTERS[state.tabIndex] }).catch(() => null) // the client has shown its toast
    if (asked === generation) {
      if (reply?.status === true) {
        const rows = Array.isArray(reply.data) ? reply.data : []
        // a filter that leaves the viewer out keeps the role found earlier
        const mine = rows.find(isMe)
        if (mine) state.myRole = Number(mine.role)
        state.list = rows
      } else if (reply) {
        refusal(reply)
      }
    }
    state.loading = false
    ctx.nav.stopPullDownRefresh()
  }

  async function getWaitNum(): Promise<void> {
    const reply = await ctx.api.post<ApiResult<number>>('/app/game/club/waitPassListNum', { clubId: state.clubId }).catch(() => null)
    if (!reply) return
    if (reply.status === true) state.waitNum = Number(reply.data ?? 0) || 0
    else refusal(reply)
  }

  const reload = () => Promise.all([getList(), getWaitNum()]).then(() => undefined)

  function changeTab(index: number): Promise<void> | void {
    if (index === state.tabIndex) return
    state.tabIndex = index
    return getList()
  }

  function openApplicants(): void {
    if (state.waitNum !== 0) ctx.nav.open(routeUrl(APPLICANTS_SCREEN, { clubId: state.clubId }))
  }

  return {
    state,
    getList,
    getWaitNum,
    changeTab,
    openApplicants,
    isMe,
    isOfficer: () => isClubOfficer(state.myRole),
    waitText: () => (state.waitNum !== 0 ? `待审核${state.waitNum}人` : MEMBER_TEXTS.noNewMembers),
    roleLabel: (row: ClubMemberRow) => clubRoleListLabel(row.role),
    faceOf: (row: ClubMemberRow) => memberFaceAddress(ctx.settings.baseUrl, row.facePhoto),
    openCard: (row: ClubMemberRow) =>
      ctx.nav.open(routeUrl(CARD_SCREEN, { memberId: row.memberId, clubId: state.clubId, role: row.role })),
    goBack: () => ctx.nav.back(1),
    onLoad(query: RouteQuery) {
      state.clubId = query.clubId ?? ''
    },
    // the first show follows the load; every show reloads what other screens may have changed
    onShow: reload,
    onPullDownRefresh: reload,
  }
}
