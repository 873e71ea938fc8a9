// A stand-alone tick list of a club's members of one sex; reachable by route only, the ticks go nowhere.
import { reactive } from 'vue'
import type { ChoiceItem, ClubMemberChoice } from '../../../../api/enrolment'
import type { ApiResult } from '../../../../api/envelope'
import type { RouteQuery, ScreenContext } from '../../shell/context'

export const ADD_MEMBER_DEFAULT_TITLE = '选择参赛人员'
/**
 * Keyed by the route's type. The numeric keys are strings at run time, so the query value '2'
 * finds its entry directly; an unlisted type yields undefined and onLoad falls back.
 */
const BY_TYPE: Record<string, { title: string; sex: string }> = {
  1: { title: '选择教练员', sex: '男' },
  2: { title: '选择男子参赛队员', sex: '男' },
  3: { title: '选择女子参赛队员', sex: '女' },
}

export function createAddMemeberScreen(ctx: ScreenContext) {
  const state = reactive({
    clubId: '',
    type: '',
    title: ADD_MEMBER_DEFAULT_TITLE,
    sex: '',
    members: [] as ChoiceItem[],
    ticked: [] as string[],
    loaded: false,
  })

  const toast = (title: string | undefined) => ctx.feedback.toast({ title: title ?? '', icon: 'none' })

  function onLoad(query: RouteQuery) {
    state.clubId = query.clubId ?? ''
    state.type = query.type ?? ''
    const kind = BY_TYPE[state.type]
    state.title = kind?.title ?? ADD_MEMBER_DEFAULT_TITLE
    state.sex = kind?.sex ?? ''
    // Resolved from complete, so the promise settles after success, refusal and transport failure
    // alike and never rejects on a failed request.
    return new Promise<void>((resolve) => {
      ctx.direct.request<ApiResult<ClubMemberChoice[]>>('/app/game/activity/enroll', { clubId: state.clubId, sex: state.sex }, {
        success: (response) => {
          const reply = response.data
          // Both the HTTP status and the envelope must report success. Otherwise members and
          // loaded keep their earlier values and only the message is shown.
          if (response.statusCode !== 200 || reply?.status !== true) return toast(reply?.msg)
          state.members = (reply.data ?? []).map((m) => ({ name: m.memberName, value: m.memberId, checked: false }))
          state.loaded = true
        },
        fail: (error) => toast(error.message),
        complete: resolve,
      })
    })
  }

  function setTicked(values: readonly string[]) {
    // The values are the full set of ticks, not a change to it: a member absent from them is
    // unticked below.
    state.ticked = [...values]
    const set = new Set(values)
    // Ids are turned into strings to match the tick values; a numeric 5 would not be found in a
    // set holding '5'.
    for (const m of state.members) m.checked = set.has(String(m.value))
  }

  const done = () => ctx.nav.back(1)

  return { state, onLoad, setTicked, done }
}
