// The call-up board of the next-match mode: every table free now with the match it should take (entries free and
// rested, in the order of play); "叫号" puts that match on the table, where the umpire's list shows it.
import { reactive } from 'vue'
import type { CallupRow } from '../../../../api/desk/draw.js'
import type { DeskActivity } from '../../../../api/desk/tournament.js'
import type { DeskApi } from '../../common/api.js'
import { attempt, type Feedback } from '../../common/feedback.js'

/** the board asks again this often, as tables free */
export const REFRESH_MS = 15_000

export function createCallupPage(api: DeskApi, fb: Feedback, activityId: number) {
  const base = `/activity/${activityId}`
  const state = reactive({ activity: null as DeskActivity | null, board: [] as CallupRow[], loaded: false, busy: false })
  const quiet = { busy: false }

  async function load() {
    await attempt(fb, quiet, async () => {
      if (!state.activity) state.activity = (await api.get<DeskActivity>(base)).data!
      state.board = (await api.get<CallupRow[]>(`${base}/callup`)).data!
      state.loaded = true
    })
  }

  async function call(row: CallupRow) {
    if (!row.match || state.activity?.access === 'referee') return
    const names = row.match.names.join(' - ')
    if (await attempt(fb, state, async () => {
      state.board = (await api.post<CallupRow[]>(`${base}/callup/${row.match!.roundId}`, { place: row.place })).data!
    })) fb.success(`已叫号：${names} 请到${row.place}号台`)
  }

  return { state, load, call }
}
