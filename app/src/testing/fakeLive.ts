// A live transport for tests: channels opened are listed, events are pushed by the test, "online" is fired by hand.
import type { LiveListener, LiveTransport } from '../platform/types'

export interface FakeLive extends LiveTransport {
  /** open channels by address */
  readonly channels: Map<string, LiveListener>
  /** pushes an event to every open channel of the tournament */
  emit(activityId: number, event: string, data: unknown, id?: string): void
  /** fires the device's "online" */
  goOnline(): void
}

export function createFakeLive(): FakeLive {
  const channels = new Map<string, LiveListener>()
  const online = new Set<() => void>()
  let seq = 0
  return {
    channels,
    emit(activityId, event, data, id = `t-${++seq}`) {
      for (const [url, listener] of channels) {
        if (new URL(url).pathname.endsWith(`/live/${activityId}`)) listener.message(event, JSON.stringify(data), id)
      }
    },
    goOnline: () => online.forEach((callback) => callback()),
    open(url, listener) {
      channels.set(url, listener)
      return { close: () => channels.delete(url) }
    },
    onOnline(callback) {
      online.add(callback)
      return () => online.delete(callback)
    },
  }
}
