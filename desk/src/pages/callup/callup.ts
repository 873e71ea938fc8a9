// The call-up board of the next-match mode: every table free now with the match it should take (entries free and
// rested, in the order of play); "叫号" puts that match on the table, where the umpire's list shows it. The board
// follows the live channel and asks again when a match starts, ends or moves; it polls only while the channel is down.
import { reactive } from 'vue'
import type { CallupRow } from '../../../../api/desk/draw.js'
import type { DeskActivity } from '../../../../api/desk/tournament.js'
import type { DeskApi } from '../../common/api.js'
import { attempt, type Feedback } from '../../common/feedback.js'
import { createDeskLive, type DeskLive, type LiveMatch } from '../../common/live.js'

/** while the live channel is down the board asks again this often, as tables free */
export const REFRESH_MS = 15_000
/** live changes come in bursts (a match ended, the next one filled): the board asks at most once in this time */
export const BATCH_MS = 1000

export function createCallupPage(api: DeskApi, fb: Feedback, activityId: number, live: DeskLive = createDeskLive()) {
  const base = `/activity/${activityId}`
  const state = reactive({
    activity: null as DeskActivity | null, board: [] as CallupRow[], loaded: false, busy: false,
    /** the live channel is open */
    live: false,
  })
  const quiet = { busy: false }
  let lastLoad = -Infinity

  async function load() {
    lastLoad = Date.now()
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

  let poll: ReturnType<typeof setInterval> | null = null
  let queued: ReturnType<typeof setTimeout> | null = null
  let unfollow: (() => void) | null = null
  /** where each match last stood: a new game changes nothing on the board, a start, an end or a move does */
  const seen = new Map<number, string>()

  function polling(on: boolean) {
    state.live = !on
    if (on && poll === null) poll = setInterval(() => { void load() }, REFRESH_MS)
    if (!on && poll !== null) { clearInterval(poll); poll = null }
  }

  function soon() {
    if (queued !== null) return
    queued = setTimeout(() => { queued = null; void load() }, Math.max(0, lastLoad + BATCH_MS - Date.now()))
  }

  function heard(change: LiveMatch) {
    if (change.parentId !== null) return // a bout plays on its team match's table
    const stands = `${change.state}|${change.place}|${change.startTime}`
    if (seen.get(change.roundId) === stands) return
    seen.set(change.roundId, stands)
    soon()
  }

  /** the board is shown: load it, follow the tournament, poll until the channel is open */
  function start() {
    if (!unfollow) {
      polling(true)
      unfollow = live.follow(activityId, {
        match: heard, activity: soon, reset: soon, up: () => polling(false), down: () => polling(true),
      })
    }
    return load()
  }

  function stop() {
    unfollow?.()
    unfollow = null
    polling(false)
    state.live = false
    if (queued !== null) { clearTimeout(queued); queued = null }
  }

  return { state, load, call, start, stop }
}
