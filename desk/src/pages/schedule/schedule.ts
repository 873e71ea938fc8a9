// The schedule: a grid of tables × time for one day, each match a block coloured by its event, conflicts in red;
// "自动编排" with the rest and each event's minutes and tables, a block dragged to another table or time (the
// conflicts rechecked by the server), and locks that keep a match where it is when the rest is scheduled again.
import { computed, reactive } from 'vue'
import {
  CONFLICT_LABELS, type DeskSchedule, type DeskScheduledMatch, type ScheduleConflict, type ScheduleRequest,
} from '../../../../api/desk/draw.js'
import type { DeskActivity } from '../../../../api/desk/tournament.js'
import type { DeskApi } from '../../common/api.js'
import { attempt, type Feedback } from '../../common/feedback.js'
import { createDeskLive, type DeskLive, type LiveMatch } from '../../common/live.js'
import { ROUND_NAMES } from '../draw/draw.js'

/** pixels per minute of the grid */
export const SCALE = 3
/** a dropped block starts on a multiple of this many minutes */
export const SNAP = 5
export const PALETTE = ['#409eff', '#67c23a', '#e6a23c', '#9b59b6', '#1abc9c', '#d35400', '#34495e', '#e84393']

const pad = (n: number) => String(n).padStart(2, '0')
export const minutesOf = (moment: string) => Number(moment.slice(11, 13)) * 60 + Number(moment.slice(14, 16))
export const clock = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`

/** What a match is, in a few words: its group and order, or its knockout round. */
export function matchCaption(m: Pick<DeskScheduledMatch, 'stage' | 'groupName' | 'racePart' | 'bout'>): string {
  if (m.stage === 1) return `${m.groupName}组 第${m.bout}场`
  // the final round's second match is the one for third place
  if (m.racePart === '2' && m.bout === 2) return '三四名'
  return ROUND_NAMES[m.racePart] ?? `${m.racePart}强`
}

export function conflictText(c: ScheduleConflict): string {
  return CONFLICT_LABELS[c.kind] + (c.kind === 'table' && c.subject ? `（${c.subject}号台）` : '')
}

export function createSchedulePage(api: DeskApi, fb: Feedback, activityId: number, live: DeskLive = createDeskLive()) {
  const base = `/activity/${activityId}`
  const state = reactive({
    activity: null as DeskActivity | null,
    schedule: null as DeskSchedule | null,
    day: '',
    /** 0: every event */
    eventId: 0,
    rest: 20,
    /** per event: minutes a match, and its tables (0: any) */
    settings: {} as Record<number, { minutes: number; first: number; last: number }>,
    selected: 0,
    busy: false,
  })
  const quiet = { busy: false }

  const readOnly = computed(() => !state.activity || state.activity.access === 'referee' || state.activity.go === 3)
  const days = computed(() => [...new Set((state.schedule?.sessions ?? []).map((s) => s.day))])
  const window = computed(() => {
    const of = (state.schedule?.sessions ?? []).filter((s) => s.day === state.day)
    if (!of.length) return { start: 8 * 60, end: 18 * 60 }
    return { start: Math.min(...of.map((s) => s.start)), end: Math.max(...of.map((s) => s.end)) }
  })
  const inConflict = computed(() => new Set((state.schedule?.conflicts ?? []).flatMap((c) => c.ids)))
  const colour = (eventId: number) => PALETTE[Math.max(0, (state.schedule?.events ?? []).findIndex((e) => e.id === eventId)) % PALETTE.length]!
  const eventName = (eventId: number) => state.schedule?.events.find((e) => e.id === eventId)?.name ?? ''
  const shown = (m: DeskScheduledMatch) => state.eventId === 0 || m.eventId === state.eventId
  /** the day's blocks: where each match of the day sits in the grid */
  const blocks = computed(() => (state.schedule?.matches ?? [])
    .filter((m) => shown(m) && m.place >= 1 && m.startTime.startsWith(state.day))
    .map((m) => ({
      match: m, column: m.place, top: (minutesOf(m.startTime) - window.value.start) * SCALE, height: Math.max(m.minutes * SCALE - 2, 16),
      colour: inConflict.value.has(m.roundId) ? '#f56c6c' : colour(m.eventId), conflict: inConflict.value.has(m.roundId),
    })))
  const unplaced = computed(() => (state.schedule?.matches ?? []).filter((m) => shown(m) && (m.place < 1 || !m.startTime)))
  const hours = computed(() => {
    const out: { label: string; top: number }[] = []
    for (let t = Math.ceil(window.value.start / 60) * 60; t <= window.value.end; t += 60) out.push({ label: clock(t), top: (t - window.value.start) * SCALE })
    return out
  })
  const conflictList = computed(() => (state.schedule?.conflicts ?? []).filter((c) => state.eventId === 0
    || c.ids.some((id) => state.schedule?.matches.find((m) => m.roundId === id)?.eventId === state.eventId)))

  function take(schedule: DeskSchedule) {
    state.schedule = schedule
    if (!days.value.includes(state.day)) state.day = days.value[0] ?? ''
    for (const e of schedule.events) {
      state.settings[e.id] ??= { minutes: state.activity?.events.find((x) => x.id === e.id)?.matchMinutes ?? 0, first: 0, last: 0 }
    }
  }

  /** A match as the live channel says it now stands: its block moves or changes colour where it is. */
  function patch(change: LiveMatch) {
    if (loading) heard.push(change)
    apply(change)
  }
  function apply(change: LiveMatch) {
    const m = state.schedule?.matches.find((x) => x.roundId === change.roundId)
    if (!m) return
    Object.assign(m, { state: change.state, place: change.place, startTime: change.startTime, names: [change.aname, change.bname] })
  }

  // changes heard while a load is under way, put back on what it brings (which may predate them)
  let loading = 0
  const heard: LiveMatch[] = []

  async function load() {
    loading++
    try {
      await attempt(fb, quiet, async () => {
        const [activity, schedule] = await Promise.all([api.get<DeskActivity>(base), api.get<DeskSchedule>(`${base}/schedule`)])
        state.activity = activity.data!
        take(schedule.data!)
        heard.forEach(apply)
      })
    } finally {
      if (--loading === 0) heard.length = 0
    }
  }

  let unfollow: (() => void) | null = null
  /** the page is shown: load it and follow the tournament's changes until `stop` */
  function start() {
    unfollow ??= live.follow(activityId, { match: patch, reset: () => { void load() } })
    return load()
  }
  function stop() {
    unfollow?.()
    unfollow = null
  }

  function request(): ScheduleRequest {
    const minutes: Record<string, number> = {}
    const tables: Record<string, [number, number]> = {}
    for (const [id, s] of Object.entries(state.settings)) {
      if (s.minutes > 0) minutes[id] = s.minutes
      if (s.first > 0 && s.last > 0) tables[id] = [s.first, s.last]
    }
    return { restMinutes: state.rest, minutes, tables }
  }

  async function runSchedule() {
    const placed = (state.schedule?.matches ?? []).some((m) => m.place >= 1 && m.state === 0 && !m.locked)
    if (placed && !(await fb.confirm('将重新编排所有未开始且未锁定的比赛，确定吗？', '自动编排'))) return
    await attempt(fb, state, async () => {
      const done = (await api.post<DeskSchedule>(`${base}/schedule`, request())).data!
      take(done)
      if (done.unplaced.length) fb.error(`有${done.unplaced.length}场比赛排不下，请增加球台或比赛时段`)
      else fb.success(`编排完成，共${done.placed}场比赛`)
    })
  }

  /** A block dropped on a table at a height of the grid: the time snaps to whole minutes of SNAP. */
  function dropAt(place: number, y: number): string {
    const minute = Math.min(window.value.end, Math.max(window.value.start, window.value.start + Math.round(y / SCALE / SNAP) * SNAP))
    return `${state.day} ${clock(minute)}:00`
  }

  async function move(roundId: number, place: number, startTime: string) {
    const m = state.schedule?.matches.find((x) => x.roundId === roundId)
    if (!m || readOnly.value) return
    if (m.state !== 0) { fb.error('比赛已经开始，不能调整时间和球台'); return }
    if (m.place === place && m.startTime === startTime) return
    await attempt(fb, state, async () => {
      const reply = (await api.post<{ conflicts: ScheduleConflict[]; schedule: DeskSchedule }>(`${base}/schedule/${roundId}/move`,
        { place, startTime })).data!
      take(reply.schedule)
      if (reply.conflicts.length) fb.error(`调整后存在冲突：${[...new Set(reply.conflicts.map(conflictText))].join('，')}`)
      else fb.success(`已调整到${place}号台 ${startTime.slice(11, 16)}`)
    })
  }

  async function toggleLock(roundId: number) {
    const m = state.schedule?.matches.find((x) => x.roundId === roundId)
    if (!m || readOnly.value) return
    await attempt(fb, state, async () => {
      take((await api.post<DeskSchedule>(`${base}/schedule/lock`, { roundIds: [roundId], locked: !m.locked })).data!)
    })
  }

  const selectedMatch = computed(() => state.schedule?.matches.find((m) => m.roundId === state.selected) ?? null)

  return {
    state, readOnly, days, window, blocks, unplaced, hours, conflictList, selectedMatch, colour, eventName,
    load, start, stop, runSchedule, dropAt, move, toggleLock,
  }
}
