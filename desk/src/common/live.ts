// The desk's follower of a tournament's live channel (server-sent events at /api/live/<id>). The browser's
// EventSource reconnects by itself with the last event id; when it gives up (server gone or refusing), the channel
// is opened again after a pause from the last event seen, so the server replays what was missed or says reset.
import { LIVE_EVENTS, type LiveActivity, type LiveMatch } from '../../../api/live.js'

export type { LiveActivity, LiveMatch }

export interface LiveHandlers {
  match?(change: LiveMatch): void
  activity?(change: LiveActivity): void
  /** events were missed: reload what is shown */
  reset?(): void
  /** the channel is open, or it dropped: pages fall back to their own reloads while it is down */
  up?(): void
  down?(): void
}

export interface DeskLive {
  /** follows a tournament; returns the way to stop */
  follow(activityId: number, handlers: LiveHandlers): () => void
}

/** What the desk needs of an EventSource. */
export interface LiveSource {
  addEventListener(name: string, listener: (event: MessageEvent<string>) => void): void
  onopen: ((event: Event) => void) | null
  onerror: ((event: Event) => void) | null
  readonly readyState: number
  close(): void
}

/** after the browser gave up on a channel, the next try */
export const LIVE_REOPEN_MS = 5000
const CLOSED = 2

export function createDeskLive(open: (url: string) => LiveSource = (url) => new EventSource(url) as LiveSource,
  base = '/api/live'): DeskLive {
  return {
    follow(activityId, handlers) {
      let source: LiveSource | null = null
      let retry: ReturnType<typeof setTimeout> | null = null
      let lastEventId = ''
      let stopped = false

      const deliver = (name: string, event: MessageEvent<string>) => {
        if (stopped) return
        if (event.lastEventId) lastEventId = event.lastEventId
        if (name === LIVE_EVENTS.reset) { handlers.reset?.(); return }
        let data: unknown
        try {
          data = JSON.parse(event.data)
        } catch {
          return
        }
        if (name === LIVE_EVENTS.match) handlers.match?.(data as LiveMatch)
        else handlers.activity?.(data as LiveActivity)
      }

      const connect = () => {
        const query = lastEventId ? `?lastEventId=${encodeURIComponent(lastEventId)}` : ''
        const s = open(`${base}/${activityId}${query}`)
        source = s
        for (const name of Object.values(LIVE_EVENTS)) s.addEventListener(name, (event) => deliver(name, event))
        s.onopen = () => { if (!stopped) handlers.up?.() }
        s.onerror = () => {
          if (stopped) return
          handlers.down?.()
          if (s.readyState !== CLOSED) return
          s.close()
          source = null
          retry = setTimeout(() => { retry = null; if (!stopped) connect() }, LIVE_REOPEN_MS)
        }
      }

      if (Number.isInteger(activityId) && activityId > 0) connect()
      return () => {
        stopped = true
        source?.close()
        if (retry !== null) clearTimeout(retry)
      }
    },
  }
}
