// The match list's actions: start a match, go on to scoring, view a score, and (chief referee) move a waiting
// match to another table. The component keeps only the row being acted on, the pending table and its popups.
import { reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import type { RoundScoreData } from '../../../../api/round'
import { GO, isTeamItem, tableText } from '../../common/codes'
import type { Activity, ChoiceItem } from '../../common/records'
import { routeUrl } from '../../common/routeUrl'
import type { ScreenContext } from '../../shell/context'
import { rowDisplay, type RowDisplay } from './rowDisplay'
import type { RoundSummary } from './roundSummary'

export const START_POPUP = {
  title: '比赛开始',
  text: '确定双方运动员就位，开始比赛吗？',
  cancel: '取消',
  confirm: '确定',
} as const

/**
 * Milliseconds the message of a refused start stays up; the refusal toast in changeTable passes no
 * duration of its own.
 */
export const START_REFUSED_TOAST_MS = 5000

/**
 * Scoring and viewing each have a team and a non-team screen, picked by isTeamItem on the row's
 * item. drawLots is where start sends a team match.
 */
export const SCREENS = {
  drawLots: 'pages/drawLots/drawLots',
  score: 'pages/score/score',
  teamScore: 'pages/score/teamScore',
  viewScore: 'pages/viewScore/viewScore',
  viewTeamScore: 'pages/viewScore/viewTeamScore',
} as const

export interface EventListInputs {
  role: number
  activityId: number
  go: number
}

export type EventListContext = Pick<ScreenContext, 'api' | 'nav' | 'feedback'>

/**
 * inputs is a function, so each action reads the role, tournament and progress of the moment it
 * runs, not those of creation. A table move is not posted from here: confirmTables only hands the
 * choice to emitUpdate.
 */
export function createEventListModel(
  ctx: EventListContext,
  inputs: () => EventListInputs,
  emitUpdate: (roundId: number, place: number) => void,
) {
  // One row serves both popups: start and changeTable each overwrite it, and the two confirm
  // methods read it back. Since reactive wraps nested objects, what is read back is a reactive
  // view of the caller's row, and writes to it reach that same object.
  const state = reactive({
    /** the row being started or moved */
    row: null as RoundSummary | null,
    showStart: false,
    /** a start request is on its way */
    starting: false,
    showTables: false,
    tableList: [] as ChoiceItem<number>[],
    pendingTable: null as number | null,
  })

  function display(row: RoundSummary): RowDisplay {
    const { role, go } = inputs()
    return rowDisplay(row, role, go)
  }

  function openScoring(row: RoundSummary): void {
    const { role } = inputs()
    if (isTeamItem(row.item)) {
      ctx.nav.open(routeUrl(SCREENS.teamScore, { role, roundGroupName: row.roundGroupName, roundId: row.roundId }))
    } else {
      ctx.nav.open(routeUrl(SCREENS.score, { role, roundId: row.roundId }))
    }
  }

  function viewScore(row: RoundSummary): void {
    const { role, activityId, go } = inputs()
    // The role and go join the route only while the tournament is under way; otherwise the view
    // screens get no role. Number lets a go given as text match too.
    const underWay = Number(go) === GO.underWay ? { role, go: GO.underWay } : {}
    if (isTeamItem(row.item)) {
      ctx.nav.open(routeUrl(SCREENS.viewTeamScore, { roundGroupName: row.roundGroupName, activityId, roundId: row.roundId, ...underWay }))
    } else {
      ctx.nav.open(routeUrl(SCREENS.viewScore, { activityId, roundId: row.roundId, ...underWay }))
    }
  }

  function start(row: RoundSummary): void {
    // a team match is drawn first; the draw screen leads on
    if (isTeamItem(row.item)) {
      ctx.nav.open(routeUrl(SCREENS.drawLots, { roundId: row.roundId }))
      return
    }
    state.row = row
    state.showStart = true
  }

  function cancelStart(): void {
    // While the request runs the popup can't be dismissed, because its reply still decides whether
    // scoring opens.
    if (state.starting) return
    state.showStart = false
  }

  async function confirmStart(): Promise<void> {
    const row = state.row
    // The starting check drops a second tap made before the reply, so one confirmation posts one
    // start.
    if (!row || state.starting) return
    state.starting = true
    let reply: ApiResult
    try {
      reply = await ctx.api.post('/game/round/start', { id: row.roundId })
    } catch {
      // the client has shown its toast; the popup stays for another try
      return
    } finally {
      // Runs on the early return in catch as well; a flag left true would block both cancelStart
      // and confirmStart from then on.
      state.starting = false
    }
    // Any reply closes the popup, accepted or refused; only a post that throws leaves it open.
    state.showStart = false
    if (reply.status) {
      openScoring(row)
      return
    }
    ctx.feedback.toast({ title: reply.msg ?? '', icon: 'none', duration: START_REFUSED_TOAST_MS })
    await reloadRow(row)
  }

  /** A refused start ("比赛已经开始" from another device) means the row is out of date: read the match again. */
  async function reloadRow(row: RoundSummary): Promise<void> {
    // A failed read becomes null; that, a refused reply or one without a round leaves the row as
    // it was.
    const reply = await ctx.api.post<ApiResult<RoundScoreData>>('/game/round/roundScore', { roundId: row.roundId }).catch(() => null)
    const round = reply?.status ? reply.data?.round : undefined
    if (!round) return
    // Written into the row in place, so no list reload is needed. Only these four fields are
    // refreshed; the label, names and start time stay.
    row.state = round.state
    row.scoreA = round.scoreA
    row.scoreB = round.scoreB
    row.place = round.place
  }

  async function changeTable(row: RoundSummary): Promise<void> {
    state.row = row
    // A choice left from an earlier opening must not be confirmed for this row.
    state.pendingTable = null
    const reply = await ctx.api.post<ApiResult<Activity>>('/app/game/activity/view', { id: inputs().activityId }).catch(() => null)
    if (!reply) return
    if (!reply.status) {
      ctx.feedback.toast({ title: reply.msg ?? '', icon: 'none' })
      return
    }
    // A missing or unreadable count gives 0, and the popup then opens with an empty list.
    const count = Number(reply.data?.tableCount) || 0
    const own = Number(row.place)
    const tables: ChoiceItem<number>[] = []
    for (let n = 1; n <= count; n++) {
      // With 4 tables and the match on table 2, the list offers 1, 3 and 4.
      if (n !== own) tables.push({ name: tableText(n), value: n, checked: false })
    }
    state.tableList = tables
    state.showTables = true
  }

  function chooseTable(value: number): void {
    state.pendingTable = value
    // Sets and clears in one pass, so picking another table unchecks the one before.
    for (const table of state.tableList) table.checked = table.value === value
  }

  function cancelTables(): void {
    state.showTables = false
    state.pendingTable = null
    for (const table of state.tableList) table.checked = false
  }

  function confirmTables(): void {
    const row = state.row
    state.showTables = false
    if (!row) return
    // Confirming without a choice hands on the row's present table: a row on table 3 emits 3. This
    // must be read before pendingTable is cleared, or the choice would be lost.
    const place = state.pendingTable ?? row.place
    state.pendingTable = null
    emitUpdate(row.roundId, place)
  }

  return { state, display, start, cancelStart, confirmStart, openScoring, viewScore, changeTable, chooseTable, cancelTables, confirmTables }
}

export type EventListModel = ReturnType<typeof createEventListModel>
