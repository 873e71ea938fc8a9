/*
 * Runs `LiveService` over a fake transport that keeps its open channels in a map and lets a test
 * emit events. One test follows a shared channel from first subscriber to last, the other a
 * channel that fails and is reopened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeLive } from '../testing/fakeLive'
import { createWebTimers } from '../platform/web/timers'
import type { LiveListener } from '../platform/types'
import { LIVE_REOPEN_MS, LiveService } from './live'

afterEach(() => { vi.useRealTimers() })

function service() {
  const transport = createFakeLive()
  const live = new LiveService({ transport, timers: createWebTimers(), baseUrl: () => 'http://h/api' })
  return { transport, live }
}

describe('the live service', () => {
  it('shares one channel per tournament among screens and closes it with the last one', () => {
    const { transport, live } = service()
    const seen: string[] = []
    const stopA = live.subscribe(7, { match: (m) => seen.push(`a${m.roundId}`) })
    const stopB = live.subscribe(7, { match: (m) => seen.push(`b${m.roundId}`), reset: () => seen.push('b reset') })
    expect(transport.channels.size).toBe(1)
    transport.emit(7, 'match', { roundId: 3 })
    transport.emit(7, 'reset', {})
    stopA()
    transport.emit(7, 'match', { roundId: 4 })
    // `stopA` ran before round 4, so only b sees it, and a passed no `reset` handler.
    expect(seen).toEqual(['a3', 'b3', 'b reset', 'b4'])
    stopB()
    expect(transport.channels.size).toBe(0)
    // Tournament 0 opens no channel, yet the caller still gets a function to call when leaving.
    expect(live.subscribe(0, {})).toBeTypeOf('function')
    expect(transport.channels.size).toBe(0)
  })

  it('reopens a channel the browser gave up on, from the last event it saw', async () => {
    vi.useFakeTimers()
    const { transport, live } = service()
    live.subscribe(7, {})
    transport.emit(7, 'match', { roundId: 1 }, 'b-41')
    const [first] = [...transport.channels.values()] as LiveListener[]
    // The listener is taken out before the map is cleared; clearing ensures that the channel found
    // at the end is a new one.
    transport.channels.clear()
    first.error?.(true)
    await vi.advanceTimersByTimeAsync(LIVE_REOPEN_MS)
    expect([...transport.channels.keys()]).toEqual(['http://h/api/live/7?lastEventId=b-41'])
  })
})
