// A team entry: its club, its coaches and its players; every name leads to the player screen.
import { reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import type { CoachAndPlayerReply, TeamPerson } from '../../../../api/eventPlayer'
import { routeUrl } from '../../common/routeUrl'
import type { RouteQuery, ScreenContext } from '../../shell/context'

export const TEAM_INFO_TEXTS = { coaches: '教练员', players: '队伍成员' } as const
export const PLAYER_INFO_SCREEN = 'pages/playerInfo/playerInfo'
export const REFUSED_TOAST_MS = 3000

export interface TeamItem {
  clubName: string
  coachList: TeamPerson[]
  playerList: TeamPerson[]
}

/**
 * Anything but an array, a missing list included, becomes an empty one; the entries themselves are
 * not checked.
 */
const people = (list: unknown): TeamPerson[] => (Array.isArray(list) ? list : [])

export function createTeamInfoScreen(ctx: ScreenContext) {
  const state = reactive({
    playerId: '',
    currentItem: { clubName: '', coachList: [], playerList: [] } as TeamItem,
  })

  // `currentItem` changes only on an accepted reply. After a failure or a refusal it keeps what it
  // held, which on a first load is the empty team.
  async function onLoad(query: RouteQuery): Promise<void> {
    state.playerId = query.playerId ?? ''
    const reply = await ctx.api.post<ApiResult<Partial<CoachAndPlayerReply>>>(
      '/game/eventPlayer/coachAndPlayer', { playerId: state.playerId },
    ).catch(() => null) // the client showed its toast
    // Null means the post rejected, so a toast here would be a second one for the same failure.
    if (!reply) return
    if (!reply.status) {
      ctx.feedback.toast({ title: reply.msg ?? '', icon: 'none', duration: REFUSED_TOAST_MS })
      return
    }
    const data = reply.data ?? {}
    // Replaced as a whole, so a field absent from this reply falls back to empty instead of
    // keeping an earlier team's value.
    state.currentItem = {
      clubName: data.clubName ?? '',
      coachList: people(data.coachList),
      playerList: people(data.playerList),
    }
  }

  // Serves both lists, as a coach's id opens the same screen as a player's.
  function openPlayer(person: TeamPerson): void {
    ctx.nav.open(routeUrl(PLAYER_INFO_SCREEN, { playerId: person.id }))
  }

  return { state, onLoad, openPlayer }
}
