// Calling the next match: when a table frees, the first waiting match whose players are all free and rested.

export interface CallCandidate {
  id: number
  /** everyone who plays in it; a match with a side not known yet is never called */
  players: readonly (number | string)[]
  sidesKnown: boolean
  /** matches that must have ended first */
  after?: readonly number[]
  tables?: readonly [number, number]
}

export interface CallState {
  /** minutes (or any one unit) now */
  now: number
  restMinutes: number
  /** players now at a table */
  playing: ReadonlySet<number | string>
  /** when each player's last match ended */
  lastEnded: ReadonlyMap<number | string, number>
  ended: ReadonlySet<number>
}

/** The first candidate, in the order given (the order of play), that may start at `place` now; null when none. */
export function proposeNext(place: number, candidates: readonly CallCandidate[], state: CallState): CallCandidate | null {
  for (const c of candidates) {
    if (!c.sidesKnown) continue
    if (c.tables && (place < c.tables[0] || place > c.tables[1])) continue
    if ((c.after ?? []).some((id) => !state.ended.has(id))) continue
    const ready = c.players.every((p) => !state.playing.has(p) && (state.lastEnded.get(p) ?? -Infinity) + state.restMinutes <= state.now)
    if (ready) return c
  }
  return null
}

/** One proposal per free table, each match proposed once, tables in order. */
export function proposeForTables(places: readonly number[], candidates: readonly CallCandidate[], state: CallState): Map<number, CallCandidate | null> {
  const out = new Map<number, CallCandidate | null>()
  const taken = new Set<number>()
  const playing = new Set(state.playing)
  for (const place of places) {
    const next = proposeNext(place, candidates.filter((c) => !taken.has(c.id)), { ...state, playing })
    out.set(place, next)
    if (next) {
      taken.add(next.id)
      for (const p of next.players) playing.add(p)
    }
  }
  return out
}
