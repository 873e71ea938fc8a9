// The matches of one table and time window of a tournament, with the actions the viewer's role allows.
import { computed, reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import { isChiefReferee } from '../../common/codes'
import { batched, followLive, patchSummary } from '../../common/liveScreen'
import type { Activity } from '../../common/records'
import { toRoundSummary, type RoundDetailRow, type RoundSummary } from '../../components/activity/roundSummary'
import type { RouteQuery, ScreenContext } from '../../shell/context'

export const EMPTY_TEXT = '暂无比赛项目'

/**
 * Role 2 is absent because heading handles the chief referee before looking here; any other
 * missing role falls through to the heading by time and table.
 */
const ROLE_HEADINGS: Record<number, string> = {
  0: '（主裁判员） 执裁的所有比赛',
  1: '（副裁判员） 执裁的所有比赛',
  3: '（编排长） 参与编排的所有比赛',
  4: '（教练员） 参加的所有比赛',
  5: '（运动员） 参加的所有比赛',
}

const SESSION_WORDS: Record<string, string> = { '1': ' 上午', '2': ' 下午', '3': ' 晚上' }

const numberOr = (text: string | undefined, fallback: number) => {
  // Number('') is 0, so blank text is turned into NaN first; otherwise an empty role would read as
  // 0, the main umpire, in place of the fallback -1.
  const value = text === undefined || text.trim() === '' ? NaN : Number(text)
  return Number.isFinite(value) ? value : fallback
}

export function createEventListScreen(ctx: ScreenContext) {
  const state = reactive({
    activityId: 0,
    role: -1,
    place: '',
    state: '',
    startTime: '',
    endTime: '',
    timeRegion: '',
    list: [] as RoundSummary[],
    activity: null as Activity | null,
  })

  const heading = computed(() => {
    const memberName = ctx.user.state.memberName
    if (isChiefReferee(state.role)) {
      const session = SESSION_WORDS[state.timeRegion]
      // For example '2020-08-15 08:00' with time region 1 becomes '2020-08-15 上午', while without a
      // session word startTime is used unchanged.
      const when = session ? state.startTime.substring(0, 10) + session : state.startTime
      return `${state.place}台${when}比赛场次`
    }
    const suffix = ROLE_HEADINGS[state.role]
    if (suffix) return memberName + suffix
    return `【${state.startTime}】【${state.place}台】所有比赛场次`
  })

  // Also true while the tournament is missing, even if rows have arrived.
  const empty = computed(() => state.list.length === 0 || !state.activity)
  // A missing tournament or go value turns into '' and so into -1.
  const go = computed(() => numberOr(String(state.activity?.go ?? ''), -1))

  function loadList(): Promise<void> {
    const fields = {
      activityId: state.activityId,
      place: state.place,
      state: state.state,
      startTime: state.startTime,
      endTime: state.endTime,
    }
    // Resolves in complete and has no reject path, so reload settles after a failed list request
    // as well.
    return new Promise((resolve) => {
      ctx.direct.request<ApiResult<unknown, RoundDetailRow>>('/game/round/roundDetailList', fields, {
        success(response) {
          const rows = response.statusCode === 200 ? response.data?.rows : undefined
          // a failed or row-less answer keeps the list as it was
          if (Array.isArray(rows)) state.list = rows.map(toRoundSummary)
        },
        complete() {
          ctx.nav.stopPullDownRefresh()
          resolve()
        },
      })
    })
  }

  async function loadActivity(): Promise<void> {
    const reply = await ctx.api.post<ApiResult<Activity>>('/app/game/activity/view', { id: state.activityId }).catch(() => null)
    if (!reply) return
    // A refusal leaves the earlier tournament in place, but an accepted reply without data clears
    // it and so makes empty true.
    if (reply.status) state.activity = reply.data ?? null
    else ctx.feedback.toast({ title: reply.msg ?? '', icon: 'none' })
  }

  function reload(): Promise<unknown> {
    return Promise.all([loadList(), loadActivity()])
  }

  function onLoad(query: RouteQuery): void {
    state.activityId = numberOr(query.activityId, 0)
    state.role = numberOr(query.role, -1)
    state.place = query.place ?? ''
    state.state = query.state ?? ''
    state.startTime = query.startTime ?? ''
    state.endTime = query.endTime ?? ''
    state.timeRegion = query.timeRegion ?? ''
  }

  // A change of a listed match goes into its row; one that may add or remove rows reloads the list quietly.
  const refreshList = batched(ctx.timers, loadList)
  const live = followLive(ctx, () => state.activityId, {
    match(change) {
      // Matches inside a team match carry a parent id and have no row of their own here.
      if (change.parentId !== null) return
      // An empty place means no table filter, so every table fits.
      const placeFits = state.place === '' || Number(state.place) === change.place
      const listed = state.list.some((row) => Number(row.roundId) === change.roundId)
      // Under a state filter the change must keep the state its row already has: with filter 0, a
      // row at 0 that moves to 1 gives false and leads to a reload, which lets the server drop it.
      const stateKept = state.state === '' || state.list.some((row) => Number(row.roundId) === change.roundId && row.state === change.state)
      if (patchSummary(state.list, change, () => placeFits && stateKept)) return
      // Reached when no row took the change. A listed match may have to leave and an unlisted one
      // at a fitting table may have to enter; an unlisted match at another table is ignored.
      if (listed || placeFits) refreshList()
    },
    activity: () => void loadActivity(),
    reset: () => void reload(),
  })

  // Hiding stops the live channel, so each show reloads as well as reconnecting, to catch up on
  // what happened meanwhile.
  function onShow(): Promise<unknown> {
    live.start()
    return reload()
  }

  async function onUpdate(roundId: number, place: number): Promise<void> {
    // A refusal or failure leaves the viewer on this screen without a message from here.
    const reply = await ctx.api.post('/game/round/updatePlace', { id: roundId, place }).catch(() => null)
    // back to the console, which reloads its counts
    if (reply?.status) ctx.nav.back(1)
  }

  return {
    state,
    heading,
    empty,
    go,
    onLoad,
    onShow,
    onHide: live.stop,
    onUnload: live.stop,
    onPullDownRefresh: reload,
    onUpdate,
  }
}
