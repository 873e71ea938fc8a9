// Where entries stand in a knockout: seeded positions, byes, group qualifiers and a knockout-only draw.
import type { RandomSource } from './draw.js'
import { largestClubsFirst, pickBest } from './groupDraw.js'
import { allow, refuse, type Verdict } from './verdict.js'

/** The smallest draw of 2, 4, 8, … that holds `entries`. */
export function bracketSize(entries: number): number {
  let size = 2
  while (size < entries) size *= 2
  return size
}

/**
 * The seeded positions (1-based) by tier: [1], [size], then for seeds 3–4, 5–8, … one position in every section
 * (quarter, eighth, …) that holds no seed yet: at the section's top in the upper half, at its bottom in the lower half.
 */
export function seedTiers(size: number): number[][] {
  if (size < 2) return [[1]]
  const tiers: number[][] = [[1], [size]]
  const taken = new Set([1, size])
  for (let section = size / 4; section >= 2; section /= 2) {
    const tier: number[] = []
    for (let start = 1; start <= size; start += section) {
      const end = start + section - 1
      if ([...taken].some((p) => p >= start && p <= end)) continue
      tier.push(start <= size / 2 ? start : end)
    }
    tier.forEach((p) => taken.add(p))
    tiers.push(tier)
  }
  return tiers
}

/**
 * Seed k's position at index k − 1: the tiers in order, each tier's positions drawn among its seeds so that the
 * halves (and within them the quarters, …) take turns; byes and group winners thus spread evenly.
 */
export function seedSlots(size: number, random: RandomSource): number[] {
  return seedTiers(size).flatMap((tier) => alternating(tier, 1, size, random))
}

function alternating(positions: readonly number[], lo: number, hi: number, random: RandomSource): number[] {
  if (positions.length <= 1) return [...positions]
  const mid = Math.floor((lo + hi) / 2)
  const top = alternating(positions.filter((p) => p <= mid), lo, mid, random)
  const bottom = alternating(positions.filter((p) => p > mid), mid + 1, hi, random)
  const [first, second] = random(2) === 0 ? [top, bottom] : [bottom, top]
  const out: number[] = []
  for (let i = 0; i < Math.max(first.length, second.length); i += 1) {
    if (i < first.length) out.push(first[i])
    if (i < second.length) out.push(second[i])
  }
  return out
}

/** The other position of a first-round match. */
export const partner = (position: number) => (position % 2 === 1 ? position + 1 : position - 1)

/** Positions left empty (byes) for `entries` in a draw: opposite the best seeds, seed 1 first. */
export function byesFor(slots: readonly number[], size: number, entries: number): number[] {
  return slots.slice(0, size - entries).map(partner)
}

/** The first round: index p − 1 holds the entry at position p, or null for a bye. */
export type Placement = (number | null)[]

const half = (p: number, size: number) => (p <= size / 2 ? 0 : 1)
const quarter = (p: number, size: number) => Math.floor(((p - 1) * 4) / size)

/**
 * Qualifiers of each group, best first (`groups[g][k]`: the k+1-th of group g+1). Group winners take the seeded
 * positions in group order; byes go opposite the best seeds; every other qualifier is drawn into the half, then the
 * quarter, holding the fewest of its own group.
 */
export function placeFromGroups(groups: readonly (readonly number[])[], random: RandomSource): Verdict<Placement> {
  const count = groups.reduce((n, g) => n + g.length, 0)
  if (count < 2) return refuse('出线人数不足，不能编排淘汰赛')
  if (new Set(groups.flat()).size !== count) return refuse('出线名单重复')
  const size = bracketSize(count)
  const slots = seedSlots(size, random)
  const placed: Placement = Array(size).fill(null)
  const groupAt = new Map<number, number>()
  // More winners than seeded positions (single qualifiers): the later winners are drawn like the rest.
  groups.forEach((g, i) => {
    if (g.length === 0 || i >= slots.length) return
    placed[slots[i] - 1] = g[0]
    groupAt.set(slots[i], i)
  })
  const byes = new Set(byesFor(slots, size, count))
  const free = () => placed.map((id, i) => i + 1).filter((p) => placed[p - 1] === null && !byes.has(p))
  const rest = groups.flatMap((g, i) => (i < slots.length ? g.slice(1) : g).map((id, k) => ({ id, group: i, rank: i < slots.length ? k + 1 : 0 })))
    .sort((x, y) => x.rank - y.rank || x.group - y.group)
  for (const q of rest) {
    const own = [...groupAt].filter(([, g]) => g === q.group).map(([p]) => p)
    const p = pickBest(free(), (c) => [own.filter((o) => half(o, size) === half(c, size)).length,
      own.filter((o) => quarter(o, size) === quarter(c, size)).length], random)
    placed[p - 1] = q.id
    groupAt.set(p, q.group)
  }
  return allow(placed)
}

export interface KnockoutEntry {
  id: number
  clubId: number | null
}

/**
 * A knockout-only draw: seeds (ids in seed order) on the seeded positions with byes opposite the top seeds, the rest
 * by lot, largest clubs first, each into a free position whose first-round opponent is of another club where possible.
 */
export function drawKnockout(entries: readonly KnockoutEntry[], seeds: readonly number[], random: RandomSource): Verdict<Placement> {
  if (entries.length < 2) return refuse('报名人数不足，不能抽签')
  const byId = new Map(entries.map((e) => [e.id, e]))
  if (byId.size !== entries.length) return refuse('报名记录重复')
  if (new Set(seeds).size !== seeds.length || seeds.some((id) => !byId.has(id))) return refuse('种子不在本项目的报名中')
  const size = bracketSize(entries.length)
  if (seeds.length > size / 2) return refuse(`种子不能超过${size / 2}名`)
  const slots = seedSlots(size, random)
  const placed: Placement = Array(size).fill(null)
  seeds.forEach((id, i) => { placed[slots[i] - 1] = id })
  const byes = new Set(byesFor(slots, size, entries.length))
  const seeded = new Set(seeds)
  const clubAt = (p: number) => {
    const id = placed[p - 1]
    return id === null ? null : (byId.get(id) as KnockoutEntry).clubId
  }
  for (const e of largestClubsFirst(entries.filter((x) => !seeded.has(x.id)), random)) {
    const free = placed.map((_, i) => i + 1).filter((p) => placed[p - 1] === null && !byes.has(p))
    const sameClubQuarter = (c: number) => placed.filter((id, i) => id !== null && quarter(i + 1, size) === quarter(c, size)
      && e.clubId !== null && clubAt(i + 1) === e.clubId).length
    // Filling empty pairs first leaves room to separate the clubs that come later.
    const p = pickBest(free, (c) => [e.clubId !== null && clubAt(partner(c)) === e.clubId ? 1 : 0,
      placed[partner(c) - 1] === null ? 0 : 1, sameClubQuarter(c)], random)
    placed[p - 1] = e.id
  }
  separateClubs(placed, (id) => (byId.get(id) as KnockoutEntry).clubId, seeded)
  return allow(placed)
}

/** Swaps drawn entries between first-round matches while that leaves fewer matches of one club. */
function separateClubs(placed: Placement, clubOf: (id: number) => number | null, fixed: ReadonlySet<number>): void {
  const clash = (p: number) => {
    const [x, y] = [placed[p - 1], placed[partner(p) - 1]]
    return x !== null && y !== null && clubOf(x) !== null && clubOf(x) === clubOf(y) ? 1 : 0
  }
  const movable = (p: number) => placed[p - 1] !== null && !fixed.has(placed[p - 1] as number)
  for (let pass = 0; pass < placed.length; pass += 1) {
    let improved = false
    for (let p = 1; p <= placed.length; p += 1) {
      if (!clash(p) || !movable(p)) continue
      for (let q = 1; q <= placed.length; q += 1) {
        if (q === p || q === partner(p) || !movable(q)) continue
        const before = clash(p) + clash(q)
        ;[placed[p - 1], placed[q - 1]] = [placed[q - 1], placed[p - 1]]
        if (clash(p) + clash(q) < before) {
          improved = true
          break
        }
        ;[placed[p - 1], placed[q - 1]] = [placed[q - 1], placed[p - 1]]
      }
    }
    if (!improved) return
  }
}

/** The round a first round of `size` is called by (`racePart`): the number of entries in it. */
export const firstRacePart = (size: number) => String(size)

/** Position p plays in bout ⌈p/2⌉ of the first round, odd positions as side A. */
export const boutOf = (position: number) => ({ bout: Math.ceil(position / 2), side: position % 2 === 1 ? 'A' as const : 'B' as const })
