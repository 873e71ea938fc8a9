// The live channels of one server instance: per tournament, its subscribers here. Events come from every instance
// through the bus, and those a reconnecting client missed from the journal they share. Each event is written as one
// frame, built once, whatever the number of subscribers.
import type { Db } from '../db/database.js'
import type { Clock } from '../http/deps.js'
import { liveBusOf, type LiveBus } from './bus.js'
import type { LiveEvent } from './busJournal.js'

export interface LiveOptions {
  /** open channels one client address may hold at once */
  connectionsPerAddress: number
  /** a comment line this often keeps proxies and phones from dropping an idle channel */
  heartbeatMs: number
  /** how long an event stays available for replay */
  replayMs: number
  /** at most this many events replayed to one client; one that missed more is told to reload */
  replayMax: number
}

export const DEFAULT_LIVE_OPTIONS: LiveOptions = {
  connectionsPerAddress: 8,
  heartbeatMs: 20_000,
  replayMs: 5 * 60_000,
  replayMax: 1000,
}

/** Where a subscriber's frames go (the HTTP response, in the server). */
export interface LiveSink {
  write(frame: string): void
  end(): void
}

interface Subscriber {
  address: string
  sink: LiveSink
  /** the newest event id this client has: a replay and the live stream may overlap, each event goes once */
  lastSent: number
}

export type Subscription = { ok: true; unsubscribe: () => void } | { ok: false; reason: 'busy' }

/** One frame; `json` is the data as JSON text already. */
function frameOfJson(id: string, event: string, json: string): string {
  return `id: ${id}\nevent: ${event}\ndata: ${json}\n\n`
}

export function frameOf(id: string, event: string, data: unknown): string {
  return frameOfJson(id, event, JSON.stringify(data))
}

export class LiveHub {
  readonly options: LiveOptions
  private readonly bus: LiveBus
  private readonly channels = new Map<number, Set<Subscriber>>()
  private readonly perAddress = new Map<string, number>()
  private readonly heartbeat: ReturnType<typeof setInterval>
  /** frames written, for the benchmark and tests */
  framesWritten = 0

  constructor(db: Db, clock: Clock, options: Partial<LiveOptions> = {}) {
    this.options = { ...DEFAULT_LIVE_OPTIONS, ...options }
    this.bus = liveBusOf(db, clock, this.options, {
      follows: (activityId) => (this.channels.get(activityId)?.size ?? 0) > 0,
      deliver: (event) => this.deliver(event),
      lost: () => this.resetAll(),
    })
    this.heartbeat = setInterval(() => this.beat(), this.options.heartbeatMs)
    this.heartbeat.unref?.()
  }

  /** event ids name the database's series, so that one from another database is recognised as such */
  private idOf(id: number): string {
    return `${this.bus.journal.series()}-${id}`
  }

  /** Sends an event to every subscriber of the tournament, on every instance, and keeps it for replay; returns its id. */
  publish(activityId: number, event: string, data: unknown): string {
    return this.publishAll([{ activityId, event, data }])[0]
  }

  /** Publishes several events at once (one transaction), in order; returns their ids. */
  publishAll(events: readonly { activityId: number; event: string; data: unknown }[]): string[] {
    return this.bus.publish(events).map((stored) => this.idOf(stored.id))
  }

  private deliver(event: LiveEvent): void {
    const subscribers = this.channels.get(event.activityId)
    if (!subscribers) return
    const frame = frameOfJson(this.idOf(event.id), event.event, event.data)
    for (const subscriber of subscribers) {
      if (event.id <= subscriber.lastSent) continue
      subscriber.lastSent = event.id
      this.send(subscriber, frame)
    }
  }

  private send(subscriber: Subscriber, frame: string): void {
    try {
      subscriber.sink.write(frame)
      this.framesWritten++
    } catch {
      // a broken connection is closed by its own close event
    }
  }

  /**
   * Opens a channel for one client. With the id of the last event it saw (from any instance), it first gets what it
   * missed, or a "reset" event when that is no longer kept (or the id is from another database).
   */
  subscribe(activityId: number, address: string, sink: LiveSink, lastEventId?: string): Subscription {
    if (!this.canSubscribe(address)) return { ok: false, reason: 'busy' }
    const held = this.perAddress.get(address) ?? 0
    this.perAddress.set(address, held + 1)
    const subscriber: Subscriber = { address, sink, lastSent: 0 }
    if (lastEventId) this.replay(activityId, subscriber, lastEventId)
    let channel = this.channels.get(activityId)
    if (!channel) this.channels.set(activityId, (channel = new Set()))
    channel.add(subscriber)
    let open = true
    return {
      ok: true,
      unsubscribe: () => {
        if (!open) return
        open = false
        channel.delete(subscriber)
        const left = (this.perAddress.get(address) ?? 1) - 1
        if (left > 0) this.perAddress.set(address, left)
        else this.perAddress.delete(address)
        if (channel.size === 0) this.channels.delete(activityId)
      },
    }
  }

  canSubscribe(address: string): boolean {
    return (this.perAddress.get(address) ?? 0) < this.options.connectionsPerAddress
  }

  /** tells a client that missed events no longer kept to reload; it goes on from the newest event */
  private reset(subscriber: Subscriber, latestId: number): void {
    subscriber.lastSent = latestId
    this.send(subscriber, frameOf(this.idOf(latestId), 'reset', {}))
  }

  private resetAll(): void {
    const latestId = this.bus.journal.latestId()
    for (const channel of this.channels.values()) for (const subscriber of channel) this.reset(subscriber, latestId)
  }

  private replay(activityId: number, subscriber: Subscriber, lastEventId: string): void {
    const { journal } = this.bus
    const seen = /^([0-9a-z]+)-(\d{1,15})$/.exec(lastEventId)
    const missed = seen && seen[1] === journal.series() ? journal.after(activityId, Number(seen[2])) : 'missed'
    if (missed === 'missed') {
      this.reset(subscriber, journal.latestId())
      return
    }
    subscriber.lastSent = Number(seen![2])
    for (const event of missed) {
      subscriber.lastSent = event.id
      this.send(subscriber, frameOfJson(this.idOf(event.id), event.event, event.data))
    }
  }

  subscriberCount(activityId?: number): number {
    if (activityId !== undefined) return this.channels.get(activityId)?.size ?? 0
    let count = 0
    for (const channel of this.channels.values()) count += channel.size
    return count
  }

  private beat(): void {
    for (const channel of this.channels.values()) {
      for (const subscriber of channel) this.send(subscriber, ': heartbeat\n\n')
    }
    try {
      this.bus.journal.prune()
    } catch {
      // the next beat tries again; replay checks the window itself
    }
  }

  close(): void {
    clearInterval(this.heartbeat)
    this.bus.close()
    for (const channel of this.channels.values()) {
      for (const subscriber of channel) subscriber.sink.end()
      channel.clear()
    }
    this.channels.clear()
    this.perAddress.clear()
  }
}
