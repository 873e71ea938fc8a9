/*
 * Checks the group draw from its helpers (sizes, snake order, names, seeding by rating) up to
 * whole draws and the swap of two entries. Draws run on a random source built from a fixed seed,
 * so the examples give the same groups each time. Where the lot decides, the tests check what must
 * hold for any outcome: group sizes, each entry placed once, and clubs spread out.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { drawGroups, groupName, groupSizes, seedsByRating, snakeOrder, swapInGroups, type DrawEntry } from './groupDraw.js'
import { seededRandom } from './seededRandom.js'

const SEED = '0123456789abcdef0123456789abcdef'
/**
 * Ids run from 1 in list order, and `clubsIn` relies on that when it looks up an entry at id - 1.
 */
const entries = (clubs: (number | null)[]): DrawEntry[] => clubs.map((clubId, i) => ({ id: i + 1, clubId }))
/**
 * Builds a new random source on each call, so two calls with one seed start from the same point. A
 * refusal throws with its message instead of reaching the assertions as missing groups.
 */
const drawn = (input: Parameters<typeof drawGroups>[0], seed = SEED) => {
  const v = drawGroups(input, seededRandom(seed))
  if (!v.ok) throw new Error(v.msg)
  return v.value
}
const clubsIn = (groups: number[][], list: DrawEntry[]) => groups.map((g) => g.map((id) => list[id - 1].clubId))

describe('group sizes and snake order', () => {
  // Ten entries in fours need three groups, 3 each with 1 left over, hence 4, 3, 3. Five become 3
  // and 2, not 4 and a group of one.
  it.each([
    [24, 4, [4, 4, 4, 4, 4, 4]], [10, 4, [4, 3, 3]], [7, 3, [3, 2, 2]], [5, 4, [3, 2]], [3, 4, [3]], [0, 4, []],
  ])('%i entries in groups of %i', (count, size, sizes) => {
    expect(groupSizes(count, size)).toEqual(sizes)
  })

  // With 3 groups, seeds 4 to 6 run back from the last group, so groups 2 and 0 get two seeds in a
  // row; seed 7 starts forward again.
  it.each([
    [3, 7, [0, 1, 2, 2, 1, 0, 0]], [4, 8, [0, 1, 2, 3, 3, 2, 1, 0]], [2, 3, [0, 1, 1]],
  ])('%i groups take seeds 1…%i in snake order', (groups, seeds, order) => {
    expect(snakeOrder(seeds, groups)).toEqual(order)
  })

  it('names groups A…Z, then AA', () => {
    // Index 26 is the first with two letters: 26 / 26 - 1 = 0 gives the leading A, and 26 % 26 = 0
    // the second.
    expect([0, 1, 25, 26, 27].map(groupName)).toEqual(['A', 'B', 'Z', 'AA', 'AB'])
  })

  it('seeds by rating, strongest first, leaving unrated entries out', () => {
    expect(seedsByRating([{ id: 1, clubId: null, rating: 10 }, { id: 2, clubId: null }, { id: 3, clubId: null, rating: 30 }], 5))
      .toEqual([3, 1])
  })
})

describe('drawGroups', () => {
  it('puts the seeds in snake order at the head of their groups', () => {
    const list = entries(Array(12).fill(null))
    const groups = drawn({ entries: list, groupSize: 4, seeds: [5, 6, 7, 8, 9, 10] })
    // Only the first two places are fixed: seeds 5, 6, 7 go out and 8, 9, 10 come back, so 5
    // shares a group with 10. The other places are drawn by lot.
    expect(groups.map((g) => g.slice(0, 2))).toEqual([[5, 10], [6, 9], [7, 8]])
    expect(groups.flat().sort((x, y) => x - y)).toEqual(list.map((e) => e.id))
  })

  it('keeps a club apart while there is room, and doubles up only as few as it must', () => {
    // Club 1 has four of eight entries in two groups of four: two in each group, never three.
    const list = entries([1, 1, 1, 1, 2, 2, 3, null])
    expect(clubsIn(drawn({ entries: list, groupSize: 4 }), list).map((g) => g.filter((c) => c === 1).length)).toEqual([2, 2])
    // Four clubs of three fit three groups with one member each, so no group may hold a club
    // twice.
    const apart = entries([1, 1, 1, 2, 2, 2, 3, 3, 3, 4, 4, 4])
    for (const g of clubsIn(drawn({ entries: apart, groupSize: 4 }), apart)) expect(new Set(g).size).toBe(g.length)
  })

  it('repeats a draw from its seed and differs with another', () => {
    const list = entries([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16])
    expect(drawn({ entries: list, groupSize: 4 })).toEqual(drawn({ entries: list, groupSize: 4 }))
    expect(drawn({ entries: list, groupSize: 4 })).not.toEqual(drawn({ entries: list, groupSize: 4 }, 'ffffffffffffffffffffffffffffffff'))
  })

  // An unknown seed and a seed named twice get the same message.
  it.each([
    { input: { entries: entries([null]), groupSize: 4 }, msg: '报名人数不足，不能抽签' },
    { input: { entries: entries([null, null]), groupSize: 1 }, msg: '每组人数至少为2' },
    { input: { entries: entries([null, null]), groupSize: 4, seeds: [3] }, msg: '种子不在本项目的报名中' },
    { input: { entries: entries([null, null]), groupSize: 4, seeds: [1, 1] }, msg: '种子不在本项目的报名中' },
  ])('refuses: $msg', ({ input, msg }) => {
    expect(drawGroups(input, seededRandom(SEED))).toEqual({ ok: false, msg })
  })

  it('places every entry once, in groups of the sizes, clubs spread as evenly as the room allows', () => {
    const arb = fc.record({
      clubs: fc.array(fc.option(fc.integer({ min: 1, max: 6 }), { nil: null }), { minLength: 2, maxLength: 60 }),
      size: fc.integer({ min: 3, max: 6 }),
      seed: fc.stringMatching(/^[0-9a-f]{32}$/),
    })
    fc.assert(fc.property(arb, ({ clubs, size, seed }) => {
      const list = entries(clubs)
      const groups = drawn({ entries: list, groupSize: size }, seed)
      expect(groups.map((g) => g.length)).toEqual(groupSizes(list.length, size))
      expect(groups.flat().sort((x, y) => x - y)).toEqual(list.map((e) => e.id))
      // Entries without a club are left out, since nothing keeps them apart.
      for (const club of new Set(clubs.filter((c) => c !== null))) {
        const per = clubsIn(groups, list).map((g) => g.filter((c) => c === club).length)
        // The tightest limit possible: seven members of a club over three groups must put three in
        // one of them, but never four.
        expect(Math.max(...per)).toBeLessThanOrEqual(Math.ceil(clubs.filter((c) => c === club).length / groups.length))
      }
    }))
  })
})

it('swaps two entries of a draw and refuses one not in it', () => {
  // Each entry takes the other's exact place, so the order within the groups holds for the rest.
  expect(swapInGroups([[1, 2], [3, 4]], 2, 3)).toEqual({ ok: true, value: [[1, 3], [2, 4]] })
  expect(swapInGroups([[1, 2]], 2, 9)).toEqual({ ok: false, msg: '抽签结果中没有该报名' })
})
