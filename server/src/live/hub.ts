// The live channels of one server: per tournament, its subscribers and a short buffer of recent events for those
// that reconnect. Each event is written as one frame, built once, whatever the number of subscribers.
import type { Clock } from '../http/deps.js'

export interface LiveOptions {
  /** open channels one client address may hold at once */
  connectionsPerAddress: number
  /** a comment line this often keeps proxies and phones from dropping an idle channel */
  heartbeatMs: number
  /** how long an event stays available for replay */
  replayMs: number
  /** at most this many events kept per tournament */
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
  activityId: number
  address: string
  sink: LiveSink
}

interface Buffered {
  seq: number
  at: number
  frame: string
}

interface Channel {
  subscribers: Set<Subscriber>
  buffer: Buffered[]
  /** the newest sequence number dropped from the buffer: a client behind it has missed events */
  droppedUpTo: number
}

export type Subscription = { ok: true; unsubscribe: () => void } | { ok: false; reason: 'busy' }

export function frameOf(id: string, event: string, data: unknown): string {
  return `id: ${id}\nevent: ${event}\ndata: ${JSON.stringify(data)}\n\n`
}

export class LiveHub {
  readonly options: LiveOptions
  /** event ids carry the server's start, so an id from before a restart is recognised as such */
  private readonly boot: string
  private seq = 0
  private readonly channels = new Map<number, Channel>()
  private readonly perAddress = new Map<string, number>()
  private readonly heartbeat: ReturnType<typeof setInterval>
  /** frames written, for the benchmark and tests */
  framesWritten = 0

  constructor(private readonly clock: Clock, options: Partial<LiveOptions> = {}) {
    this.options = { ...DEFAULT_LIVE_OPTIONS, ...options }
    this.boot = clock.now().toString(36)
    this.heartbeat = setInterval(() => this.beat(), this.options.heartbeatMs)
    this.heartbeat.unref?.()
  }

  private channel(activityId: number): Channel {
    let channel = this.channels.get(activityId)
    if (!channel) this.channels.set(activityId, (channel = { subscribers: new Set(), buffer: [], droppedUpTo: 0 }))
    return channel
  }

  private prune(channel: Channel): void {
    const oldest = this.clock.now() - this.options.replayMs
    let drop = 0
    while (drop < channel.buffer.length && (channel.buffer[drop].at < oldest || channel.buffer.length - drop > this.options.replayMax)) drop++
    if (drop > 0) {
      channel.droppedUpTo = channel.buffer[drop - 1].seq
      channel.buffer.splice(0, drop)
    }
  }

  /** Sends an event to every subscriber of the tournament and keeps it for replay; returns its id. */
  publish(activityId: number, event: string, data: unknown): string {
    const seq = ++this.seq
    const id = `${this.boot}-${seq}`
    const frame = frameOf(id, event, data)
    const channel = this.channel(activityId)
    channel.buffer.push({ seq, at: this.clock.now(), frame })
    this.prune(channel)
    for (const subscriber of channel.subscribers) this.send(subscriber, frame)
    return id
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
   * Opens a channel for one client. With the id of the last event it saw, it first gets what it missed, or a
   * "reset" event when that is no longer kept (or the id is from before a restart).
   */
  subscribe(activityId: number, address: string, sink: LiveSink, lastEventId?: string): Subscription {
    if (!this.canSubscribe(address)) return { ok: false, reason: 'busy' }
    const held = this.perAddress.get(address) ?? 0
    this.perAddress.set(address, held + 1)
    const channel = this.channel(activityId)
    const subscriber: Subscriber = { activityId, address, sink }
    if (lastEventId) this.replay(channel, subscriber, lastEventId)
    channel.subscribers.add(subscriber)
    let open = true
    return {
      ok: true,
      unsubscribe: () => {
        if (!open) return
        open = false
        channel.subscribers.delete(subscriber)
        const left = (this.perAddress.get(address) ?? 1) - 1
        if (left > 0) this.perAddress.set(address, left)
        else this.perAddress.delete(address)
        if (channel.subscribers.size === 0 && channel.buffer.length === 0) this.channels.delete(activityId)
      },
    }
  }

  canSubscribe(address: string): boolean {
    return (this.perAddress.get(address) ?? 0) < this.options.connectionsPerAddress
  }

  private replay(channel: Channel, subscriber: Subscriber, lastEventId: string): void {
    this.prune(channel)
    const [boot, seqText] = lastEventId.split('-')
    const seq = Number(seqText)
    const known = boot === this.boot && Number.isInteger(seq) && seq >= 0 && seq <= this.seq
    if (!known || seq < channel.droppedUpTo) {
      this.send(subscriber, frameOf(`${this.boot}-${this.seq}`, 'reset', {}))
      return
    }
    for (const buffered of channel.buffer) if (buffered.seq > seq) this.send(subscriber, buffered.frame)
  }

  subscriberCount(activityId?: number): number {
    if (activityId !== undefined) return this.channels.get(activityId)?.subscribers.size ?? 0
    let count = 0
    for (const channel of this.channels.values()) count += channel.subscribers.size
    return count
  }

  private beat(): void {
    for (const channel of this.channels.values()) {
      this.prune(channel)
      for (const subscriber of channel.subscribers) this.send(subscriber, ': heartbeat\n\n')
    }
  }

  close(): void {
    clearInterval(this.heartbeat)
    for (const channel of this.channels.values()) {
      for (const subscriber of channel.subscribers) subscriber.sink.end()
      channel.subscribers.clear()
    }
    this.channels.clear()
    this.perAddress.clear()
  }
}
