// A tournament's results on the desk: its matches filtered by event, group and state; a match's result replaced
// game by game (a team match bout by bout), a walkover, retirement or disqualification, an entry withdrawn from
// play, the match's score history; the printed sheets and spreadsheets; an event's entries imported from a sheet.
// Every change is previewed first: the matches it would reset are shown and only a confirmation resets them.
import { computed, reactive } from 'vue'
import type {
  CorrectionReply, DeskMatch, DependentMatch, EntriesImportReply, ScoreChange,
} from '../../../../api/desk/results.js'
import type { DeskActivity } from '../../../../api/desk/tournament.js'
import type { DeskApi } from '../../common/api.js'
import { attempt, type Feedback } from '../../common/feedback.js'
import { base64Of, type Files } from './files.js'

export const STATE_LABELS: Record<number, string> = { 0: '未开始', 1: '进行中', 2: '已结束', 3: '已抽签', 4: '已排阵', 10: '进行中' }
export const FINISH_LABELS: Record<string, string> = { walkover: '弃权', retired: '退赛', disqualified: '取消资格' }
export const SOURCE_LABELS: Record<string, string> = { umpire: '裁判员', referee: '裁判长', desk: '管理台', system: '系统' }
export const STATE_FILTERS = [
  { value: '', label: '全部状态' }, { value: 'open', label: '未结束' }, { value: 'ended', label: '已结束' },
]

export interface GameRow { as: number; bs: number }
export interface BoutRow { bout: number; aname: string; bname: string; games: GameRow[] }
type Side = 'A' | 'B'
type FinishKind = 'walkover' | 'retired' | 'disqualified'

/** A change waiting for its confirmation: what it does, what it would reset, and how to send it. */
interface Pending { title: string; summary: string; reset: DependentMatch[]; msg: string; send: () => Promise<string> }

const copyGames = (games: GameRow[]) => games.map((g) => ({ as: g.as, bs: g.bs }))

/** The words of a match's round: "A组" in the groups, "1/4决赛" and the like in the knockout. */
export function roundLabel(m: { stage: number; groupName: string; racePart: string; bout: number }): string {
  if (m.stage === 1) return m.groupName ? `${m.groupName}组` : '循环赛'
  const part = { 2: m.bout === 2 ? '三四名' : '决赛', 4: '半决赛', 8: '1/4决赛' }[Number(m.racePart)]
  return part ?? (Number(m.racePart) > 0 ? `${m.racePart}强` : '排位赛')
}

export const scoreText = (m: { state: number; scoreA: number; scoreB: number }) => (m.state === 2 || m.scoreA || m.scoreB ? `${m.scoreA}:${m.scoreB}` : '-')

export function createResultsPage(api: DeskApi, fb: Feedback, files: Files, activityId: number) {
  const state = reactive({
    activity: null as DeskActivity | null,
    rows: [] as DeskMatch[],
    eventId: 0, groupName: '', stateFilter: '',
    loading: false, busy: false,
    /** the sheet being fetched ('' none): one download at a time */
    downloading: '',
    open: null as DeskMatch | null,
    /** which dialog of the open match shows */
    panel: '' as '' | 'result' | 'finish' | 'history',
    games: [] as GameRow[],
    bouts: [] as BoutRow[],
    finishKind: 'walkover' as FinishKind, finishSide: 'A' as Side,
    history: [] as ScoreChange[],
    pending: null as Pending | null,
    schedule: { place: 0, day: '', session: '' },
    importing: null as null | { eventId: number; name: string; file: string; report: EntriesImportReply },
  })
  const base = `/activity/${activityId}`

  const event = computed(() => state.activity?.events.find((e) => e.id === state.eventId))
  const groups = computed(() => [...new Set(state.rows.filter((r) => r.stage === 1 && r.groupName).map((r) => r.groupName))].sort())
  const shown = computed(() => state.rows.filter((r) => (!state.groupName || (r.stage === 1 && r.groupName === state.groupName))
    && (state.stateFilter === '' || (state.stateFilter === 'ended') === (r.state === 2))))
  const canImport = computed(() => state.activity !== null && state.activity.access !== 'referee')
  const days = computed(() => {
    const a = state.activity
    if (!a?.matchStartDate) return []
    const out: string[] = []
    for (let d = new Date(`${a.matchStartDate}T00:00:00Z`); out.length < 31; d.setUTCDate(d.getUTCDate() + 1)) {
      const day = d.toISOString().slice(0, 10)
      if (a.matchEndDate && day > a.matchEndDate) break
      out.push(day)
    }
    return out
  })

  async function load() {
    await attempt(fb, { busy: false }, async () => {
      state.activity = (await api.get<DeskActivity>(base)).data!
    })
    await loadMatches()
  }

  async function loadMatches() {
    state.loading = true
    await attempt(fb, { busy: false }, async () => {
      state.rows = (await api.get(`${base}/matches`, { eventId: state.eventId || undefined })).list as DeskMatch[]
      if (state.groupName && !groups.value.includes(state.groupName)) state.groupName = ''
    })
    state.loading = false
  }

  function pickEvent(eventId: number) {
    state.eventId = eventId
    state.groupName = ''
    return loadMatches()
  }

  /** The games a match needs at most: its event's best-of (the knockout's where it has one). */
  function bestOf(m: DeskMatch): number {
    const e = state.activity?.events.find((x) => x.id === m.eventId)
    return Math.min(7, (m.stage === 2 && e?.knockoutBestOf) || e?.bestOf || 5)
  }

  const startRows = (m: DeskMatch, games: GameRow[]) => (games.length ? copyGames(games)
    : Array.from({ length: Math.ceil(bestOf(m) / 2) }, () => ({ as: 0, bs: 0 })))

  function openPanel(m: DeskMatch, panel: 'result' | 'finish' | 'history') {
    state.open = m
    state.panel = panel
    if (panel === 'result') {
      state.games = m.bouts.length ? [] : startRows(m, m.games)
      state.bouts = m.bouts.map((b) => ({ bout: b.bout, aname: b.aname, bname: b.bname, games: b.games.length ? copyGames(b.games) : [] }))
    }
    if (panel === 'finish') Object.assign(state, { finishKind: 'walkover', finishSide: 'A' })
    if (panel === 'history') return loadHistory(m)
  }

  function close() {
    state.open = null
    state.panel = ''
  }

  async function loadHistory(m: DeskMatch) {
    state.history = []
    await attempt(fb, { busy: false }, async () => {
      state.history = (await api.get(`${base}/matches/${m.roundId}/history`)).list as ScoreChange[]
    })
  }

  function addGame(games: GameRow[]) {
    if (state.open && games.length < bestOf(state.open)) games.push({ as: 0, bs: 0 })
  }
  const removeGame = (games: GameRow[], index: number) => { games.splice(index, 1) }

  /**
   * Previews a change, then waits in `pending` for a confirmation; `summary` says what it does. Without a summary
   * (the question was asked before) a change that resets nothing is sent at once.
   */
  async function previewThen(title: string, summary: string, path: string, body: object, done: () => Promise<void>) {
    let preview: CorrectionReply | undefined
    let msg = ''
    const previewed = await attempt(fb, state, async () => {
      const reply = await api.post<CorrectionReply>(path, { ...body, preview: true })
      preview = reply.data
      msg = reply.msg ?? ''
    })
    if (!previewed || !preview) return
    const send = async () => (await api.post<CorrectionReply>(path, { ...body, confirm: true })).msg || '已保存'
    if (!preview.reset.length && !summary) {
      let text = ''
      if (await attempt(fb, state, async () => { text = await send() })) await finished(text, done)
      return
    }
    state.pending = { title, summary, reset: preview.reset, msg, send }
  }

  async function finished(text: string, done: () => Promise<void>) {
    fb.success(text)
    await done()
  }

  /** Sends the change waiting in `pending`, resetting the matches it listed. */
  async function confirmPending() {
    const pending = state.pending
    if (!pending) return
    let text = ''
    if (await attempt(fb, state, async () => { text = await pending.send() })) {
      state.pending = null
      await finished(text, afterChange)
    }
  }

  const cancelPending = () => { state.pending = null }

  async function afterChange() {
    close()
    await loadMatches()
  }

  function saveResult() {
    const m = state.open
    if (!m) return
    const played = (games: GameRow[]) => games.filter((g) => g.as || g.bs)
    const wins = (games: GameRow[]) => [played(games).filter((g) => g.as > g.bs).length, played(games).filter((g) => g.bs > g.as).length]
    let score: number[]
    let body: object
    if (m.bouts.length) {
      const bouts = state.bouts.map((b) => wins(b.games))
      score = [bouts.filter(([a, b]) => a > b).length, bouts.filter(([a, b]) => b > a).length]
      body = { bouts: state.bouts.map((b) => ({ bout: b.bout, games: played(b.games) })) }
    } else {
      score = wins(state.games)
      body = { games: played(state.games) }
    }
    const winner = score[0] === score[1] ? '' : `，${score[0] > score[1] ? m.aname : m.bname}胜`
    return previewThen('替换成绩', `${m.aname} vs ${m.bname}：${m.scoreA}:${m.scoreB} 改为 ${score[0]}:${score[1]}${winner}`,
      `${base}/matches/${m.roundId}/result`, body, afterChange)
  }

  function saveFinish() {
    const m = state.open
    if (!m) return
    const loser = state.finishSide === 'A' ? m.aname : m.bname
    const did = { walkover: '记为弃权', retired: '记为退赛', disqualified: '被取消资格' }[state.finishKind]
    return previewThen(FINISH_LABELS[state.finishKind], `${loser}${did}，${state.finishSide === 'A' ? m.bname : m.aname}胜`,
      `${base}/matches/${m.roundId}/finish`,
      { kind: state.finishKind, side: state.finishSide }, afterChange)
  }

  /** Withdraws the entry of one side of the open match: its group matches not ended become walkovers. */
  async function withdraw(side: Side) {
    const m = state.open
    const entry = m && (side === 'A' ? m.positionAid : m.positionBid)
    if (!m || !entry || state.busy) return
    const name = side === 'A' ? m.aname : m.bname
    if (!await fb.confirm(`${name}退出比赛后，其未结束的小组赛将全部记为弃权，确定吗？`, '退出比赛')) return
    return previewThen(`${name}退出比赛`, '', `${base}/entries/${entry}/withdrawFromPlay`, {}, afterChange)
  }

  async function download(path: string) {
    if (state.downloading) return
    state.downloading = path
    await attempt(fb, { busy: false }, () => files.save(`${base}${path}`))
    state.downloading = ''
  }

  /** The schedule and score sheets of the table, day and session picked. */
  function sheetQuery(): string {
    const q = Object.entries(state.schedule).filter(([, v]) => v !== '' && v !== 0)
      .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')
    return q ? `?${q}` : ''
  }

  /** Checks a picked entries sheet; the report shows every row's problems before anything is stored. */
  async function checkImport(eventId: number, picked: Blob) {
    const e = state.activity?.events.find((x) => x.id === eventId)
    if (!e) return
    await attempt(fb, state, async () => {
      const file = await base64Of(picked)
      const reply = await api.post<EntriesImportReply>(`${base}/events/${eventId}/entries.xlsx`, { file })
      state.importing = { eventId, name: e.itemName, file, report: reply.data! }
    })
  }

  async function storeImport() {
    const im = state.importing
    if (!im || !im.report.rows.length || im.report.good !== im.report.rows.length) return
    let text = ''
    if (await attempt(fb, state, async () => {
      text = (await api.post<EntriesImportReply>(`${base}/events/${im.eventId}/entries.xlsx`, { file: im.file, store: true })).msg ?? ''
    })) {
      state.importing = null
      fb.success(text || '导入成功')
    }
  }

  return {
    state, event, groups, shown, canImport, days, load, loadMatches, pickEvent, openPanel, close, bestOf, addGame, removeGame,
    saveResult, saveFinish, withdraw, confirmPending, cancelPending, download, sheetQuery, checkImport, storeImport,
  }
}
