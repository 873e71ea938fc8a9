// What one club has entered in one tournament, by item and team; names lead to the player's page.
import { computed, reactive } from 'vue'
import type { ClubEntryList } from '../../../../api/enrolment'
import type { ApiResult } from '../../../../api/envelope'
import { routeUrl } from '../../common/routeUrl'
import type { RouteQuery, ScreenContext } from '../../shell/context'

export const ENROLL_FORM_TEXTS = {
  item: '项目：',
  team: '队伍：',
  empty: '您加入的俱乐部，暂时没有报名',
} as const
export const PLAYER_SCREEN = 'pages/playerInfo/playerInfo'

export function createEnrollFormScreen(ctx: ScreenContext) {
  const state = reactive({ activityId: '', clubId: '', entries: {} as ClubEntryList, loaded: false })

  async function onLoad(query: RouteQuery) {
    state.activityId = query.activityId ?? ''
    state.clubId = query.clubId ?? ''
    const reply = await ctx.api.post<ApiResult<ClubEntryList>>('/game/eventPlayer/appTeamAndPlayer',
      { activityId: state.activityId, clubId: state.clubId }).catch(() => null)
    // A refusal, a failed request (null from the catch) and data that is not an object all become
    // {}, so Object.keys in empty has an object to count.
    state.entries = reply?.status === true && reply.data && typeof reply.data === 'object' ? reply.data : {}
    // Set whatever the outcome was, so loaded means that the request has finished and not that it
    // succeeded.
    state.loaded = true
  }

  const empty = computed(() => Object.keys(state.entries).length === 0)

  function openPlayer(memberId: number | string | null) {
    // Stops null and the empty string, for a listed name without a member id; a numeric 0 would
    // pass and open the page.
    if (memberId === null || memberId === '') return
    ctx.nav.open(routeUrl(PLAYER_SCREEN, { memberId }))
  }

  return { state, empty, onLoad, openPlayer }
}
