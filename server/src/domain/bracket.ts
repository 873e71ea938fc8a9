// Knockout rounds: where a match's winner (and, in the semi-finals, its loser) plays next, and the final places.
import type { Side } from './codes.js'

/** Knockout rounds in playing order, by `racePart`; "2" is the final round, whose `bout` names the places decided. */
export const KNOCKOUT_ROUNDS = ['128', '64', '32', '16', '8', '4', '2'] as const

export interface Slot {
  racePart: string
  bout: number
  side: Side
}

export interface NextSlots {
  winner: Slot | null
  loser: Slot | null
}

/**
 * Bouts 1 and 2 of a round feed bout 1 of the next, 3 and 4 bout 2, and so on, the odd bout as side A. A semi-final's
 * winner goes to the final (bout 1), its loser to the match for third place (bout 2). The final round and the
 * play-off for positions ("-2") lead nowhere.
 */
export function nextSlots(racePart: string, bout: number): NextSlots {
  const at = KNOCKOUT_ROUNDS.indexOf(racePart as (typeof KNOCKOUT_ROUNDS)[number])
  if (at < 0 || at === KNOCKOUT_ROUNDS.length - 1 || bout < 1) return { winner: null, loser: null }
  const next = KNOCKOUT_ROUNDS[at + 1]
  const side: Side = bout % 2 === 1 ? 'A' : 'B'
  if (racePart === '4') return { winner: { racePart: next, bout: 1, side }, loser: { racePart: next, bout: 2, side } }
  return { winner: { racePart: next, bout: Math.ceil(bout / 2), side }, loser: null }
}

export interface KnockoutResult {
  racePart: string
  bout: number
  state: number
  /** the sides' entries; null while not known (or a bye's empty side) */
  a: number | null
  b: number | null
  outcomeA: number
  outcomeB: number
}

const ENDED = 2

/**
 * Final places: bout k of the final round gives its winner place 2k−1 and its loser 2k. Losers of an earlier round
 * whose places no placing match decides share the first place after the entries still in: the semi-final losers
 * share third without a match for third place, quarter-final losers fifth, and so on.
 */
export function finalPlaces(results: readonly KnockoutResult[]): Map<number, number[]> {
  const places = new Map<number, number[]>()
  const placed = new Set<number>()
  const put = (place: number, id: number) => {
    if (placed.has(id)) return
    placed.add(id)
    places.set(place, [...(places.get(place) ?? []), id])
  }
  const ended = results.filter((r) => r.state === ENDED && r.a !== null && r.b !== null && r.outcomeA + r.outcomeB === 1)
  const sides = (r: KnockoutResult) => (r.outcomeA === 1 ? [r.a, r.b] : [r.b, r.a]) as [number, number]
  for (const r of ended.filter((x) => x.racePart === '2').sort((x, y) => x.bout - y.bout)) {
    const [winner, loser] = sides(r)
    put(2 * r.bout - 1, winner)
    put(2 * r.bout, loser)
  }
  // A loser who went on to a placing match has its place from there already.
  const inFinalRound = new Set(results.filter((r) => r.racePart === '2').flatMap((r) => [r.a, r.b]))
  for (const racePart of ['4', '8', '16', '32', '64', '128']) {
    for (const r of ended.filter((x) => x.racePart === racePart).sort((x, y) => x.bout - y.bout)) {
      const loser = sides(r)[1]
      if (!inFinalRound.has(loser)) put(Number(racePart) / 2 + 1, loser)
    }
  }
  return new Map([...places.entries()].sort((x, y) => x[0] - y[0]))
}
