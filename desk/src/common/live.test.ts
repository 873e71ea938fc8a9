/*
 * Drives the live client with fake event sources and fake timers, so drops and reopenings happen
 * on command and without waiting. The fake keeps every source it opened in a list, from which the
 * tests read the addresses and emit events or failures. One case covers delivery and stopping, the
 * other the path from a dropped channel to its reopening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDeskLive, LIVE_REOPEN_MS, type LiveHandlers, type LiveSource } from './live.js'

/** an EventSource the test drives: `emit` an event, `fail` with the state the browser leaves it in */
function fakeSources() {
  // readyState is made writable here because the test, not a browser, moves the source between
  // states.
  type Source = Omit<LiveSource, 'readyState'> & { readyState: number }
  const opened: (Source & { url: string; closed: boolean; emit(name: string, data: string, id?: string): void; fail(readyState: number): void })[] = []
  const open = (url: string) => {
    const listeners = new Map<string, (e: MessageEvent<string>) => void>()
    const s = {
      url, closed: false, readyState: 1, onopen: null, onerror: null,
      addEventListener: (name: string, f: (e: MessageEvent<string>) => void) => { listeners.set(name, f) },
      close() { s.closed = true; s.readyState = 2 },
      emit: (name: string, data: string, id = '') => listeners.get(name)?.({ data, lastEventId: id } as MessageEvent<string>),
      // The state is set before onerror runs, since the client reads readyState inside that
      // handler to decide whether to reopen.
      fail(readyState: number) { s.readyState = readyState; s.onerror?.(new Event('error')) },
    } as (typeof opened)[number]
    opened.push(s)
    return s as LiveSource
  }
  return { opened, open }
}

describe('the desk live client', () => {
  // Must come before follow is called, so that the reopening timer is a fake one.
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('hands each event to its handler, skips what does not parse, and stops on leave', () => {
    const { opened, open } = fakeSources()
    const got: string[] = []
    const h: LiveHandlers = {
      match: (m) => got.push(`match ${m.roundId}`), activity: (a) => got.push(`go ${a.go}`), reset: () => got.push('reset'),
    }
    const stop = createDeskLive(open).follow(7, h)
    expect(opened.map((s) => s.url)).toEqual(['/api/live/7'])
    opened[0]!.emit('match', JSON.stringify({ roundId: 15 }), 'b-1')
    opened[0]!.emit('match', '{broken', 'b-2')
    opened[0]!.emit('activity', JSON.stringify({ activityId: 7, go: 3 }), 'b-3')
    opened[0]!.emit('reset', '')
    stop()
    // The fake still delivers after close, so this proves that the client itself ignores events
    // once stopped.
    opened[0]!.emit('match', JSON.stringify({ roundId: 16 }), 'b-4')
    expect(got).toEqual(['match 15', 'go 3', 'reset'])
    expect(opened[0]!.closed).toBe(true)
  })

  it('says when the channel is down, and after the browser gives up opens it again from the last event', () => {
    const { opened, open } = fakeSources()
    const said: string[] = []
    const stop = createDeskLive(open).follow(7, { up: () => said.push('up'), down: () => said.push('down') })
    opened[0]!.onopen?.(new Event('open'))
    // No match handler is given, yet the id must be remembered: it reappears in the second
    // address.
    opened[0]!.emit('match', '{}', 'b-9')
    opened[0]!.fail(0) // the browser retries by itself
    vi.advanceTimersByTime(LIVE_REOPEN_MS)
    expect(opened).toHaveLength(1)
    opened[0]!.fail(2)
    // One millisecond short of the pause nothing may open; the next one opens the second source.
    vi.advanceTimersByTime(LIVE_REOPEN_MS - 1)
    expect(opened).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(opened.map((s) => s.url)).toEqual(['/api/live/7', '/api/live/7?lastEventId=b-9'])
    // Each failure reports down, whether the browser retries (state 0) or has given up (state 2).
    expect(said).toEqual(['up', 'down', 'down'])
    // Leaves a reopening pending, so that stop has a timer to cancel; otherwise a third source
    // would open.
    opened[1]!.fail(2)
    stop()
    vi.advanceTimersByTime(LIVE_REOPEN_MS * 2)
    expect(opened).toHaveLength(2)
  })
})
