// Applying to hold a tournament, in three steps: the tournament (saved as a pending application), its events, and its
// chief referee, which submits it for review. A pending application is reloaded on each visit.
import { reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import type { ApplicationEvent, RefereeFound, TeamSystem } from '../../../../api/application'
import type { EnrolClub } from '../../../../api/activity'
import { areaCodeOf, areaList, areaNamesOf } from '../../common/area'
import type { ChoiceItem } from '../../common/records'
import type { ScreenContext } from '../../shell/context'

/**
 * Some of these texts are also state: datesPlaceholder and agePlaceholder are the starting values
 * of datesText and ageText, and rangeTo joins the two days of a range. agePlaceholder doubles as
 * the message for an event without an age range.
 */
export const APPLY_ACTIVITY_TEXTS = {
  steps: ['赛事信息', '比赛项目', '选裁判长'],
  name: '赛事名称',
  club: '申请俱乐部',
  host: '主办方',
  undertake: '承办方',
  deadline: '报名截止时间',
  dates: '赛事时间',
  position: '赛事地点',
  level: '赛事水平',
  grade: '赛事等级',
  teamSys: '团体赛制',
  contacts: '联系人',
  phone: '联系电话',
  textPlaceholder: '请输入内容',
  deadlinePlaceholder: '请选择具体时间',
  datesPlaceholder: '请选择时间范围',
  choose: '请选择',
  addressPlaceholder: '请输入详细地址',
  contactsPlaceholder: '请输入联系人',
  phonePlaceholder: '请输入联系电话',
  submit: '提交',
  rangeTo: ' 至 ',
  newEvent: '新增项目',
  groupName: '级别名称',
  groupNamePlaceholder: '请输入级别名称',
  sex: '性别',
  ageRange: '年龄范围',
  agePlaceholder: '请选择出生年月范围',
  items: '比赛项目',
  reset: '重置表单',
  ok: '确定',
  eventList: '项目列表',
  columns: ['组别项目', '出生日期始', '出生日期止', '操作'],
  previous: '上一步',
  next: '下一步',
  chosenReferee: '已选裁判长',
  searchPlaceholder: '请输入姓名',
  chooseReferee: '请选择裁判长',
  nameShort: '赛事名称至少5个字符',
  clubRequired: '请选择申请俱乐部',
  hostRequired: '请填写主办方名称',
  undertakeRequired: '请填写承办方名称',
  addressRequired: '请填写赛事详细地址',
  levelRequired: '请选择赛事水平',
  gradeRequired: '请选择赛事等级',
  teamSysRequired: '请选择团体赛制',
  contactsRequired: '请填写联系人姓名',
  phoneInvalid: '请填写正确格式的手机号码',
  datesRequired: '请选择赛事时间范围',
  deadlineRequired: '请选择赛事截止时间',
  positionRequired: '请填写赛事地点',
  validated: '验证通过!',
  groupNameRequired: '级别名称不能为空',
  sexRequired: '请选择性别',
  itemsRequired: '请选择比赛项目',
  eventAdded: '项目增加成功！',
  deleted: '删除成功',
  submittedTitle: '提交成功',
  submittedContent: '恭喜你，赛事申请已提交，请等待审核！',
} as const

/**
 * Index 0 is the prompt and not a level: firstFailure refuses levelIndex 0, and chooseLevel leaves
 * the record alone for it. GRADES follows the same rule, so the prompt must stay first in both.
 */
export const LEVELS = ['请选择', '专业', '业余', '少儿']
export const GRADES = ['请选择', '全国级', '省级', '市级']
/**
 * saveEvent accepts only these texts and sends the chosen one unchanged.
 */
export const SEXES = ['男', '女', '混合']
export const EVENT_ITEMS = [{ name: '团体', value: '1' }, { name: '单打', value: '2' }]
export const REMARK = '竞赛规程......'
/** The pending application's rest is filled in this long after its reply. */
export const FILL_DELAY_MS = 2000
const LATE_TOAST_MS = 1000
const T = APPLY_ACTIVITY_TEXTS

export type Step = 1 | 2 | 3

/** The application record as the form edits it; a pending one from the server brings its other fields along. */
export interface ApplicationRecord {
  /**
   * Absent on a blank form. It comes with a reloaded or saved application, and the calls of steps
   * 2 and 3 send it as activityId.
   */
  id?: number
  memberId: number | string
  clubId: number | string
  userId: number | string
  teamSysId: number | string
  activityRole: number
  host: string
  undertake: string
  name: string
  matchStartDate: string
  matchEndDate: string
  deadline: string
  address: string
  contacts: string
  phone: string
  position: string
  level: string
  grade: string
  remark: string
  /**
   * Lets the server's further fields stay on the record, because saveInfo posts the whole record
   * back.
   */
  [field: string]: unknown
}

export interface EventForm {
  groupName: string
  sex: string
  /**
   * Both days are "YYYY-MM-DD" with the earlier one first, as chooseAgeRange writes them, and ''
   * until a range is chosen.
   */
  startDate: string
  endDate: string
  items: string[]
}

/**
 * The 0 in clubId equals the id of the prompt entry in clubs, so a blank record preselects the
 * prompt.
 */
export function blankRecord(): ApplicationRecord {
  return {
    memberId: 0, clubId: 0, userId: 0, teamSysId: 0, activityRole: 0, host: '', undertake: '', name: '',
    matchStartDate: '', matchEndDate: '', deadline: '', address: '', contacts: '', phone: '', position: '', level: '',
    grade: '', remark: REMARK,
  }
}

/**
 * A function and not a shared constant, so that each reset gets its own items array.
 */
const blankEventForm = (): EventForm => ({ groupName: '', sex: '', startDate: '', endDate: '', items: [] })
const pad = (part: string | number) => String(part).padStart(2, '0')
/** Picker parts ["2030", "5", "1"] → "2030-05-01". */
export const dayOf = (parts: readonly (string | number)[]) => `${parts[0]}-${pad(parts[1] ?? 1)}-${pad(parts[2] ?? 1)}`
/**
 * One day for a range that starts and ends on it, or has no end; otherwise both days joined by
 * rangeTo, as in "2030-05-01 至 2030-05-03".
 */
const rangeText = (start: string, end: string) => (end && end !== start ? `${start}${T.rangeTo}${end}` : start)
const dayParts = (day: string) => day.split('-').slice(0, 3)

/**
 * Builds the screen's state and the functions that work on it. Steps 2 and 3 depend on record.id,
 * which a reloaded application or a successful saveInfo supplies. Requests that fail are turned
 * into null, so each caller treats a lost reply like a refused one and leaves its part of the
 * state as it was.
 */
export function createApplyActivityScreen(ctx: ScreenContext) {
  const state = reactive({
    step: 1 as Step,
    record: blankRecord(),
    clubs: [{ id: 0, name: T.choose }] as { id: number; name: string }[],
    clubIndex: 0,
    levelIndex: 0,
    gradeIndex: 0,
    /** the deadline row; '' shows its placeholder */
    deadlineText: '',
    /** the deadline picker's date and time parts */
    deadlineDate: [] as string[],
    deadlineTime: [] as string[],
    datesText: T.datesPlaceholder as string,
    /** the location picker's starting area code ('' nothing) */
    areaStart: '',
    teamSystems: [] as TeamSystem[],
    events: [] as ApplicationEvent[],
    eventForm: blankEventForm(),
    ageText: T.agePlaceholder as string,
    /** the chief referee already chosen; null while none is known */
    headRefName: null as string | null,
    searchText: '',
    /** null until a search has answered */
    candidates: null as ChoiceItem<number>[] | null,
    refereeId: 0,
    open: { club: false, deadline: false, dates: false, area: false, level: false, grade: false, age: false },
    /** a save of the step buttons is under way (or the screen is leaving): further taps do nothing */
    busy: false,
  })

  // The pending application and the club list load side by side and may arrive in either order.
  // These two flags record that each has answered, even with a failure.
  let pendingIn = false
  let clubsIn = false

  // The duration key is left out unless one is given, so the toast's own default applies.
  const toast = (title: string, duration?: number) => ctx.feedback.toast({ title, icon: 'none', ...(duration ? { duration } : {}) })

  function preselectClub(): void {
    // Both loaders call this when they finish; the first call returns here and the second does the
    // work, since the index needs the record and the list together.
    if (!pendingIn || !clubsIn) return
    // Ids are compared as text because the record's clubId may be a number or a string: 12 and
    // "12" match. A club missing from the list falls back to the prompt at index 0, which step 1
    // then refuses.
    const index = state.clubs.findIndex((c) => String(c.id) === String(state.record.clubId))
    state.clubIndex = index < 0 ? 0 : index
  }

  /** The rest of a pending application: displays and pickers that follow from its fields. */
  function fillFromRecord(): void {
    // Reads the record as it is when the timer fires, not as it arrived, so choices made in the
    // meantime are reflected too.
    const r = state.record
    state.areaStart = areaCodeOf((r.position ?? '').split(','))
    state.datesText = r.matchStartDate ? rangeText(r.matchStartDate, r.matchEndDate) : T.datesPlaceholder
    r.activityRole = 0
    // The deadline row belongs to step 1, so it is left alone if the user has already moved on
    // when the delay ends.
    if (r.deadline && state.step === 1) {
      // Sixteen characters drop the seconds: "2030-05-01 08:30:00" is shown as "2030-05-01 08:30".
      // The picker parts become ["2030", "05", "01"] and ["08", "30"].
      state.deadlineText = r.deadline.slice(0, 16)
      const [day = '', time = ''] = r.deadline.split(' ')
      state.deadlineDate = dayParts(day)
      state.deadlineTime = time.split(':').slice(0, 2)
    }
    // indexOf gives -1 for a text outside the list, and Math.max turns that into 0, the prompt.
    state.levelIndex = Math.max(0, LEVELS.indexOf(r.level))
    state.gradeIndex = Math.max(0, GRADES.indexOf(r.grade))
  }

  async function loadPending(): Promise<void> {
    const reply = await ctx.api.post<ApiResult<ApplicationRecord>>('/app/game/activity/pendingList').catch(() => null)
    if (reply?.status && reply.data) {
      // The record is replaced at once, while the displays derived from it wait for
      // fillFromRecord.
      state.record = { ...reply.data }
      ctx.timers.setTimeout(fillFromRecord, FILL_DELAY_MS)
    } else {
      state.areaStart = ''
    }
    // Set after a failure as well; otherwise preselectClub would wait forever for this half.
    pendingIn = true
    preselectClub()
  }

  async function loadClubs(): Promise<void> {
    const reply = await ctx.api.post<ApiResult<EnrolClub[]>>('/app/game/activity/getClub').catch(() => null)
    if (reply?.status && Array.isArray(reply.data)) {
      // The prompt entry is kept in front, so clubIndex 0 goes on meaning that no club is chosen.
      // Server clubs start at index 1.
      state.clubs = [state.clubs[0]!, ...reply.data.map((c) => ({ id: Number(c.clubId), name: c.clubName }))]
    }
    clubsIn = true
    preselectClub()
  }

  async function loadTeamSystems(): Promise<void> {
    // This reply carries its rows in list, unlike the other calls here, which use data.
    const reply = await ctx.api.get<ApiResult<never, never, TeamSystem>>('/game/teamSys/selectList?parentId=0').catch(() => null)
    if (reply && Array.isArray(reply.list)) state.teamSystems = reply.list
  }

  async function onLoad(): Promise<void> {
    await Promise.all([loadPending(), loadClubs(), loadTeamSystems()])
  }

  // Step 1 choices
  function openPicker(name: keyof typeof state.open): void { state.open[name] = true }
  function closePickers(): void { for (const key of Object.keys(state.open) as (keyof typeof state.open)[]) state.open[key] = false }

  function chooseClub(index: number): void {
    // Index and id are set together: firstFailure looks at the index, and saveInfo takes the id
    // from the list again.
    state.clubIndex = index
    state.record.clubId = state.clubs[index]?.id ?? 0
    closePickers()
  }
  function chooseLevel(index: number): void {
    state.levelIndex = index
    // Going back to the prompt keeps the record's earlier level, but levelIndex 0 still stops the
    // save.
    if (index > 0) state.record.level = LEVELS[index]!
    closePickers()
  }
  function chooseGrade(index: number): void {
    state.gradeIndex = index
    if (index > 0) state.record.grade = GRADES[index]!
    closePickers()
  }
  function chooseDeadline(date: readonly string[], time: readonly string[]): void {
    // Parts are padded and missing time parts count as 0: ["2030", "5", "1"] with ["8", "5"] gives
    // "2030-05-01 08:05". The record gets ":00" appended, the form fillFromRecord splits again.
    const text = `${dayOf(date)} ${pad(time[0] ?? 0)}:${pad(time[1] ?? 0)}`
    state.deadlineText = text
    state.deadlineDate = [...date]
    state.deadlineTime = [...time]
    state.record.deadline = `${text}:00`
    closePickers()
  }
  /** Start and end in either order: the earlier day is the start. */
  function orderedRange(start: readonly string[], end: readonly string[]): [string, string] {
    const a = dayOf(start)
    // An empty end means a single day, so start and end become equal.
    const b = end.length ? dayOf(end) : a
    // Comparing as text orders the days correctly because dayOf pads month and day: "2030-05-09"
    // sorts before "2030-05-10".
    return a <= b ? [a, b] : [b, a]
  }
  function chooseDates(start: readonly string[], end: readonly string[]): void {
    const [a, b] = orderedRange(start, end)
    state.record.matchStartDate = a
    state.record.matchEndDate = b
    state.datesText = rangeText(a, b)
    closePickers()
  }
  function confirmArea(options: ReadonlyArray<{ text?: string } | undefined>): void {
    // The position is stored as comma-joined names, and the starting code is derived from that
    // same text, just as fillFromRecord does for a reloaded record.
    state.record.position = areaNamesOf(options).join(',')
    state.areaStart = areaCodeOf(state.record.position.split(','))
    closePickers()
  }
  function chooseTeamSystem(id: number): void { state.record.teamSysId = id }

  /** The first failed check of step 1 as [message, duration], or null. */
  function firstFailure(): [string, number?] | null {
    // The checks run in a fixed order and stop at the first failure, so one message appears at a
    // time.
    const r = state.record
    const text = (v: unknown) => String(v ?? '').trim()
    // Spreading counts whole characters and not UTF-16 units, after trimming; five is the least
    // that passes.
    if ([...text(r.name)].length < 5) return [T.nameShort]
    if (state.clubIndex === 0) return [T.clubRequired]
    if (!text(r.host)) return [T.hostRequired]
    if (!text(r.undertake)) return [T.undertakeRequired]
    if (!text(r.address)) return [T.addressRequired]
    if (state.levelIndex === 0) return [T.levelRequired]
    if (state.gradeIndex === 0) return [T.gradeRequired]
    // The id must belong to a loaded team system. A blank record's 0 fails unless the list has
    // such an id, and so does any id while the list is empty.
    if (!state.teamSystems.some((s) => String(s.id) === String(r.teamSysId))) return [T.teamSysRequired]
    if (!text(r.contacts)) return [T.contactsRequired]
    // Eleven digits starting with 1, with nothing before or after.
    if (!/^1\d{10}$/.test(text(r.phone))) return [T.phoneInvalid]
    if (!r.matchStartDate) return [T.datesRequired, LATE_TOAST_MS]
    if (!r.deadline) return [T.deadlineRequired, LATE_TOAST_MS]
    if (!r.position) return [T.positionRequired, LATE_TOAST_MS]
    return null
  }

  /** One save at a time; `step` answers whether the screen is leaving, which keeps the buttons held. */
  async function held(step: () => Promise<boolean>): Promise<void> {
    // Further taps are dropped, not queued. The flag is set before the first await, so a second
    // tap in the same moment already finds it.
    if (state.busy) return
    state.busy = true
    // A rejected step counts as not leaving, so the buttons are released again.
    const leaving = await step().catch(() => false)
    if (!leaving) state.busy = false
  }

  // The buttons stay held until the events of step 2 have been requested too, because saveInfo
  // awaits showEvents.
  const submitInfo = () => held(async () => { await saveInfo(); return false })
  async function saveInfo(): Promise<void> {
    const failure = firstFailure()
    if (failure) { toast(...failure); return }
    state.record.memberId = ctx.user.state.memberId ?? 0
    state.record.teamSysId = Number(state.record.teamSysId)
    // The id comes from the list entry shown as chosen, which may differ in type from the record's
    // reloaded clubId. firstFailure has already ruled out index 0.
    state.record.clubId = state.clubs[state.clubIndex]!.id
    toast(T.validated)
    const reply = await ctx.api.post<ApiResult<ApplicationRecord>>('/app/game/activity/add', { ...state.record }).catch(() => null)
    if (!reply?.status || !reply.data) return
    // The server's record replaces the form's, and its id is what the event and referee calls
    // need. This must happen before showEvents, which reads record.id.
    state.record = { ...reply.data, activityRole: 0 }
    await showEvents()
  }

  // Step 2
  async function loadEvents(): Promise<void> {
    const reply = await ctx.api.post<ApiResult<ApplicationEvent[]>>('/app/game/activity/event/list', { activityId: state.record.id })
      .catch(() => null)
    // A failed reload keeps the list already shown.
    if (reply?.status && Array.isArray(reply.data)) state.events = reply.data
  }
  async function showEvents(): Promise<void> {
    // The step changes before the request, so the screen moves on without waiting for the list.
    state.step = 2
    await loadEvents()
  }
  function chooseAgeRange(start: readonly string[], end: readonly string[]): void {
    const [a, b] = orderedRange(start, end)
    state.eventForm.startDate = a
    state.eventForm.endDate = b
    state.ageText = rangeText(a, b)
    closePickers()
  }
  function resetEventForm(): void {
    state.eventForm = blankEventForm()
    state.ageText = T.agePlaceholder
  }
  const addEvent = () => held(async () => { await saveEvent(); return false })
  async function saveEvent(): Promise<void> {
    // The form is checked here in order, and a successful add leaves its contents in place;
    // resetEventForm is what clears them.
    const f = state.eventForm
    if (!f.groupName.trim()) { toast(T.groupNameRequired); return }
    if (!SEXES.includes(f.sex)) { toast(T.sexRequired); return }
    if (f.items.length === 0) { toast(T.itemsRequired); return }
    if (!f.startDate) { toast(T.agePlaceholder, LATE_TOAST_MS); return }
    const reply = await ctx.api.post('/app/game/activity/event/add', {
      activityId: state.record.id, groupName: f.groupName, sex: f.sex, startDate: f.startDate, endDate: f.endDate, items: [...f.items],
    }).catch(() => null)
    if (!reply?.status) return
    // The list is then fetched again instead of being extended here, so it shows what the server
    // stored.
    ctx.feedback.toast({ title: T.eventAdded, icon: 'success' })
    await loadEvents()
  }
  async function removeEvent(id: number): Promise<void> {
    const reply = await ctx.api.post(`/app/game/activity/event/del/${id}`).catch(() => null)
    // The reply must have both a true status and data that is exactly true before the deletion is
    // announced.
    if (!reply?.status || reply.data !== true) return
    toast(T.deleted)
    await loadEvents()
  }

  // Step 3
  async function loadHeadRef(): Promise<void> {
    const reply = await ctx.api.post<ApiResult<RefereeFound>>('/app/game/activity/getHeadRef', { activityId: state.record.id })
      .catch(() => null)
    // Without an answer the earlier name stays, and null keeps meaning that no chief referee is
    // known.
    if (reply?.status && reply.data) state.headRefName = reply.data.name
  }
  async function showReferee(): Promise<void> {
    state.step = 3
    await loadHeadRef()
  }
  async function search(text: string): Promise<void> {
    state.searchText = text
    const reply = await ctx.api.post<ApiResult<RefereeFound[]>>('/app/game/ref/list', { name: text }).catch(() => null)
    if (!reply?.status || !Array.isArray(reply.data)) return
    // Candidates start unchecked. A refused or lost search returns above and leaves the earlier
    // candidates standing.
    state.candidates = reply.data.map((r) => ({ name: r.name, value: r.id, checked: false }))
  }
  function chooseReferee(value: number): void {
    state.refereeId = value
    // Marks the matching candidate and clears the others, so the list behaves as a single choice.
    for (const c of state.candidates ?? []) c.checked = c.value === value
  }
  const canSubmitReferee = () => Number(state.refereeId) > 0
  const submitReferee = () => held(async () => {
    // A refereeId of 0 means nothing is chosen, so no request is sent.
    if (!canSubmitReferee()) return false
    const reply = await ctx.api.post('/app/game/activity/headRef', { activityId: state.record.id, refId: state.refereeId })
      .catch(() => null)
    if (!reply?.status) return false
    // The name is reloaded and the search cleared only after the server accepted the referee; a
    // refusal returns above with the choice still in place.
    await loadHeadRef()
    state.candidates = null
    state.refereeId = 0
    await ctx.feedback.confirm({ title: T.submittedTitle, content: T.submittedContent, showCancel: false })
    ctx.nav.back(1)
    // Answering true keeps busy set, so no button works while the screen is going back.
    return true
  })

  // Returns to step 1 with the record and its displays untouched; nothing is loaded again.
  function showInfo(): void { state.step = 1 }

  return {
    state, areaList, onLoad, openPicker, closePickers, chooseClub, chooseLevel, chooseGrade, chooseDeadline, chooseDates,
    confirmArea, chooseTeamSystem, submitInfo, showInfo, showEvents, chooseAgeRange, resetEventForm, addEvent, removeEvent,
    showReferee, search, chooseReferee, canSubmitReferee, submitReferee,
  }
}
