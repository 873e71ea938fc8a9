/*
 * Checks which waiting match is called to a free table. The candidates' order is the order of
 * play, so each "passes over" case puts a blocked match first and expects the next one, or null
 * when nobody else is ready.
 */
import { describe, expect, it } from 'vitest'
import { proposeForTables, proposeNext, type CallCandidate, type CallState } from './callNext.js'

/**
 * At 100 with 20 minutes of rest, a player who ended at 80 may play (80 + 20 <= 100), while one
 * who ended at 90 must wait until 110.
 */
const state = (over: Partial<CallState> = {}): CallState => ({
  now: 100, restMinutes: 20, playing: new Set(), lastEnded: new Map(), ended: new Set(), ...over,
})
const match = (id: number, players: number[], over: Partial<CallCandidate> = {}): CallCandidate => ({ id, players, sidesKnown: true, ...over })

describe('proposeNext', () => {
  it.each([
    { label: 'a player at another table', list: [match(1, [1, 2]), match(2, [3, 4])], s: state({ playing: new Set([2]) }), id: 2 },
    { label: 'a player not rested', list: [match(1, [1, 2]), match(2, [3, 4])], s: state({ lastEnded: new Map([[1, 90]]) }), id: 2 },
    { label: 'a player rested just enough', list: [match(1, [1, 2])], s: state({ lastEnded: new Map([[1, 80]]) }), id: 1 },
    { label: 'a side not known', list: [match(1, [1], { sidesKnown: false }), match(2, [3, 4])], s: state(), id: 2 },
    { label: 'an earlier round not ended', list: [match(1, [1, 2], { after: [9] }), match(2, [3, 4])], s: state(), id: 2 },
    { label: 'another event\'s tables', list: [match(1, [1, 2], { tables: [3, 4] }), match(2, [3, 4])], s: state(), id: 2 },
    { label: 'nobody ready', list: [match(1, [1, 2])], s: state({ playing: new Set([1]) }), id: null },
  ])('passes over $label', ({ list, s, id }) => {
    expect(proposeNext(1, list, s)?.id ?? null).toBe(id)
  })
})

it('proposes a different match for each free table, never one player twice', () => {
  // Matches 1 and 2 share player 2. Once match 1 goes to table 1 its players count as playing, so
  // table 2 gets match 3 and table 3 gets match 4.
  const list = [match(1, [1, 2]), match(2, [2, 3]), match(3, [4, 5]), match(4, [6, 7])]
  expect([...proposeForTables([1, 2, 3], list, state())].map(([place, m]) => [place, m?.id])).toEqual([[1, 1], [2, 3], [3, 4]])
})
