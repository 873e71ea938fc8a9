// The group draw: seeds in snake order, then the rest by lot with players of one club kept apart.
import type { RandomSource } from './draw.js'
import { allow, refuse, type Verdict } from './verdict.js'

export interface DrawEntry {
  id: number
  clubId: number | null
  /** a rating the organiser may seed by; higher is stronger */
  rating?: number | null
}

/** Entry ids per group; each group lists its seeds first, in seed order, then its drawn entries. */
export type Groups = number[][]

/** How many entries each group gets: groups of `size`, the last ones one smaller where the count does not divide. */
export function groupSizes(count: number, size: number): number[] {
  if (count < 1) return []
  const groups = Math.ceil(count / Math.max(2, size))
  const small = Math.floor(count / groups)
  const large = count % groups
  return Array.from({ length: groups }, (_, g) => (g < large ? small + 1 : small))
}

/** The group of each seed, in seed order: 1…n, then n…1, and so on. */
export function snakeOrder(seeds: number, groups: number): number[] {
  return Array.from({ length: seeds }, (_, i) => {
    const lap = Math.floor(i / groups)
    const at = i % groups
    return lap % 2 === 0 ? at : groups - 1 - at
  })
}

/** Seeds by rating, strongest first; entries without a rating are not seeded. Equal ratings keep entry order. */
export function seedsByRating(entries: readonly DrawEntry[], count = entries.length): number[] {
  return entries
    .filter((e) => typeof e.rating === 'number')
    .sort((x, y) => (y.rating as number) - (x.rating as number))
    .slice(0, count)
    .map((e) => e.id)
}

/** A pick among the best candidates by `score` (lower is better), ties by lot. */
export function pickBest<T>(candidates: readonly T[], score: (c: T) => number[], random: RandomSource): T {
  let best: T[] = []
  let bestScore: number[] | null = null
  for (const c of candidates) {
    const s = score(c)
    const cmp = bestScore === null ? -1 : compareScores(s, bestScore)
    if (cmp < 0) {
      best = [c]
      bestScore = s
    } else if (cmp === 0) best.push(c)
  }
  return best[random(best.length)]
}

function compareScores(x: number[], y: number[]): number {
  for (let i = 0; i < x.length; i += 1) if (x[i] !== y[i]) return x[i] - y[i]
  return 0
}

/** Orders entries so that the largest clubs are placed first (their members are the hardest to keep apart). */
export function largestClubsFirst<T extends { clubId: number | null }>(entries: readonly T[], random: RandomSource): T[] {
  const count = new Map<number, number>()
  for (const e of entries) if (e.clubId !== null) count.set(e.clubId, (count.get(e.clubId) ?? 0) + 1)
  const lot = new Map<number, number>([...count.keys()].map((c) => [c, random(1_000_000)]))
  const keyed = entries.map((e) => ({ e, n: e.clubId === null ? 0 : (count.get(e.clubId) as number), lot: e.clubId === null ? 0 : (lot.get(e.clubId) as number), tie: random(1_000_000) }))
  keyed.sort((x, y) => y.n - x.n || x.lot - y.lot || x.tie - y.tie)
  return keyed.map((k) => k.e)
}

export interface GroupDrawInput {
  entries: readonly DrawEntry[]
  groupSize: number
  /** entry ids in seed order (by hand or by rating) */
  seeds?: readonly number[]
}

export function drawGroups(input: GroupDrawInput, random: RandomSource): Verdict<Groups> {
  const { entries, groupSize } = input
  const seeds = input.seeds ?? []
  if (entries.length < 2) return refuse('报名人数不足，不能抽签')
  if (!Number.isInteger(groupSize) || groupSize < 2) return refuse('每组人数至少为2')
  const byId = new Map(entries.map((e) => [e.id, e]))
  if (byId.size !== entries.length) return refuse('报名记录重复')
  if (new Set(seeds).size !== seeds.length || seeds.some((id) => !byId.has(id))) return refuse('种子不在本项目的报名中')
  const sizes = groupSizes(entries.length, groupSize)
  if (seeds.length > entries.length) return refuse('种子人数超过报名人数')
  const groups: Groups = sizes.map(() => [])
  const clubs = sizes.map(() => new Map<number, number>())
  const put = (g: number, e: DrawEntry) => {
    groups[g].push(e.id)
    if (e.clubId !== null) clubs[g].set(e.clubId, (clubs[g].get(e.clubId) ?? 0) + 1)
  }
  // Snake order fills groups evenly, so seeds never overflow a group that is one smaller.
  const seedGroups = snakeOrder(seeds.length, sizes.length)
  seeds.forEach((id, i) => {
    const wanted = seedGroups[i]
    const g = groups[wanted].length < sizes[wanted] ? wanted : groups.findIndex((m, k) => m.length < sizes[k])
    put(g, byId.get(id) as DrawEntry)
  })
  const seeded = new Set(seeds)
  const rest = largestClubsFirst(entries.filter((e) => !seeded.has(e.id)), random)
  for (const e of rest) {
    const open = groups.map((_, g) => g).filter((g) => groups[g].length < sizes[g])
    const g = pickBest(open, (k) => [e.clubId === null ? 0 : clubs[k].get(e.clubId) ?? 0, groups[k].length - sizes[k]], random)
    put(g, e)
  }
  return allow(groups)
}

/** Swaps two entries of a draw (the organiser's change before publishing). */
export function swapInGroups(groups: Groups, a: number, b: number): Verdict<Groups> {
  const find = (id: number) => {
    const g = groups.findIndex((m) => m.includes(id))
    return g < 0 ? null : ([g, groups[g].indexOf(id)] as const)
  }
  const [at, bt] = [find(a), find(b)]
  if (!at || !bt) return refuse('抽签结果中没有该报名')
  const out = groups.map((m) => [...m])
  out[at[0]][at[1]] = b
  out[bt[0]][bt[1]] = a
  return allow(out)
}

/** Group names: A…Z, then AA, AB, … */
export function groupName(index: number): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
  return index < 26 ? letters[index] : groupName(Math.floor(index / 26) - 1) + letters[index % 26]
}
