// The ranking of a round-robin group: match points first (a win 2, a loss 1, a loss by walkover, retirement or
// disqualification 0); entries level on points are
// separated by their matches among themselves — the ratio of matches won to lost, then (team events) of bouts, then
// of games, then of points. Whenever a step separates some of them, those still level start again from matches among
// just themselves.

export interface GroupEntry {
  id: number
  name: string
}

export interface GameTally {
  as: number
  bs: number
}

export interface GroupMatch {
  a: number
  b: number
  state: number
  scoreA: number
  scoreB: number
  /** the games entered, in order (a team match: none; its bouts hold them) */
  games: GameTally[]
  /** a team match's bouts in order: scoreA:scoreB is then the bouts won */
  bouts?: BoutTally[]
  /** the side that lost without playing the match out: it takes no match point */
  forfeit?: 'A' | 'B'
}

export interface BoutTally {
  scoreA: number
  scoreB: number
  games: GameTally[]
}

export type Criterion = 'matches' | 'bouts' | 'games' | 'points'

const SINGLES_CRITERIA: Criterion[] = ['matches', 'games', 'points']
const TEAM_CRITERIA: Criterion[] = ['matches', 'bouts', 'games', 'points']
const isTeamMatch = (m: GroupMatch) => m.bouts !== undefined
const ENDED = 2
const WIN_POINTS = 2
const LOSS_POINTS = 1

/** How an entry's rank among level entries was found. */
export interface Calculation {
  criterion: Criterion
  /** the entries compared, in their final order */
  members: number[]
  won: number
  lost: number
}

export interface Standing {
  id: number
  points: number
  rank: number
  /** "--" when points alone decided, "" while the group is still playing, else "<stage>-<ratio>" */
  computeVal: string
  calculation: Calculation | null
}

/** 1: decided on matches, bouts or games; 2: points had to be counted, game by game. */
export const calculationStage = (criterion: Criterion): 1 | 2 => (criterion === 'points' ? 2 : 1)

const decided = (m: GroupMatch) => m.state === ENDED && m.scoreA !== m.scoreB

export function ratio(won: number, lost: number): number {
  if (lost === 0) return won > 0 ? Infinity : 0
  return won / lost
}

export function ratioText(won: number, lost: number): string {
  const r = ratio(won, lost)
  return r === Infinity ? '∞' : r.toFixed(3)
}

/** What one side took from a match on a criterion: [won, lost]. */
export function takenIn(m: GroupMatch, side: 'A' | 'B', criterion: Criterion): [number, number] {
  let a: number
  let b: number
  const bouts = m.bouts
  if (criterion === 'matches') [a, b] = m.scoreA > m.scoreB ? [1, 0] : [0, 1]
  else if (criterion === 'bouts' || (criterion === 'games' && !bouts)) [a, b] = [m.scoreA, m.scoreB]
  else if (criterion === 'games') [a, b] = bouts!.reduce(([x, y], t) => [x + t.scoreA, y + t.scoreB], [0, 0])
  else [a, b] = gamesOf(m).reduce(([x, y], g) => [x + g.as, y + g.bs], [0, 0])
  return side === 'A' ? [a, b] : [b, a]
}

/** Every game of a match; of a team match, those of all its bouts. */
const gamesOf = (m: GroupMatch): GameTally[] => (m.bouts ? m.bouts.flatMap((t) => t.games) : m.games)

/** Decided matches between two of the given entries. */
export function matchesAmong(matches: readonly GroupMatch[], ids: readonly number[]): GroupMatch[] {
  const set = new Set(ids)
  return matches.filter((m) => decided(m) && m.a !== m.b && set.has(m.a) && set.has(m.b))
}

export function totalsAmong(matches: readonly GroupMatch[], ids: readonly number[], criterion: Criterion): Map<number, [number, number]> {
  const totals = new Map<number, [number, number]>(ids.map((id) => [id, [0, 0]]))
  for (const m of matchesAmong(matches, ids)) {
    for (const [id, side] of [[m.a, 'A'], [m.b, 'B']] as const) {
      const [w, l] = takenIn(m, side, criterion)
      const t = totals.get(id) as [number, number]
      totals.set(id, [t[0] + w, t[1] + l])
    }
  }
  return totals
}

/** Groups ids by a key, best first; ids with the same key stay in their given order. */
function levels(ids: readonly number[], key: (id: number) => number): number[][] {
  const byKey = new Map<number, number[]>()
  for (const id of ids) {
    const k = key(id)
    byKey.set(k, [...(byKey.get(k) ?? []), id])
  }
  return [...byKey.entries()].sort((x, y) => y[0] - x[0]).map(([, group]) => group)
}

interface Placed {
  ids: number[]
  calculation: Map<number, Calculation>
}

/** Separates entries level on points; answers them in order, a group of several where nothing told them apart. */
function separate(matches: readonly GroupMatch[], ids: number[], criteria: readonly Criterion[]): Placed[] {
  let last: Placed | null = null
  for (const criterion of criteria) {
    const totals = totalsAmong(matches, ids, criterion)
    const split = levels(ids, (id) => ratio(...(totals.get(id) as [number, number])))
    const order = split.flat()
    const calc = (id: number): Calculation => {
      const [won, lost] = totals.get(id) as [number, number]
      return { criterion, members: order, won, lost }
    }
    if (split.length > 1) {
      return split.flatMap((group) => {
        if (group.length === 1) return [{ ids: group, calculation: new Map([[group[0], calc(group[0])]]) }]
        return separate(matches, group, criteria)
      })
    }
    last = { ids, calculation: new Map(ids.map((id) => [id, calc(id)])) }
  }
  // Level on everything: they share the place (the referee draws lots).
  return [last as Placed]
}

/**
 * Ranks a group by its decided matches. Until every match among its entries has ended only points count. A group of
 * team matches (with their bouts) goes from matches to bouts before games and points.
 */
export function rankGroup(entries: readonly GroupEntry[], matches: readonly GroupMatch[]): Standing[] {
  const ids = entries.map((e) => e.id)
  const inGroup = matches.filter((m) => m.a !== m.b && ids.includes(m.a) && ids.includes(m.b))
  const criteria = inGroup.some(isTeamMatch) ? TEAM_CRITERIA : SINGLES_CRITERIA
  const points = new Map(ids.map((id) => [id, 0]))
  for (const m of inGroup.filter(decided)) {
    const aWon = m.scoreA > m.scoreB
    const lost = (side: 'A' | 'B') => (m.forfeit === side ? 0 : LOSS_POINTS)
    points.set(m.a, (points.get(m.a) as number) + (aWon ? WIN_POINTS : lost('A')))
    points.set(m.b, (points.get(m.b) as number) + (aWon ? lost('B') : WIN_POINTS))
  }
  const complete = inGroup.length > 0 && inGroup.every(decided)
  const standings: Standing[] = []
  let rank = 1
  for (const level of levels(ids, (id) => points.get(id) as number)) {
    const placed: Placed[] = level.length > 1 && complete ? separate(inGroup, level, criteria) : [{ ids: level, calculation: new Map() }]
    for (const p of placed) {
      for (const id of p.ids) {
        const calculation = p.calculation.get(id) ?? null
        const computeVal = !complete ? '' : calculation
          ? `${calculationStage(calculation.criterion)}-${ratioText(calculation.won, calculation.lost)}`
          : '--'
        standings.push({ id, points: points.get(id) as number, rank, computeVal, calculation })
      }
      rank += p.ids.length
    }
  }
  return standings
}

/** Whether every match of the group has ended. */
export function groupComplete(entries: readonly GroupEntry[], matches: readonly GroupMatch[]): boolean {
  const ids = new Set(entries.map((e) => e.id))
  const inGroup = matches.filter((m) => ids.has(m.a) && ids.has(m.b))
  return inGroup.length > 0 && inGroup.every(decided)
}

// ---- the step-by-step detail of one calculation ----

export interface ResultRow {
  bname: string
  scoreA: number
  scoreB: number
  computeValB?: string
  computeValA?: string
}

export interface DetailRow {
  name: string
  score1: number | ''
  score2: number | ''
  score3: number | ''
  score4: number | ''
  score5: number | ''
  sumScore: number
}

export const TOTAL_ROW = '合计'

/** Each side's points game by game, and their sum. */
function gameRows(games: readonly GameTally[], a: string, b: string): DetailRow[] {
  const row = (name: string, side: 'as' | 'bs'): DetailRow => {
    const pts = (n: number): number | '' => (games[n] ? games[n][side] : '')
    return {
      name, score1: pts(0), score2: pts(1), score3: pts(2), score4: pts(3), score5: pts(4),
      sumScore: games.reduce((s, g) => s + g[side], 0),
    }
  }
  return [row(a, 'as'), row(b, 'bs')]
}

export interface CalculationDetail {
  result: Record<string, ResultRow[]>
  detail: Record<string, DetailRow[]>
}

/**
 * The results among the entries compared, each one's total with its ratio, and at level 2 the games' points: one
 * heading per match, or per bout of a team match.
 */
export function calculationDetail(
  calculation: Calculation, entries: readonly GroupEntry[], matches: readonly GroupMatch[],
): CalculationDetail {
  const nameOf = (id: number) => entries.find((e) => e.id === id)?.name ?? ''
  const among = matchesAmong(matches, calculation.members)
  const result: Record<string, ResultRow[]> = {}
  for (const id of calculation.members) {
    const rows: ResultRow[] = []
    let won = 0
    let lost = 0
    for (const other of calculation.members) {
      if (other === id) continue
      const m = among.find((x) => (x.a === id && x.b === other) || (x.a === other && x.b === id))
      if (!m) continue
      const [w, l] = takenIn(m, m.a === id ? 'A' : 'B', calculation.criterion)
      rows.push({ bname: nameOf(other), scoreA: w, scoreB: l })
      won += w
      lost += l
    }
    rows.push({ bname: TOTAL_ROW, scoreA: won, scoreB: lost, computeValB: `${won}/${lost}`, computeValA: ratioText(won, lost) })
    result[nameOf(id)] = rows
  }
  const detail: Record<string, DetailRow[]> = {}
  if (calculationStage(calculation.criterion) === 2) {
    for (const m of among) {
      const a = nameOf(m.a)
      const b = nameOf(m.b)
      const heading = `${a} ${m.scoreA}:${m.scoreB} ${b}`
      if (!m.bouts) detail[heading] = gameRows(m.games, a, b)
      else m.bouts.forEach((t, i) => { detail[`${heading} 第${i + 1}盘 ${t.scoreA}:${t.scoreB}`] = gameRows(t.games, a, b) })
    }
  }
  return { result, detail }
}
