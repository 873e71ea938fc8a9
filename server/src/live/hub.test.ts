import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/database.js'
import { migrate } from '../db/migrate.js'
import { migrations } from '../db/migrations/index.js'
import { manualClock } from '../http/testing.js'
import { LiveHub, type LiveOptions, type LiveSink } from './hub.js'

const opened: { hub: LiveHub; db: Db }[] = []
afterEach(() => opened.splice(0).forEach(({ hub, db }) => { hub.close(); db.close() }))

function setup(options: Partial<LiveOptions> = {}) {
  const clock = manualClock()
  const db = openDatabase(':memory:')
  migrate(db, migrations)
  const hub = new LiveHub(db, clock, options)
  opened.push({ hub, db })
  const sink = () => {
    const frames: string[] = []
    return { frames, write: (f: string) => frames.push(f), end: () => frames.push('END') } satisfies LiveSink & { frames: string[] }
  }
  const events = (frames: string[]) => frames.map((f) => /^event: (.+)$/m.exec(f)?.[1] ?? f.trim())
  return { clock, hub, sink, events }
}

describe('the hub', () => {
  it('builds each frame once and writes it to the tournament\'s subscribers only', () => {
    const { hub, sink } = setup()
    const [a, b, other] = [sink(), sink(), sink()]
    hub.subscribe(1, '10.0.0.1', a)
    hub.subscribe(1, '10.0.0.2', b)
    hub.subscribe(2, '10.0.0.3', other)
    hub.publish(1, 'match', { roundId: 5 })
    expect(a.frames).toEqual(b.frames)
    expect(a.frames[0]).toMatch(/^id: [0-9a-z]+-1\nevent: match\ndata: \{"roundId":5\}\n\n$/)
    expect(other.frames).toEqual([])
  })

  it.each([
    ['older than the replay window', { replayMs: 1000 }, 1500],
    ['pushed out by newer events', { replayMax: 2 }, 0],
  ])('tells a client that missed events %s to reload', (_case, options, wait) => {
    const { hub, sink, clock, events } = setup(options)
    const first = hub.publish(1, 'match', {})
    hub.publish(1, 'match', {})
    clock.advance(wait)
    const third = hub.publish(1, 'match', {})
    hub.publish(1, 'match', {})
    const late = sink()
    hub.subscribe(1, 'x', late, first)
    expect(events(late.frames)).toEqual(['reset'])
    // one that saw the second still gets what it missed
    const recent = sink()
    hub.subscribe(1, 'y', recent, `${third.split('-')[0]}-2`)
    expect(events(recent.frames)).toEqual(['match', 'match'])
  })

  it('sends heartbeats to idle channels and ends them on close', async () => {
    const { hub, sink } = setup({ heartbeatMs: 10 })
    const idle = sink()
    hub.subscribe(1, 'x', idle)
    await new Promise((resolve) => setTimeout(resolve, 35))
    expect(idle.frames.filter((f) => f === ': heartbeat\n\n').length).toBeGreaterThanOrEqual(2)
    hub.close()
    expect(idle.frames.at(-1)).toBe('END')
  })

  it('frees an address\'s place when its channel closes', () => {
    const { hub, sink } = setup({ connectionsPerAddress: 1 })
    const held = hub.subscribe(1, 'x', sink())
    expect(hub.subscribe(2, 'x', sink())).toEqual({ ok: false, reason: 'busy' })
    if (held.ok) held.unsubscribe()
    expect(hub.subscribe(2, 'x', sink()).ok).toBe(true)
  })
})
