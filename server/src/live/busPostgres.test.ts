// Two instances' hubs on one PostgreSQL database: what one publishes reaches the other's subscribers, in order, and
// a listener whose connection drops hears what it missed once back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/database.js'
import { testPostgresUrl } from '../db/testing.js'
import { manualClock } from '../http/testing.js'
import { LiveHub, type LiveSink } from './hub.js'
import { sharedDatabases, type SharedDatabase } from './testing.js'

const postgres = sharedDatabases.find((one) => one.dialect === 'PostgreSQL')

describe.skipIf(!testPostgresUrl)('the live bus on PostgreSQL', () => {
  let database: SharedDatabase
  const hubs: LiveHub[] = []
  beforeEach(() => { database = postgres!.create() })
  afterEach(() => {
    hubs.splice(0).forEach((hub) => hub.close())
    database.drop()
  })
  const instance = () => {
    const db = database.connect()
    const clock = manualClock()
    const hub = new LiveHub(db, clock)
    hubs.push(hub)
    return { db, hub, clock }
  }
  const sink = () => {
    const frames: string[] = []
    const until = async (count: number) => {
      const deadline = Date.now() + 5000
      while (frames.length < count && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10))
      return frames
    }
    return { frames, until, write: (f: string) => frames.push(f), end: () => {} } satisfies LiveSink & object
  }
  const data = (frame: string) => JSON.parse(/^data: (.*)$/m.exec(frame)![1])
  const listeningPid = (db: Db) => db.prepare(`SELECT pid FROM pg_stat_activity
    WHERE datname = current_database() AND query LIKE 'LISTEN%'`).pluck().all() as number[]
  const dropListeners = (db: Db) => {
    const pids = listeningPid(db)
    expect(pids).toHaveLength(2)
    db.prepare('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid = ANY(CAST(? AS INTEGER[]))').all(`{${pids.join(',')}}`)
  }
  const events = (frames: string[]) => frames.map((f) => /^event: (.+)$/m.exec(f)![1])

  it('delivers every instance\'s events to each subscriber once, in the order of their ids', async () => {
    const [one, two] = [instance(), instance()]
    const [here, there] = [sink(), sink()]
    one.hub.subscribe(1, 'a', here)
    two.hub.subscribe(1, 'b', there)
    const ids: string[] = []
    for (let n = 0; n < 6; n++) ids.push((n % 2 ? one : two).hub.publish(1, 'match', { n }))
    two.hub.publish(2, 'match', { other: true })
    for (const frames of [await here.until(6), await there.until(6)]) {
      expect(frames.map((f) => /^id: (.+)$/m.exec(f)![1])).toEqual(ids)
      expect(frames.map((f) => data(f).n)).toEqual([0, 1, 2, 3, 4, 5])
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(there.frames).toHaveLength(6)
  })

  it('reads an event too large for a notice from the journal', async () => {
    const [one, two] = [instance(), instance()]
    const there = sink()
    two.hub.subscribe(1, 'b', there)
    const names = Array.from({ length: 2000 }, (_, i) => `选手${i}`)
    one.hub.publish(1, 'match', { names })
    expect(data((await there.until(1))[0])).toEqual({ names })
  })

  it('replays to a client that comes back on another instance what it missed', async () => {
    const [one, two] = [instance(), instance()]
    const first = sink()
    one.hub.subscribe(1, 'a', first)
    const seen = one.hub.publish(1, 'match', { n: 1 })
    await first.until(1)
    one.hub.publish(1, 'match', { n: 2 })
    one.hub.publish(1, 'match', { n: 3 })
    const again = sink()
    two.hub.subscribe(1, 'a', again, seen)
    expect(again.frames.map((f) => data(f).n)).toEqual([2, 3])
    one.hub.publish(1, 'match', { n: 4 })
    await again.until(3)
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(again.frames.map((f) => data(f).n)).toEqual([2, 3, 4])
  })

  describe('after its listening connection dropped, the other instance', () => {
    /** one subscriber on the second instance while both listening connections are cut */
    const cutOff = () => {
      const [one, two] = [instance(), instance()]
      const there = sink()
      two.hub.subscribe(1, 'b', there)
      dropListeners(one.db)
      return { one, there }
    }

    it('hears what was published meanwhile', async () => {
      const { one, there } = cutOff()
      one.hub.publish(1, 'match', { n: 1 })
      one.hub.publish(1, 'match', { n: 2 })
      expect((await there.until(2)).map((f) => data(f).n)).toEqual([1, 2])
      await new Promise((resolve) => setTimeout(resolve, 100))
      one.hub.publish(1, 'match', { n: 3 })
      expect((await there.until(3)).map((f) => data(f).n)).toEqual([1, 2, 3])
    })

    it('tells its subscribers to reload when what was published meanwhile is no longer kept', async () => {
      const { one, there } = cutOff()
      one.hub.publish(1, 'match', { n: 1 })
      one.clock.advance(one.hub.options.replayMs + 60_000)
      // the next publish drops the first, which the other instance never heard of
      one.hub.publish(2, 'match', { n: 2 })
      expect(events(await there.until(1))).toEqual(['reset'])
      one.hub.publish(1, 'match', { n: 3 })
      expect(events(await there.until(2))).toEqual(['reset', 'match'])
    })
  })
})
