// The chief referee's console: per day and time slot every table with its match counts and its umpire;
// assigning umpires to tables and starting the tournament.
import { computed, reactive } from 'vue'
import type { UmpireChoice } from '../../../../api/activity'
import type { ApiResult } from '../../../../api/envelope'
import { GO, goDetailText } from '../../common/codes'
import { buildDayStrip, type DayEntry } from '../../common/date'
import type { Activity, ChoiceItem } from '../../common/records'
import { routeUrl } from '../../common/routeUrl'
import type { RouteQuery, ScreenContext } from '../../shell/context'
import { dayHeading, rowCells, slotsOf, subtotals, timeWindow, type PlaceRow, type TimeWindow } from './tableCounts'
import { batched, followLive } from '../../common/liveScreen'

export const CONSOLE_TEXTS = {
  startButton: '开始比赛',
  startTitle: '开始比赛',
  startText: '开始比赛后裁判员即可录入比分，确定要开始比赛吗？',
  noUmpires: '暂无可选择的裁判员，请在后台添加待选裁判员！',
  subtotal: '小计',
} as const
export const NO_UMPIRES_TOAST_MS = 3000
/**
 * Same order as the cells rowCells returns: place, total, ended, inPlay, waiting, umpire.
 */
export const COLUMNS = ['台号', '总场次', '已完成', '比赛中', '待赛', '裁判员'] as const
export const BROWSER_SCREEN = 'pages/gameIn/gameIn'

/**
 * Blank text is turned into NaN by hand because Number('') is 0 and would pass as a real value. So
 * '7' gives 7, while '', ' ' and 'abc' give the fallback.
 */
const numberOr = (text: string | undefined, fallback: number) => {
  const value = text === undefined || text.trim() === '' ? NaN : Number(text)
  return Number.isFinite(value) ? value : fallback
}

export function createControlTableScreen(ctx: ScreenContext) {
  const state = reactive({
    activityId: 0,
    activity: null as Activity | null,
    slots: [] as string[],
    slotIndex: 0,
    days: [] as DayEntry[],
    selectedIndex: 0,
    selectedDay: '',
    rows: [] as PlaceRow[],
    /** a reply with its list has arrived: the subtotal row shows */
    rowsArrived: false,
    showUmpires: false,
    umpireList: [] as ChoiceItem<string>[],
    chosenUmpire: '',
    /** the table whose umpire is being chosen */
    umpirePlace: 0,
    showStart: false,
    starting: false,
  })

  // -1 until a tournament has been fetched, so that neither the start nor the ended state applies
  // by accident.
  const go = computed(() => Number(state.activity?.go ?? -1))
  const canStart = computed(() => go.value === GO.enrolmentClosed)
  const goTag = computed(() => goDetailText(go.value))
  const heading = computed(() => dayHeading(state.selectedDay))
  // Follows the chosen day, the slot and the fetched session times; loadTables and the cell links
  // both read it, so a request and its links use the same window.
  const currentWindow = computed<TimeWindow>(() => timeWindow(state.selectedDay, state.slotIndex, state.activity ?? {}))
  const sums = computed(() => subtotals(state.rows))
  const cells = computed(() =>
    state.rows.map((row) =>
      rowCells(row, { activityId: state.activityId, slot: state.slotIndex, window: currentWindow.value, go: go.value }),
    ),
  )

  // only the reply to the latest table request is shown
  let latest = 0

  // Resolves when the request is complete, whether it succeeded or not, and never rejects, so
  // callers can await it without a catch. The number taken here marks the request as the latest
  // one.
  function loadTables(): Promise<void> {
    const asked = ++latest
    const fields = { activityId: state.activityId, ...currentWindow.value }
    return new Promise((resolve) => {
      ctx.direct.request<ApiResult<unknown, unknown, PlaceRow>>('/game/round/placeList', fields, {
        success(response) {
          // If request 2 is answered after request 3 was sent, asked is 2 and latest is 3, so the
          // older rows are dropped.
          if (asked !== latest) return
          const list = response.data && typeof response.data === 'object' ? response.data.list : undefined
          // a reply without its list empties the table, subtotal row included
          state.rows = Array.isArray(list) ? list : []
          state.rowsArrived = Array.isArray(list)
        },
        complete: () => resolve(),
      })
    })
  }

  // Gives null both when no answer came and when the server refused; state.activity then keeps its
  // earlier value. Only the refusal is reported here.
  async function fetchActivity(): Promise<Activity | null> {
    const reply = await ctx.api.post<ApiResult<Activity>>('/app/game/activity/view', { id: state.activityId }).catch(() => null)
    if (!reply) return null
    if (!reply.status || !reply.data) {
      ctx.feedback.toast({ title: reply.msg ?? '', icon: 'none' })
      return null
    }
    state.activity = reply.data
    return reply.data
  }

  function onLoad(query: RouteQuery): void {
    state.activityId = numberOr(query.activityId, 0)
  }

  // Counts and the match in play follow every change of the tournament's matches.
  const refreshTables = batched(ctx.timers, () => (state.selectedDay ? loadTables() : undefined))
  const live = followLive(ctx, () => state.activityId, {
    match: refreshTables,
    // The tournament comes first so that the table request is built from the new session times.
    activity: () => void fetchActivity().then(() => loadTables()),
    reset: refreshTables,
  })

  // Runs on each show, so the day goes back to the one buildDayStrip picks while the slot is kept.
  // The tournament must be fetched first: slots and days are derived from it, and the table window
  // from both.
  async function onShow(): Promise<void> {
    live.start()
    const activity = await fetchActivity()
    if (!activity) return
    state.slots = slotsOf(activity)
    // the chosen slot stays; one the tournament no longer has falls back to the whole day
    if (state.slotIndex >= state.slots.length) state.slotIndex = 0
    const strip = buildDayStrip(activity.matchStartDate, activity.matchEndDate, ctx.timers.now())
    state.days = strip.days
    state.selectedIndex = strip.selectedIndex
    state.selectedDay = strip.selectedDay
    await loadTables()
  }

  // An index outside the strip changes nothing and sends no request.
  function selectDay(index: number): Promise<void> | void {
    const entry = state.days[index]
    if (!entry) return
    state.selectedIndex = index
    state.selectedDay = entry.date
    return loadTables()
  }

  function selectSlot(index: number): Promise<void> | void {
    if (index < 0 || index >= state.slots.length) return
    state.slotIndex = index
    return loadTables()
  }

  /** A count cell or the in-play score: opens what the cell links to. */
  function openCell(link: string | undefined): void {
    if (link) ctx.nav.open(link)
  }

  // The previous list and choice are cleared before the request, so a choice left from a cancelled
  // sheet cannot be sent for this table.
  async function chooseUmpireFor(place: number): Promise<void> {
    if (go.value === GO.ended) return
    state.umpirePlace = place
    state.umpireList = []
    state.chosenUmpire = ''
    const reply = await ctx.api
      .post<ApiResult<unknown, unknown, UmpireChoice>>('/game/gameRef/headRefList', { place: 0, role: 0, activityId: state.activityId })
      .catch(() => null)
    if (!reply) return
    // A refusal without a message is not caught here; it goes on to the list check, where an empty
    // list gets the standard toast.
    if (!reply.status && reply.msg) {
      ctx.feedback.toast({ title: reply.msg, icon: 'none' })
      return
    }
    const list = Array.isArray(reply.list) ? reply.list : []
    if (list.length === 0) {
      ctx.feedback.toast({ title: CONSOLE_TEXTS.noUmpires, icon: 'none', duration: NO_UMPIRES_TOAST_MS })
      return
    }
    // Both ids travel in one value, for example id 12 and refId 22 as "12-22"; confirmUmpires
    // relies on this format.
    state.umpireList = list.map((umpire) => ({ name: umpire.name, value: `${umpire.id}-${umpire.refId}`, checked: false }))
    state.showUmpires = true
  }

  function chooseUmpire(value: string): void {
    state.chosenUmpire = value
    // Unchecks all the others, so at most one distinct value is checked at a time.
    for (const umpire of state.umpireList) umpire.checked = umpire.value === value
  }

  function cancelUmpires(): void {
    state.showUmpires = false
  }

  async function confirmUmpires(): Promise<void> {
    state.showUmpires = false
    const chosen = state.chosenUmpire
    if (!chosen) return
    // Cuts at the first dash: in "12-22" it is at index 2, which gives id "12" and refId "22".
    const cut = chosen.indexOf('-')
    const fields = {
      id: chosen.slice(0, cut),
      refId: chosen.slice(cut + 1),
      place: state.umpirePlace,
      role: 0,
      activityId: state.activityId,
    }
    // whatever the answer, the reloaded table shows who holds the table now
    await ctx.api.post('/game/gameRef/edit', fields).catch(() => null)
    await loadTables()
  }

  function askStart(): void {
    if (canStart.value) state.showStart = true
  }

  // Ignored while a start is being sent, so the popup stays until the outcome is known.
  function cancelStart(): void {
    if (!state.starting) state.showStart = false
  }

  // The starting flag stops a second tap from sending the start twice. It is released in the
  // finally block, so the start can be tried again after a failure.
  async function confirmStart(): Promise<void> {
    if (state.starting) return
    state.starting = true
    let reply: ApiResult | null
    try {
      reply = await ctx.api.post('/app/game/activity/start', { activityId: state.activityId }).catch(() => null)
    } finally {
      state.starting = false
    }
    // no answer (the client has told why): the popup stays for another try
    if (!reply) return
    state.showStart = false
    // The fetched tournament brings the new go, from which canStart and goTag are recomputed.
    if (reply.status) await fetchActivity()
    else ctx.feedback.toast({ title: reply.msg ?? '', icon: 'none' })
  }

  function onTitleButton(): void {
    ctx.nav.replace(routeUrl(BROWSER_SCREEN, { activityId: state.activityId }))
  }

  // Hiding and unloading both stop the live updates; onShow starts them again.
  return {
    state, go, canStart, goTag, heading, currentWindow, sums, cells,
    loadTables, selectDay, selectSlot, openCell, chooseUmpireFor, chooseUmpire, cancelUmpires, confirmUmpires,
    askStart, cancelStart, confirmStart, onLoad, onShow, onHide: live.stop, onUnload: live.stop, onTitleButton,
  }
}
