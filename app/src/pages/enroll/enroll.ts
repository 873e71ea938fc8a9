// Two-step enrolment of one club in one tournament: its coaches, then its teams, players and items; or cancelling.
import { computed, reactive } from 'vue'
import { teamListKey, type ChoiceItem, type EnrolGroup, type EnrolItem, type EnrolMember } from '../../../../api/enrolment'
import type { ApiResult } from '../../../../api/envelope'
import type { RouteQuery, ScreenContext } from '../../shell/context'

export const ENROLL_TEXTS = {
  steps: ['选择教练', '选择队员和项目'],
  noCoach: '请选择教练员！',
  noItem: '请选择项目！',
  successTitle: '报名成功',
  successContent: '恭喜你，报名成功！',
  cancelled: '已取消报名成功',
  withdrawTitle: '提示',
  withdrawAll: '确定撤销全部报名吗？',
} as const
export const TOAST_MS = 3000
export const BACK_AFTER_CANCEL_MS = 3000
/** the coach role among a tournament's official roles */
export const COACH_ROLE = 4

interface ClubHeader { name?: string; sname?: string }

export function createEnrollScreen(ctx: ScreenContext) {
  const state = reactive({
    activityId: '',
    clubId: '',
    club: {} as ClubHeader,
    teacherList: [] as ChoiceItem[],
    step: 1,
    groups: [] as EnrolGroup[],
    pickerGroup: 0,
    pickerTeam: 0,
    showCoachPopup: false,
    showPlayerSheet: false,
    showCancelPopup: false,
    /** a request of the step buttons or the cancel popup is under way, or has succeeded and the screen moves on */
    busy: false,
  })

  const refused = (reply: { msg?: string } | null | undefined) =>
    ctx.feedback.toast({ title: reply?.msg ?? '', icon: 'none', duration: TOAST_MS })

  /** The reply's data when `status` is true; otherwise the refusal is shown (the client reports HTTP failures). */
  async function fetched<T>(path: string, fields: Record<string, string>): Promise<T | null> {
    const reply = await ctx.api.post<ApiResult<T>>(path, fields).catch(() => null)
    if (!reply) return null
    if (!reply.status) { refused(reply); return null }
    return reply.data as T
  }

  const ids = () => ({ activityId: state.activityId, clubId: state.clubId })

  async function onLoad(query: RouteQuery) {
    state.activityId = query.activityId ?? ''
    state.clubId = query.clubId ?? ''
    await Promise.all([
      fetched<ClubHeader>('/app/game/club/view', { id: state.clubId }).then((club) => { if (club) state.club = club }),
      fetched<ChoiceItem[]>('/app/game/activity/selectTeacher', ids()).then((list) => { if (list) state.teacherList = list }),
    ])
  }

  const chosenCoaches = computed(() => state.teacherList.filter((t) => t.checked))
  const cancelQuestion = computed(() => `您确定要取消\u00a0${state.club.name ?? ''}\u00a0的报名吗？`)

  function setCoaches(values: readonly (string | number)[]) {
    const ticked = new Set(values.map(String))
    for (const t of state.teacherList) t.checked = ticked.has(String(t.value))
  }

  /** A JSON-body request; true on `status` true, a toast of `msg` on any other reply, silence on a transport failure. */
  async function sendJson(path: string, body: unknown): Promise<boolean> {
    const outcome = await ctx.direct.send<ApiResult>(path, body, { json: true })
    if (!outcome.ok) return false
    if (outcome.response.data?.status === true) return true
    refused(outcome.response.data)
    return false
  }

  async function loadGroups() {
    const list = await fetched<EnrolGroup[]>('/app/game/activity/event', ids())
    if (list) state.groups = list.map((g) => ({ ...g, teamNumer: Number(g.teamNumer) || 0 }))
  }

  /** Runs one step at a time: taps while one is under way do nothing; the step answers whether the screen moves on. */
  async function once(step: () => Promise<boolean>): Promise<void> {
    if (state.busy) return
    state.busy = true
    const movedOn = await step().catch(() => false)
    if (!movedOn) state.busy = false
  }

  const submitCoaches = () => once(async () => {
    const coaches = chosenCoaches.value
    if (coaches.length === 0) { refused({ msg: ENROLL_TEXTS.noCoach }); return false }
    const entries = coaches.map((c) => ({ ...ids(), memberId: c.value, name: c.name, role: COACH_ROLE }))
    if (!(await sendJson('/app/game/activity/saveCoach', entries))) return false
    ctx.nav.pageScrollTo(0)
    state.step = 2
    await loadGroups()
    return false // step 2 is another set of buttons on the same screen
  })

  function previousStep() {
    ctx.nav.pageScrollTo(0)
    state.step = 1
  }

  function teamName(group: EnrolGroup, index: number): string {
    const sname = state.club.sname ?? ''
    return group.teamNumer === 1 ? sname : `${sname}${index + 1}`
  }

  const addTeam = (group: EnrolGroup) => { group.teamNumer += 1 }
  // Whichever block's mark was tapped, the last block goes; its players stay chosen but unseen until tapped again.
  const removeTeam = (group: EnrolGroup) => { if (group.teamNumer > 1) group.teamNumer -= 1 }

  const rowsOf = (group: EnrolGroup, index: number): EnrolMember[] =>
    group.eventSelectedMemberVos.filter((m) => m.checked && Number(m.teamIndex) === index)

  const tickValue = (group: EnrolGroup, index: number, item: EnrolItem, member: EnrolMember) =>
    [teamName(group, index), item.eventId, item.item, member.value, member.name].join('-')

  const isTicked = (member: EnrolMember, item: EnrolItem) => Number(member.items?.[item.item - 1]) === item.item

  function setTicked(member: EnrolMember, item: EnrolItem, on: boolean) {
    const items = [...(member.items ?? [])]
    while (items.length < item.item) items.push(0)
    items[item.item - 1] = on ? item.item : 0
    member.items = items
  }

  function openPicker(groupIndex: number, teamIndex: number) {
    state.pickerGroup = groupIndex
    state.pickerTeam = teamIndex
    state.showPlayerSheet = true
  }

  const pickerMembers = computed(() => state.groups[state.pickerGroup]?.eventSelectMemberVos ?? [])

  function tapMember(member: EnrolMember) {
    const group = state.groups[state.pickerGroup]
    if (!group) return
    if (member.checked) {
      member.checked = false
      member.teamIndex = 0
      group.eventSelectedMemberVos = group.eventSelectedMemberVos.filter((m) => String(m.value) !== String(member.value))
    } else {
      member.checked = true
      member.teamIndex = state.pickerTeam
      group.eventSelectedMemberVos.push(member)
    }
  }

  /** Every shown player row under its key: position in the group's chosen list and the first item's event id. */
  function teamList(): Record<string, string[]> {
    const list: Record<string, string[]> = {}
    for (const group of state.groups) {
      const firstEvent = group.eventItemVos[0]?.eventId ?? ''
      group.eventSelectedMemberVos.forEach((member, position) => {
        const index = Number(member.teamIndex)
        if (!member.checked || index >= group.teamNumer) return
        list[teamListKey(position, firstEvent)] = group.eventItemVos
          .filter((item) => isTicked(member, item))
          .map((item) => tickValue(group, index, item, member))
      })
    }
    return list
  }

  const submitEnrol = () => once(async () => {
    const list = teamList()
    const ticks = Object.values(list)
    if (ticks.some((t) => t.length === 0)) { refused({ msg: ENROLL_TEXTS.noItem }); return false }
    // nothing chosen withdraws every entry: only after asking
    if (ticks.length === 0 && !(await ctx.feedback.confirm({ title: ENROLL_TEXTS.withdrawTitle, content: ENROLL_TEXTS.withdrawAll }))) {
      return false
    }
    const body = { ...ids(), tickCount: ticks.flat().length, teamList: list, ...(ticks.length === 0 ? { withdrawAll: true } : {}) }
    if (!(await sendJson('/app/game/activity/enroll', body))) return false
    await ctx.feedback.confirm({ title: ENROLL_TEXTS.successTitle, content: ENROLL_TEXTS.successContent, showCancel: false })
    ctx.nav.back(1)
    return true
  })

  // The popup stays open until the screen goes back, with its buttons held, so a second tap neither cancels again
  // nor goes back twice.
  const confirmCancel = () => once(async () => {
    const reply = await ctx.api.post<ApiResult>('/app/game/activity/cancel', ids()).catch(() => null)
    if (reply?.status !== true) return false
    ctx.feedback.toast({ title: ENROLL_TEXTS.cancelled, icon: 'none', duration: TOAST_MS })
    ctx.timers.setTimeout(() => ctx.nav.back(1), BACK_AFTER_CANCEL_MS)
    return true
  })

  return {
    state, chosenCoaches, cancelQuestion, pickerMembers, onLoad, setCoaches, submitCoaches, previousStep, teamName, addTeam,
    removeTeam, rowsOf, tickValue, isTicked, setTicked, openPicker, tapMember, teamList, submitEnrol, confirmCancel,
    openCoachPopup: () => { state.showCoachPopup = true },
    closeCoachPopup: () => { state.showCoachPopup = false },
    closePicker: () => { state.showPlayerSheet = false },
    openCancel: () => { state.showCancelPopup = true },
    closeCancel: () => { state.showCancelPopup = false },
  }
}
