// The journal every instance replays from: what a client with a given last id missed, or that it missed too much.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { manualClock, type ManualClock } from '../http/testing.js'
import { LiveJournal } from './busJournal.js'
import { sharedDatabases, type SharedDatabase } from './testing.js'

describe.each(sharedDatabases)('the live journal on $dialect', ({ create }) => {
  let database: SharedDatabase
  let clock: ManualClock
  beforeEach(() => {
    database = create()
    clock = manualClock()
  })
  afterEach(() => database.drop())
  const journalOn = (options = { replayMs: 1000, replayMax: 3 }) => new LiveJournal(database.connect(), clock, options)
  const publish = (journal: LiveJournal, activityId: number, n = 1) =>
    journal.append(Array.from({ length: n }, (_, i) => ({ activityId, event: 'match', data: { n: i, text: '名' } })))

  it('numbers events of every connection in one increasing series, and replays a tournament\'s own', () => {
    const [one, two] = [journalOn(), journalOn()]
    const [first] = publish(one, 1)
    publish(two, 2)
    const [third, fourth] = publish(two, 1, 2)
    expect([first.id, third.id, fourth.id]).toEqual([1, 3, 4])
    expect(one.series()).toBe(two.series())
    expect(one.after(1, first.id)).toEqual([third, fourth])
    expect(one.after(1, fourth.id)).toEqual([])
    expect(third).toMatchObject({ activityId: 1, event: 'match', data: '{"n":0,"text":"名"}' })
    expect(two.since(first.id).map((e) => e.id)).toEqual([2, 3, 4])
  })

  it.each([
    ['an id no event had yet', (id: number) => id + 5],
    ['an id that is no number of events', () => -1],
  ])('says a client with %s missed events', (_case, lastId) => {
    const journal = journalOn()
    const [event] = publish(journal, 1)
    expect(journal.after(1, lastId(event.id))).toBe('missed')
  })

  it('says a client missed events when more are newer than the replay holds, or older than its window', () => {
    const journal = journalOn({ replayMs: 1000, replayMax: 2 })
    const [first, second] = publish(journal, 1, 2)
    publish(journal, 1, 2)
    expect(journal.after(1, first.id)).toBe('missed')
    expect(journal.after(1, second.id)).toHaveLength(2)
    clock.advance(1001)
    expect(journal.after(1, second.id)).toBe('missed')
  })

  it('drops old events but remembers, per tournament, that a client behind them missed some', () => {
    const journal = journalOn()
    const [a1] = publish(journal, 1)
    const [b1] = publish(journal, 2)
    const [a2] = publish(journal, 1)
    clock.advance(2000)
    const [b2] = publish(journal, 2)
    // the newest is kept however old, so that ids go on increasing
    clock.advance(2000)
    journal.prune()
    expect(journal.since(0).map((e) => e.id)).toEqual([b2.id])
    expect(journal.after(1, a1.id)).toBe('missed')
    expect(journal.after(1, a2.id)).toEqual([])
    expect(journal.after(2, b1.id)).toBe('missed')
    expect(journal.after(2, b2.id)).toEqual([])
    const [b3] = publish(journal, 2)
    expect(b3.id).toBe(b2.id + 1)
  })
})
