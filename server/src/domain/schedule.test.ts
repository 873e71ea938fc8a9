/*
 * Exercises the scheduler and its independent checker against each other. Small cases pin exact
 * start times and tables, a property test runs random tournaments through `schedule` and expects
 * `conflicts` to find nothing, and hand-made faulty placements show that the checker does notice
 * each kind of conflict.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { roundRobin } from './roundRobin.js'
import { conflicts, lowerBound, matchMinutes, schedule, scheduleLength, tableUse, type ScheduleInput, type ScheduleMatch } from './schedule.js'

const DAY = '2025-06-01'
const MORNING = { day: DAY, start: '09:00', end: '12:00' }
const at = (r: ReturnType<typeof schedule>, id: number) => r.placed.find((p) => p.id === id)

/** The matches of one group of `size` players p0…, numbered from `firstId`, each round after the one before. */
function group(firstId: number, players: (number | string)[], minutes = 20): ScheduleMatch[] {
  const pairs = roundRobin(players.length)
  const ids = pairs.map((_, i) => firstId + i)
  // Group numbers count from 1, hence the shift when indexing players. Each match waits for the
  // whole previous round, not just its own players' matches; -1 marks pairs of other rounds and is
  // filtered out, so ids must not be negative.
  return pairs.map((p, i) => ({
    id: ids[i], minutes, players: [players[p.a - 1], players[p.b - 1]],
    after: pairs.map((q, j) => (q.round === p.round - 1 ? ids[j] : -1)).filter((x) => x >= 0),
  }))
}

describe('schedule', () => {
  it('plays a group of four on two tables in three rounds of twenty minutes', () => {
    const input: ScheduleInput = { sessions: [MORNING], tables: 2, restMinutes: 0, matches: group(1, [1, 2, 3, 4]) }
    const r = schedule(input)
    expect(r.unplaced).toEqual([])
    expect(r.placed.map((p) => p.start.slice(11, 16)).sort()).toEqual(['09:00', '09:00', '09:20', '09:20', '09:40', '09:40'])
    expect(conflicts(input, r.placed)).toEqual([])
  })

  // Player 甲 is one key in both matches, so they cannot overlap even with four tables free. The
  // gap runs from start to start: the first match's length plus 20 minutes of rest, which is 40
  // after match 1 or 50 after match 2.
  it('keeps a player rested between matches, counting a player in two events once', () => {
    const input: ScheduleInput = {
      sessions: [MORNING], tables: 4, restMinutes: 20,
      matches: [{ id: 1, minutes: 20, players: ['甲', '乙'] }, { id: 2, minutes: 30, players: ['甲', '丙'] }],
    }
    const r = schedule(input)
    const [first, second] = [at(r, 1), at(r, 2)].sort((x, y) => (x!.start < y!.start ? -1 : 1))
    const gap = (Date.parse(second!.start.replace(' ', 'T')) - Date.parse(first!.start.replace(' ', 'T'))) / 60000
    expect(gap).toBeGreaterThanOrEqual(first!.id === 1 ? 40 : 50)
  })

  it('starts a knockout match only after its feeders have ended and their winners rested', () => {
    const input: ScheduleInput = {
      sessions: [MORNING], tables: 3, restMinutes: 20,
      matches: [{ id: 1, minutes: 20, players: [1, 2] }, { id: 2, minutes: 30, players: [3, 4] }, { id: 3, minutes: 20, players: [], fedBy: [1, 2] }],
    }
    // The feeders start together and end at 09:20 and 09:30; the later end plus 20 minutes of rest
    // gives 09:50.
    expect(at(schedule(input), 3)?.start).toBe(`${DAY} 09:50:00`)
  })

  // A fixed match is not returned in `placed`, but it still occupies its table: match 1 holds
  // table 3 until 09:20, and match 2 may use no other. Match 3 needs 240 minutes where the longest
  // session has 180, and match 4 waits for it, so both stay unplaced.
  it('keeps fixed matches, event table ranges and sessions; a match too long for any session stays unplaced', () => {
    const input: ScheduleInput = {
      sessions: [MORNING, { day: '2025-06-02', start: '09:00', end: '09:30' }], tables: 4, restMinutes: 0,
      matches: [
        { id: 1, minutes: 20, players: [1, 2], fixed: { start: `${DAY} 09:00:00`, place: 3 } },
        { id: 2, minutes: 20, players: [3, 4], tables: [3, 3] },
        { id: 3, minutes: 240, players: [5, 6] },
        { id: 4, minutes: 20, players: [7, 8], after: [3] },
      ],
    }
    const r = schedule(input)
    expect(at(r, 1)).toBeUndefined()
    expect(at(r, 2)).toEqual({ id: 2, start: `${DAY} 09:20:00`, place: 3 })
    expect(r.unplaced.sort()).toEqual([3, 4])
  })

  // After match 1 the table is free at 09:20, but 20 more minutes would run to 09:40, past the
  // 09:30 end.
  it('moves into the next session when the match does not fit the end of this one', () => {
    const input: ScheduleInput = {
      sessions: [{ day: DAY, start: '09:00', end: '09:30' }, { day: DAY, start: '14:00', end: '18:00' }], tables: 1, restMinutes: 0,
      matches: [{ id: 1, minutes: 20, players: [1, 2] }, { id: 2, minutes: 20, players: [3, 4] }],
    }
    expect(schedule(input).placed.map((p) => p.start)).toEqual([`${DAY} 09:00:00`, `${DAY} 14:00:00`])
  })

  it('never puts a player in two places, short of rest, out of round order, before its feeders or two matches on one table', () => {
    // Drawing from only 30 player numbers across up to eight groups makes the same player turn up
    // in several of them, which puts the rest rule under strain.
    const arb = fc.record({
      groups: fc.array(fc.array(fc.integer({ min: 1, max: 30 }), { minLength: 3, maxLength: 6 }), { minLength: 1, maxLength: 8 }),
      tables: fc.integer({ min: 1, max: 6 }),
      rest: fc.integer({ min: 0, max: 30 }),
      minutes: fc.constantFrom(20, 30, 90),
    })
    fc.assert(fc.property(arb, ({ groups, tables, rest, minutes }) => {
      let id = 1
      const matches = groups.flatMap((players) => {
        // A player may appear in several groups (two events), never twice in one.
        const unique = [...new Set(players)]
        if (unique.length < 2) return []
        const list = group(id, unique, minutes)
        id += list.length
        // and a knockout match its winners go on to, sides not known yet
        const next: ScheduleMatch = { id: id++, minutes, players: [], fedBy: list.map((m) => m.id) }
        return [...list, next]
      })
      const input: ScheduleInput = {
        sessions: [0, 1, 2, 3].map((d) => ({ day: `2025-06-0${d + 1}`, start: '08:00', end: '20:00' })), tables, restMinutes: rest, matches,
      }
      const r = schedule(input)
      expect(conflicts(input, r.placed)).toEqual([])
      // No match here is fixed, so each one must be either placed or reported as unplaced.
      expect(r.placed.length + r.unplaced.length).toBe(matches.length)
      // The bound counts all matches, so it can be compared only with a schedule that placed them
      // all.
      if (r.unplaced.length === 0) expect(scheduleLength(input, r.placed)).toBeGreaterThanOrEqual(lowerBound(input))
    }))
  })
})

describe('conflicts', () => {
  const matches: ScheduleMatch[] = [
    { id: 1, minutes: 20, players: [1, 2] }, { id: 2, minutes: 20, players: [1, 3] },
    { id: 3, minutes: 20, players: [4, 5], after: [1], tables: [1, 1] },
  ]
  const input: ScheduleInput = { sessions: [MORNING], tables: 3, restMinutes: 20, matches }
  // Match 1 runs 09:00 to 09:20. Match 2 shares player 1, so 09:10 overlaps, 09:30 leaves 10 of
  // the 20 minutes of rest, and 09:40 is just enough. Match 3 at 09:10 breaks both the order and
  // the table; at 09:20 it is fine, since `after` asks for no rest. Unplaced matches raise no
  // conflict, so match 3 alone reports only its table.
  it.each([
    { label: 'a player twice at once', placed: [[1, '09:00', 1], [2, '09:10', 2]], kinds: ['player'] },
    { label: 'a player short of rest', placed: [[1, '09:00', 1], [2, '09:30', 2]], kinds: ['rest'] },
    { label: 'one table twice', placed: [[1, '09:00', 1], [3, '09:10', 1]], kinds: ['order', 'table'] },
    { label: 'a table outside the range', placed: [[3, '10:00', 2]], kinds: ['tables'] },
    { label: 'outside the sessions', placed: [[2, '11:50', 2]], kinds: ['session'] },
    { label: 'nothing wrong', placed: [[1, '09:00', 1], [2, '09:40', 2], [3, '09:20', 1]], kinds: [] },
  ])('finds $label', ({ placed, kinds }) => {
    const found = conflicts(input, placed.map(([id, t, place]) => ({ id: id as number, start: `${DAY} ${t}:00`, place: place as number })))
    expect(found.map((c) => c.kind).sort()).toEqual(kinds)
  })
})

it('bounds, lengths and table use in session minutes', () => {
  const input: ScheduleInput = {
    sessions: [MORNING, { day: DAY, start: '14:00', end: '17:00' }], tables: 2, restMinutes: 10,
    matches: [{ id: 1, minutes: 60, players: [1] }, { id: 2, minutes: 60, players: [1] }, { id: 3, minutes: 30, players: [2] }],
  }
  // Player 1 has two matches of 60 minutes with 10 of rest between, 130 in all; spreading the 150
  // match minutes over two tables gives only 75.
  expect(lowerBound(input)).toBe(130)
  // Time between sessions does not count: 180 minutes of morning plus 60 of the afternoon.
  expect(scheduleLength(input, [{ id: 1, start: `${DAY} 09:00:00`, place: 1 }, { id: 2, start: `${DAY} 14:00:00`, place: 1 }])).toBe(240)
  expect(tableUse(input, [{ id: 1, start: `${DAY} 09:00:00`, place: 1 }, { id: 3, start: `${DAY} 09:00:00`, place: 2 }])).toEqual([60, 30])
  // Item 1 takes 90 minutes whatever the length, best of 7 scales 20 to 28, and a figure set for
  // the event overrides the estimate.
  expect([matchMinutes(1, 5), matchMinutes(2, 5), matchMinutes(2, 7), matchMinutes(2, 5, 25)]).toEqual([90, 20, 28, 25])
})
