// How a screen follows its tournament's live channel: subscribed while it is shown, never while hidden or closed.
// A burst of changes (a team match and its bouts) makes one quiet refresh.
import type { RoundSummary } from '../components/activity/roundSummary'
import type { TimerHandle, TimerService } from '../platform/types'
import type { ScreenContext } from '../shell/context'
import type { LiveHandlers, LiveMatch } from './live'

/** changes closer together than this are refreshed once */
export const LIVE_BATCH_MS = 60

export interface LiveFollower {
  /** on show */
  start(): void
  /** on hide and unload */
  stop(): void
}

export function followLive(ctx: Pick<ScreenContext, 'live'>, activityId: () => number | string, handlers: LiveHandlers): LiveFollower {
  let stop: (() => void) | null = null
  return {
    start() {
      if (stop) return
      stop = ctx.live.subscribe(Number(activityId()), handlers)
    },
    stop() {
      stop?.()
      stop = null
    },
  }
}

/** Runs `fn` once after a burst of calls. */
export function batched(timers: Pick<TimerService, 'setTimeout'>, fn: () => unknown, ms = LIVE_BATCH_MS): () => void {
  let timer: TimerHandle | null = null
  return () => {
    if (timer !== null) return
    timer = timers.setTimeout(() => {
      timer = null
      void fn()
    }, ms)
  }
}

/**
 * Puts a change into the list row of its match, in place (the list keeps its order and scroll).
 * Answers false when the list cannot show it that way: the match is not in the list, or it left the filter.
 */
export function patchSummary(list: RoundSummary[], change: LiveMatch, stillListed: (change: LiveMatch) => boolean = () => true): boolean {
  const row = list.find((r) => Number(r.roundId) === change.roundId)
  if (!row || !stillListed(change)) return false
  row.aname = change.aname
  row.bname = change.bname
  row.scoreA = change.scoreA
  row.scoreB = change.scoreB
  row.state = change.state
  row.place = change.place
  return true
}
