// One tournament on the desk: its fields, its state moved forwards with confirmation, its events, officials and
// table umpires, organisers, entries with their problems, and the audit log.
import { computed, reactive } from 'vue'
import type {
  ActivitySaveRequest, DeskActivity, DeskAuditEntry, DeskEntries, DeskMemberFound, DeskOfficial, DeskOrganiser,
  DeskTeamSystem, EventSaveRequest,
} from '../../../../api/desk/tournament.js'
import type { DeskApi } from '../../common/api.js'
import { attempt, type Feedback } from '../../common/feedback.js'
import { activityForm, blankActivity, blankEvent, eventForm } from '../../common/forms.js'
import { GO_LABELS, NEXT_GO } from '../../common/labels.js'

/** What each forward move means, asked before it is made. */
export const MOVE_QUESTIONS: Record<number, string> = {
  1: '发布后赛事将在 App 中显示并开放报名，确定发布吗？',
  4: '截止报名后报名名单将被冻结，确定截止报名吗？',
  2: '确定开始比赛吗？开始后赛程相关信息不能再修改。',
  3: '确定结束赛事吗？结束后赛事信息不能再修改。',
}
/**
 * Both maps are keyed by the state being moved to, not the current one, so advance looks up the
 * question and the button with the same number.
 */
export const MOVE_BUTTONS: Record<number, string> = { 1: '发布赛事', 4: '截止报名', 2: '开始比赛', 3: '结束赛事' }

/**
 * The page's state and the functions its view calls. Call load first: until state.activity is set
 * the page is read-only and has no next move. Functions that change data hand state to attempt, so
 * its busy flag covers them, while plain reads hand over quiet.
 */
export function createActivityPage(api: DeskApi, fb: Feedback, id: number) {
  const base = `/activity/${id}`
  const state = reactive({
    activity: null as DeskActivity | null,
    form: blankActivity() as ActivitySaveRequest,
    teamSystems: [] as DeskTeamSystem[],
    tab: 'info',
    busy: false,
    eventOpen: false,
    eventId: 0,
    eventForm: blankEvent() as EventSaveRequest,
    officials: [] as DeskOfficial[],
    organisers: [] as DeskOrganiser[],
    query: '',
    found: [] as DeskMemberFound[],
    pick: { memberId: 0, role: 0 },
    entriesEventId: 0,
    entries: null as DeskEntries | null,
    audit: [] as DeskAuditEntry[],
    entryOpen: false,
    entry: { clubId: 0, teamName: '', memberIds: [] as number[], coachIds: [] as number[] },
    clubs: [] as { id: number; name: string }[],
  })

  // Locked until the activity has loaded, for anyone with referee access, and in states 3 and 6
  // whatever the access.
  const readOnly = computed(() => !state.activity || state.activity.access === 'referee' || [3, 6].includes(state.activity.go))
  const nextGo = computed(() => (state.activity ? NEXT_GO[state.activity.go] : undefined))
  const umpires = computed(() => state.officials.filter((o) => o.role === 0 || o.role === 1))
  // One row per table, numbered from 1: a tableCount of 3 gives places 1, 2 and 3. A table nobody
  // holds gets officialId 0, and if two officials list the same place the first in the list is
  // shown.
  const tables = computed(() => Array.from({ length: state.activity?.tableCount ?? 0 }, (_, i) => {
    const place = i + 1
    return { place, officialId: state.officials.find((o) => o.places.includes(place))?.id ?? 0 }
  }))

  const quiet = { busy: false }

  async function load() {
    await attempt(fb, quiet, async () => {
      // Nothing is assigned until both replies are in, so a failure of either request leaves the
      // previous activity, form and team formats untouched.
      const [activity, systems] = await Promise.all([api.get<DeskActivity>(base), api.get<never>('/teamSystems')])
      state.activity = activity.data!
      state.form = activityForm(activity.data!)
      state.teamSystems = systems.list as DeskTeamSystem[]
      // The entries tab starts on the first event, but a reload keeps an event already chosen.
      // With no events the id stays 0, which loadEntries treats as nothing to fetch.
      if (!state.entriesEventId && state.activity.events[0]) state.entriesEventId = state.activity.events[0].id
    })
  }

  async function save() {
    if (await attempt(fb, state, async () => {
      state.activity = (await api.post<DeskActivity>(base, state.form)).data!
      // The form is rebuilt from the reply, so it shows the values the server returned rather than
      // what was typed.
      state.form = activityForm(state.activity)
    })) fb.success('保存成功')
  }

  async function advance() {
    const to = nextGo.value
    if (to === undefined) return
    if (!(await fb.confirm(MOVE_QUESTIONS[to]!, MOVE_BUTTONS[to]))) return
    if (await attempt(fb, state, async () => { await api.post(`${base}/advance`, { to }) })) {
      fb.success(`赛事已改为"${GO_LABELS[to]}"`)
      await load()
      // a shown entry list freezes with the move
      if (state.entries) await loadEntries()
    }
  }

  // An id of 0, or one that is not among the loaded events, opens a blank form and sets eventId to
  // 0, which makes saveEvent add rather than update.
  function openEvent(eventId = 0) {
    const found = state.activity?.events.find((e) => e.id === eventId)
    state.eventId = found ? eventId : 0
    state.eventForm = found ? eventForm(found) : blankEvent()
    state.eventOpen = true
  }

  /** Players a team needs at least under the chosen team format. */
  const teamNeeds = computed(() => state.teamSystems.find((s) => s.id === state.eventForm.teamSysId)?.players ?? 0)

  async function saveEvent() {
    // With eventId 5 the form goes to events/5, with 0 to events, where it adds a new one. A
    // failed save leaves the dialog open with what was typed.
    const path = state.eventId ? `${base}/events/${state.eventId}` : `${base}/events`
    if (await attempt(fb, state, async () => { await api.post(path, state.eventForm) })) {
      fb.success(state.eventId ? '保存成功' : '项目增加成功')
      state.eventOpen = false
      await load()
    }
  }

  async function deleteEvent(eventId: number, name: string) {
    if (!(await fb.confirm(`确定删除项目"${name}"吗？`, '删除项目'))) return
    if (await attempt(fb, state, async () => { await api.post(`${base}/events/${eventId}/delete`) })) {
      fb.success('删除成功')
      await load()
    }
  }

  async function loadPeople() {
    await attempt(fb, quiet, async () => {
      const [officials, organisers] = await Promise.all([api.get<never>(`${base}/officials`), api.get<never>(`${base}/organisers`)])
      state.officials = officials.list as DeskOfficial[]
      state.organisers = organisers.list as DeskOrganiser[]
    })
  }

  async function search() {
    const q = state.query.trim()
    // A blank query empties the list without asking the server; the term is trimmed first, so
    // spaces alone count as blank.
    if (!q) { state.found = []; return }
    await attempt(fb, quiet, async () => {
      state.found = (await api.get<never>('/members', { q })).list as DeskMemberFound[]
    })
  }

  async function addOfficial() {
    if (!state.pick.memberId) { fb.error('请先选择人员'); return }
    if (await attempt(fb, state, async () => {
      // The reply is the whole list of officials, so replacing it also refreshes the computed
      // umpires and tables.
      state.officials = (await api.post<never>(`${base}/officials`, state.pick)).list as DeskOfficial[]
    })) fb.success('任命成功')
  }

  async function removeOfficial(official: DeskOfficial) {
    if (!(await fb.confirm(`确定移除${official.name}吗？`, '移除人员'))) return
    await attempt(fb, state, async () => {
      state.officials = (await api.post<never>(`${base}/officials/${official.id}/delete`)).list as DeskOfficial[]
    })
  }

  // An undefined officialId is sent as 0, the same value tables uses for a table without an
  // official.
  async function setTable(place: number, officialId: number | undefined) {
    await attempt(fb, state, async () => {
      state.officials = (await api.post<never>(`${base}/tables`, { place, officialId: officialId ?? 0 })).list as DeskOfficial[]
    })
  }

  async function addOrganiser() {
    if (!state.pick.memberId) { fb.error('请先选择人员'); return }
    if (await attempt(fb, state, async () => {
      state.organisers = (await api.post<never>(`${base}/organisers`, { memberId: state.pick.memberId })).list as DeskOrganiser[]
    })) fb.success('已添加组织者')
  }

  async function removeOrganiser(o: DeskOrganiser) {
    if (!(await fb.confirm(`确定移除组织者${o.name}吗？`, '移除组织者'))) return
    await attempt(fb, state, async () => {
      state.organisers = (await api.post<never>(`${base}/organisers/${o.memberId}/delete`)).list as DeskOrganiser[]
    })
  }

  async function loadEntries() {
    if (!state.entriesEventId) { state.entries = null; return }
    await attempt(fb, quiet, async () => {
      state.entries = (await api.get<DeskEntries>(`${base}/events/${state.entriesEventId}/entries`)).data!
    })
  }

  async function withdraw(entryId: number, name: string) {
    if (!(await fb.confirm(`确定撤销"${name}"的报名吗？`, '撤销报名'))) return
    if (await attempt(fb, state, async () => { await api.post(`${base}/entries/${entryId}/withdraw`) })) {
      fb.success('已撤销报名')
      await Promise.all([loadEntries(), load()])
    }
  }

  function openEntry() {
    // A fresh object with new arrays, so members and coaches chosen for an earlier entry do not
    // carry over.
    state.entry = { clubId: 0, teamName: '', memberIds: [], coachIds: [] }
    state.entryOpen = true
  }

  async function searchClubs(q: string) {
    await attempt(fb, quiet, async () => { state.clubs = (await api.get<never>('/clubs', { q })).list as { id: number; name: string }[] })
  }

  async function addEntry() {
    if (await attempt(fb, state, async () => {
      // The entry goes to the event chosen in the entries tab, and the reply replaces the list
      // shown there directly.
      state.entries = (await api.post<DeskEntries>(`${base}/events/${state.entriesEventId}/entries`, state.entry)).data!
    })) {
      fb.success('已添加报名')
      state.entryOpen = false
    }
  }

  async function loadAudit() {
    await attempt(fb, quiet, async () => { state.audit = (await api.get<never>(`${base}/audit`)).list as DeskAuditEntry[] })
  }

  async function showTab(tab: string) {
    // The tab switches before its data arrives, and people, entries and audit are asked for again
    // on each visit. The info tab makes no request here, as load fills it.
    state.tab = tab
    if (tab === 'people') await loadPeople()
    if (tab === 'entries') await loadEntries()
    if (tab === 'audit') await loadAudit()
  }

  // loadPeople and loadAudit are left out because showTab is the way to reach them.
  return {
    state, readOnly, nextGo, umpires, tables, teamNeeds, load, save, advance, openEvent, saveEvent, deleteEvent, search,
    addOfficial, removeOfficial, setTable, addOrganiser, removeOrganiser, loadEntries, withdraw, showTab, openEntry,
    searchClubs, addEntry,
  }
}
