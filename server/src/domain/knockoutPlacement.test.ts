/*
 * Pins down where entries stand in a knockout draw, using fixed examples for exact positions and
 * fast-check properties for rules that must hold whatever the random seed. Positions are 1-based
 * while a placement is a 0-based array, so the helpers convert between the two before anything is
 * compared. Placements arrive wrapped in a verdict, which the tests either unwrap or compare whole
 * when a refusal is expected.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { bracketSize, byesFor, drawKnockout, placeFromGroups, seedSlots, seedTiers, type Placement } from './knockoutPlacement.js'
import { seededRandom } from './seededRandom.js'

/**
 * Fixed, so the example cases draw the same lots on every run; it has the same form as the seeds
 * generated by `seedArb`.
 */
const SEED = '00112233445566778899aabbccddeeff'
const seedArb = fc.stringMatching(/^[0-9a-f]{32}$/)
/**
 * Throws the refusal's own message, so a test that expected a placement fails with the reason
 * instead of a type error further on.
 */
const ok = <T>(v: { ok: true; value: T } | { ok: false; msg: string }): T => {
  if (!v.ok) throw new Error(v.msg)
  return v.value
}
/**
 * An id that was not placed gives 0 (indexOf's −1 plus 1), which `half` would count as the upper
 * half. Check that the id is present before relying on its half.
 */
const positionOf = (placed: Placement, id: number) => placed.indexOf(id) + 1
const half = (p: number, size: number) => (p <= size / 2 ? 0 : 1)

describe('seeded positions', () => {
  it.each([
    [2, [[1], [2]]],
    [8, [[1], [8], [3, 6]]],
    [16, [[1], [16], [5, 12], [3, 7, 10, 14]]],
    [32, [[1], [32], [9, 24], [5, 13, 20, 28], [3, 7, 11, 15, 18, 22, 26, 30]]],
  ])('a draw of %i', (size, tiers) => {
    // Traced for 16: the sections of four without a seed are 5–8 and 9–12. The first gives its
    // top, 5, and the second, in the lower half, its bottom, 12. Sections of two then give 3, 7,
    // 10 and 14.
    expect(seedTiers(size).slice(0, tiers.length)).toEqual(tiers)
  })

  it('gives one seeded position to every first-round match, and byes opposite the best seeds', () => {
    fc.assert(fc.property(fc.integer({ min: 2, max: 64 }), seedArb, (entries, seed) => {
      const size = bracketSize(entries)
      const slots = seedSlots(size, seededRandom(seed))
      // `Math.ceil(p / 2)` is the match of position p. Matches are counted rather than slots
      // because a draw of 2 has both its positions seeded in its single match.
      expect(new Set(slots.map((p) => Math.ceil(p / 2))).size).toBe(size / 2)
      const byes = byesFor(slots, size, entries)
      // The draw is the smallest that fits, so byes are fewer than matches: 5 entries in 8 leave 3
      // byes for 4 matches.
      expect(byes).toHaveLength(size - entries)
      // Each bye sits in a match of its own, beside one of the top seeds.
      expect(new Set(byes.map((p) => Math.ceil(p / 2))).size).toBe(byes.length)
      // Order matters here: bye k must share a match with seed k + 1, so the best seeds are served
      // first.
      byes.forEach((p, k) => expect(Math.ceil(p / 2)).toBe(Math.ceil(slots[k] / 2)))
    }))
  })

  it.each([
    [5, 8, [2, 7]], [6, 8, [2, 7]], [12, 16, [2, 15]], [24, 32, [2, 31]], [33, 64, [2, 63]],
  ])('%i entries in a draw of %i: the first two byes face seeds 1 and 2', (entries, size, first) => {
    expect(bracketSize(entries)).toBe(size)
    // Only two byes are compared because the first two tiers hold one position each, 1 and `size`,
    // so no lot affects them. Their partners are 2 and `size - 1`; from the third bye on, the
    // position depends on the seed.
    expect(byesFor(seedSlots(size, seededRandom(SEED)), size, entries).slice(0, 2)).toEqual(first)
  })
})

describe('placeFromGroups', () => {
  // Group g (from 0) qualifies ids 100g + 1 (winner), 100g + 2, …
  const groups = (count: number, outlet: number) =>
    Array.from({ length: count }, (_, g) => Array.from({ length: outlet }, (_, k) => 100 * g + k + 1))

  it('puts group 1 top, group 2 bottom and each runner-up in the half opposite its winner', () => {
    // Six qualifiers go into a draw of 8, which leaves two byes, at positions 2 and 7 beside the
    // winners of groups 1 and 2.
    const placed = ok(placeFromGroups(groups(3, 2), seededRandom(SEED)))
    expect(placed).toHaveLength(8)
    expect(placed[0]).toBe(1)
    expect(placed[7]).toBe(101)
    expect(placed[1]).toBeNull()
    expect(placed[6]).toBeNull()
    // The third winner belongs to the tier [3, 6], whose order is drawn, so either position is
    // right.
    expect([3, 6]).toContain(positionOf(placed, 201))
    for (const g of [0, 1, 2]) expect(half(positionOf(placed, 100 * g + 2), 8)).not.toBe(half(positionOf(placed, 100 * g + 1), 8))
  })

  it('holds every qualifier once, winners on seeded positions, runners-up apart from their winners', () => {
    const arb = fc.record({ count: fc.integer({ min: 3, max: 16 }), outlet: fc.integer({ min: 1, max: 2 }), seed: seedArb })
    fc.assert(fc.property(arb, ({ count, outlet, seed }) => {
      const qualified = groups(count, outlet)
      const placed = ok(placeFromGroups(qualified, seededRandom(seed)))
      const size = bracketSize(count * outlet)
      expect(placed).toHaveLength(size)
      // Comparing the sorted lists catches a lost id as well as a doubled one. The numeric
      // comparators are needed because the default sort orders by text, putting 101 before 2.
      expect(placed.filter((p) => p !== null).sort((x, y) => (x as number) - (y as number))).toEqual(qualified.flat().sort((x, y) => x - y))
      // The winners that fit take the seeded positions of the first tiers, no further than needed.
      const seededWinners = Math.min(count, size / 2)
      // Grows by whole tiers, since the order within a tier is drawn. Three winners in a draw of 8
      // may therefore stand on any of 1, 8, 3 and 6.
      const allowed: number[] = []
      for (const tier of seedTiers(size)) if (allowed.length < seededWinners) allowed.push(...tier)
      for (const g of qualified.slice(0, seededWinners)) expect(allowed).toContain(positionOf(placed, g[0]))
      // No match of two entries from one group in the first round, and byes only opposite entries.
      for (let b = 0; b < size / 2; b += 1) {
        const [x, y] = [placed[2 * b], placed[2 * b + 1]]
        expect(x === null && y === null).toBe(false)
        // Dividing by 100 recovers the group from the id: 201 and 202 both give 2.
        if (x !== null && y !== null) expect(Math.floor(x / 100)).not.toBe(Math.floor(y / 100))
      }
      // With one qualifier per group `g[1]` is undefined, so there is no runner-up to compare.
      if (outlet === 2) {
        for (const g of qualified) expect(half(positionOf(placed, g[1]), size)).not.toBe(half(positionOf(placed, g[0]), size))
      }
    }))
  })

  it.each([
    [[[1]], '出线人数不足，不能编排淘汰赛'],
    [[[1, 2], [2, 3]], '出线名单重复'],
  ])('refuses %j', (qualified, msg) => {
    // The first case has a single qualifier, the second names id 2 in two groups.
    expect(placeFromGroups(qualified, seededRandom(SEED))).toEqual({ ok: false, msg })
  })
})

describe('drawKnockout', () => {
  // Ids follow the list order from 1, so `clubs[id - 1]` finds an entry's club again.
  const entries = (clubs: (number | null)[]) => clubs.map((clubId, i) => ({ id: i + 1, clubId }))

  it('seeds on their positions, byes to the top seeds, and one club apart in the first round', () => {
    // Seeds 4 and 1 take positions 1 and 8, and the byes fall on 2 and 7. The other four, two from
    // each club, share the matches at 3–4 and 5–6.
    const placed = ok(drawKnockout(entries([1, 1, 1, 2, 2, 2]), [4, 1], seededRandom(SEED)))
    expect(placed[0]).toBe(4)
    expect(placed[7]).toBe(1)
    expect([placed[1], placed[6]]).toEqual([null, null])
    for (let b = 0; b < 4; b += 1) {
      const [x, y] = [placed[2 * b], placed[2 * b + 1]]
      // Ids 1–3 are one club and 4–6 the other, so equal answers would mean a match within a club.
      if (x !== null && y !== null) expect((x <= 3) === (y <= 3)).toBe(false)
    }
  })

  it('separates clubs whenever no club holds more than half the draw', () => {
    fc.assert(fc.property(fc.array(fc.integer({ min: 1, max: 8 }), { minLength: 2, maxLength: 64 }), seedArb, (clubs, seed) => {
      const placed = ok(drawKnockout(entries(clubs), [], seededRandom(seed)))
      expect(placed.filter((p) => p !== null)).toHaveLength(clubs.length)
      const biggest = Math.max(...[...new Set(clubs)].map((c) => clubs.filter((x) => x === c).length))
      // With more members than matches, two of them must meet somewhere, so such a draw proves
      // nothing and counts as passed.
      if (biggest > placed.length / 2) return
      for (let b = 0; b < placed.length / 2; b += 1) {
        const [x, y] = [placed[2 * b], placed[2 * b + 1]]
        if (x !== null && y !== null) expect(clubs[x - 1]).not.toBe(clubs[y - 1])
      }
    }))
  })

  it.each([
    [entries([null]), [], '报名人数不足，不能抽签'],
    [entries([null, null, null]), [1, 2, 3], '种子不能超过2名'],
    [entries([null, null]), [7], '种子不在本项目的报名中'],
  ])('refuses', (list, seeds, msg) => {
    // Three entries make a draw of 4, which takes at most 2 seeds; seed 7 fails because the ids
    // there are only 1 and 2.
    expect(drawKnockout(list, seeds, seededRandom(SEED))).toEqual({ ok: false, msg })
  })
})
