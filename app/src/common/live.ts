// The live channel of a tournament, shared by the screens that show its matches: one connection per tournament
// while any screen follows it, reopened after a drop from the last event seen.
import { LIVE_EVENTS, type LiveActivity, type LiveMatch } from '../../../api/live'
import type { LiveTransport, TimerHandle, TimerService } from '../platform/types'

export type { LiveActivity, LiveMatch }

export interface LiveHandlers {
  match?(change: LiveMatch): void
  activity?(change: LiveActivity): void
  /** events were missed (the channel was down too long, or the server restarted): reload what is shown */
  reset?(): void
}

export interface LiveFeed {
  /** follows a tournament; returns the way to stop */
  subscribe(activityId: number, handlers: LiveHandlers): () => void
}

/** after the browser gave up on a channel (the server refused or is gone), the next try */
export const LIVE_REOPEN_MS = 5000

interface Channel {
  handlers: Set<LiveHandlers>
  lastEventId: string
  connection: { close(): void } | null
  retry: TimerHandle | null
}

export interface LiveServiceDeps {
  transport: LiveTransport
  timers: Pick<TimerService, 'setTimeout' | 'clearTimeout'>
  baseUrl: () => string
}

const EVENT_NAMES = Object.values(LIVE_EVENTS)

export class LiveService implements LiveFeed {
  private readonly channels = new Map<number, Channel>()

  constructor(private readonly deps: LiveServiceDeps) {}

  subscribe(activityId: number, handlers: LiveHandlers): () => void {
    if (!Number.isInteger(activityId) || activityId <= 0) return () => {}
    let channel = this.channels.get(activityId)
    if (!channel) {
      channel = { handlers: new Set(), lastEventId: '', connection: null, retry: null }
      this.channels.set(activityId, channel)
      this.open(activityId, channel)
    }
    channel.handlers.add(handlers)
    const held = channel
    return () => {
      held.handlers.delete(handlers)
      if (held.handlers.size > 0 || this.channels.get(activityId) !== held) return
      this.channels.delete(activityId)
      held.connection?.close()
      if (held.retry !== null) this.deps.timers.clearTimeout(held.retry)
    }
  }

  /** channels open now, by tournament */
  openChannels(): number[] {
    return [...this.channels.keys()]
  }

  private open(activityId: number, channel: Channel): void {
    const query = channel.lastEventId ? `?lastEventId=${encodeURIComponent(channel.lastEventId)}` : ''
    channel.connection = this.deps.transport.open(`${this.deps.baseUrl()}/live/${activityId}${query}`, {
      // after a drop the server replays what it still holds, or sends a reset event when it cannot
      message: (event, data, id) => this.deliver(channel, event, data, id),
      error: (closed) => {
        if (!closed || this.channels.get(activityId) !== channel) return
        channel.connection = null
        channel.retry = this.deps.timers.setTimeout(() => {
          channel.retry = null
          if (this.channels.get(activityId) === channel) this.open(activityId, channel)
        }, LIVE_REOPEN_MS)
      },
    }, EVENT_NAMES)
  }

  private deliver(channel: Channel, event: string, data: string, id: string): void {
    if (id) channel.lastEventId = id
    let parsed: unknown
    try {
      parsed = JSON.parse(data)
    } catch {
      return
    }
    for (const handlers of [...channel.handlers]) {
      if (event === LIVE_EVENTS.match) handlers.match?.(parsed as LiveMatch)
      else if (event === LIVE_EVENTS.activity) handlers.activity?.(parsed as LiveActivity)
      else if (event === LIVE_EVENTS.reset) handlers.reset?.()
    }
  }
}
