// The clubs the user has joined or waits to join, in two segments; a row opens the club page.
import { reactive } from 'vue'
import type { MyClubRow } from '../../../../api/clubAdmin'
import type { ApiResult } from '../../../../api/envelope'
import { clubLogoAddress } from '../../common/clubPictures'
import { routeUrl } from '../../common/routeUrl'
import type { ScreenContext } from '../../shell/context'

/** Segment index is the membership status asked for: 0 waiting, 1 joined. */
export const SEGMENTS = ['待加入俱乐部', '已加入俱乐部'] as const
export const EMPTY_TEXT = '抱歉，没有搜索到任何数据'
export const CLUB_SCREEN = 'pages/club/clubInfo'
export const CREATE_SCREEN = 'pages/applyClub/applyClub'

type ListReply = ApiResult<MyClubRow[]>

export function createMyClubScreen(ctx: ScreenContext) {
  const state = reactive({
    segments: [...SEGMENTS],
    current: 1,
    list: [] as MyClubRow[],
    /** the first reply has arrived (until then no empty view) */
    loaded: false,
  })

  // switching segments quickly: only the reply of the latest request counts
  let generation = 0

  function load(): Promise<void> {
    const asked = ++generation
    return new Promise((resolve) => {
      ctx.direct.request<ListReply>('/app/game/club/myList', { status: state.current }, {
        success(response) {
          if (asked !== generation) return
          const reply = response.data
          if (reply?.status === true) {
            state.list = Array.isArray(reply.data) ? reply.data : []
            state.loaded = true
          } else {
            ctx.feedback.toast({ title: String(reply?.msg ?? ''), icon: 'none' })
          }
        },
        fail(error) {
          if (asked === generation) ctx.feedback.toast({ title: error.message, icon: 'none' })
        },
        complete() {
          ctx.nav.stopPullDownRefresh()
          resolve()
        },
      })
    })
  }

  function changeSegment(index: number): Promise<void> | void {
    if (index === state.current) return
    state.current = index
    return load()
  }

  const logoOf = (row: MyClubRow) => clubLogoAddress(ctx.settings.baseUrl, row.titlePic)
  const joinedText = (row: MyClubRow) => `已加入${row.memnum ?? 0}人`
  const placeText = (row: MyClubRow) => `${row.position ?? ''}${row.address ?? ''}`

  return {
    state,
    load,
    changeSegment,
    logoOf,
    joinedText,
    placeText,
    openClub: (row: MyClubRow) => ctx.nav.open(routeUrl(CLUB_SCREEN, { id: row.clubId })),
    createClub: () => ctx.nav.open(CREATE_SCREEN),
    goBack: () => ctx.nav.back(1),
    onLoad: () => load(),
    onPullDownRefresh: () => load(),
  }
}
