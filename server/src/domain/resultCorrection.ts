// Results that replace what was entered: a match's whole set of games, a team match bout by bout, and matches that
// end without being played out (walkover, retirement, disqualification). Also which knockout matches depend on a
// match whose winner changes.
import { MatchState, type Side } from './codes.js'
import { nextSlots, type Slot } from './bracket.js'
import { judgeGame } from './gameScore.js'
import { bestOfText, gamesNeeded, tallyMatch, type BestOf, type NumberedGame } from './matchResult.js'
import { boutsToWin } from './teamFormats.js'
import { playedAfterDecision, teamTally } from './teamMatch.js'
import { allow, refuse, type Verdict } from './verdict.js'

export const Finish = {
  Played: '',
  Walkover: 'walkover',
  Retired: 'retired',
  Disqualified: 'disqualified',
} as const
export type FinishKind = (typeof Finish)[keyof typeof Finish]

/** The word shown beside a result that was not played out. */
export const FINISH_LABELS: Record<string, string> = {
  [Finish.Walkover]: '弃权', [Finish.Retired]: '退赛', [Finish.Disqualified]: '取消资格',
}

export const isFinishKind = (v: unknown): v is FinishKind => Object.values(Finish).includes(v as FinishKind)

export interface GamePair {
  as: number
  bs: number
}

export interface ReplacedResult {
  scoreA: number
  scoreB: number
  winner: Side
  /** the games to store, numbered from 1; the rest of the match's games are cleared */
  games: NumberedGame[]
}

const other = (side: Side): Side => (side === 'A' ? 'B' : 'A')

/** A match's whole result as the desk types it: games 1..n, each a legal game, ending when one side has won. */
export function replaceGames(games: readonly GamePair[], bestOf: BestOf): Verdict<ReplacedResult> {
  if (games.length === 0) return refuse('请录入各局比分')
  if (games.length > bestOf) return refuse(`本场比赛${bestOfText(bestOf)}，最多${bestOf}局`)
  const numbered = games.map((g, i) => ({ num: i + 1, as: g.as, bs: g.bs }))
  for (const g of numbered) {
    const judged = judgeGame(g.as, g.bs)
    if (!judged.ok) return refuse(`第${g.num}局比分${g.as}:${g.bs}有误：${judged.msg}`)
    if (!judged.entered) return refuse(`第${g.num}局没有比分`)
  }
  const tally = tallyMatch(numbered, bestOf)
  if (tally.problem) return refuse(tally.problem)
  if (tally.winner === null) {
    return refuse(`比分为${tally.scoreA}:${tally.scoreB}，未决出胜负，${bestOfText(bestOf)}须一方先胜${gamesNeeded(bestOf)}局`)
  }
  return allow({ scoreA: tally.scoreA, scoreB: tally.scoreB, winner: tally.winner, games: numbered })
}

/** A walkover or disqualification: the other side wins with the games needed and no points. */
export function walkoverResult(bestOf: BestOf, absent: Side): ReplacedResult {
  const needed = gamesNeeded(bestOf)
  const winner = other(absent)
  return { scoreA: winner === 'A' ? needed : 0, scoreB: winner === 'B' ? needed : 0, winner, games: [] }
}

/**
 * A side retires during play: the games played stand and the other side is awarded the rest it needs. Refused once
 * the match is decided (it is then simply ended).
 */
export function retirementResult(games: readonly NumberedGame[], bestOf: BestOf, retired: Side): Verdict<ReplacedResult> {
  const tally = tallyMatch(games, bestOf)
  if (tally.problem) return refuse(tally.problem)
  if (tally.winner !== null) return refuse(`比赛已决出胜负（${tally.scoreA}:${tally.scoreB}），请直接结束比赛`)
  const needed = gamesNeeded(bestOf)
  const winner = other(retired)
  const played = [...games].filter((g) => g.as > 0 || g.bs > 0).sort((x, y) => x.num - y.num)
  return allow({
    scoreA: winner === 'A' ? needed : tally.scoreA,
    scoreB: winner === 'B' ? needed : tally.scoreB,
    winner,
    games: played,
  })
}

export interface BoutReplacement {
  bout: number
  /** empty: the bout was not played (not needed once the match was decided) */
  games: GamePair[]
}

export interface ReplacedBout {
  bout: number
  state: number
  result: ReplacedResult | null
}

export interface ReplacedTeamMatch {
  scoreA: number
  scoreB: number
  winner: Side
  bouts: ReplacedBout[]
}

/**
 * A team match replaced bout by bout: every bout up to the decision has its games, the bouts after it none. The
 * bouts won decide the match.
 */
export function replaceTeamBouts(
  replacements: readonly BoutReplacement[], boutNumbers: readonly number[], bestOf: BestOf,
): Verdict<ReplacedTeamMatch> {
  const known = new Set(boutNumbers)
  for (const r of replacements) if (!known.has(r.bout)) return refuse(`没有第${r.bout}场比赛`)
  const bouts: ReplacedBout[] = []
  for (const bout of [...boutNumbers].sort((x, y) => x - y)) {
    const sent = replacements.find((r) => r.bout === bout)
    if (!sent || sent.games.length === 0) {
      bouts.push({ bout, state: MatchState.Ended, result: null })
      continue
    }
    const replaced = replaceGames(sent.games, bestOf)
    if (!replaced.ok) return refuse(`第${bout}场：${replaced.msg}`)
    bouts.push({ bout, state: MatchState.Ended, result: replaced.value })
  }
  const tallied = bouts.map((b) => ({ bout: b.bout, state: b.state, scoreA: b.result?.scoreA ?? 0, scoreB: b.result?.scoreB ?? 0 }))
  const { scoreA, scoreB, winner } = teamTally(tallied)
  if (!winner) return refuse(`比分为${scoreA}:${scoreB}，须一方先胜${boutsToWin(boutNumbers.length)}场`)
  const surplus = playedAfterDecision(tallied)
  if (surplus) return refuse(`第${surplus.decidedAt}场后已决出胜负，第${surplus.bouts[0]}场不应有比分`)
  return allow({ scoreA, scoreB, winner, bouts })
}

export interface KnockoutNode {
  id: number
  racePart: string
  bout: number
  state: number
  /** -1: a bye */
  place: number
}

export interface Dependent {
  id: number
  racePart: string
  bout: number
  /** the slot of this match the changed match (or a dependent before it) fills */
  side: Side
}

const slotKey = (racePart: string, bout: number) => `${racePart}/${bout}`

/**
 * The knockout matches that already started or ended with an entry the changed match sent on: each would have to
 * be reset for the new winner (and loser of a semi-final) to play. A match not started simply takes the new side; a
 * bye passes it further on, so the search goes through byes.
 */
export function knockoutDependents(matches: readonly KnockoutNode[], from: Pick<KnockoutNode, 'racePart' | 'bout'>): Dependent[] {
  const at = new Map(matches.map((m) => [slotKey(m.racePart, m.bout), m]))
  const found: Dependent[] = []
  const seen = new Set<number>()
  const visit = (racePart: string, bout: number) => {
    const { winner, loser } = nextSlots(racePart, bout)
    for (const slot of [winner, loser].filter((s): s is Slot => s !== null)) {
      const next = at.get(slotKey(slot.racePart, slot.bout))
      if (!next || seen.has(next.id)) continue
      const bye = next.place === -1
      if (!bye && next.state === MatchState.NotStarted) continue
      seen.add(next.id)
      if (!bye) found.push({ id: next.id, racePart: next.racePart, bout: next.bout, side: slot.side })
      visit(next.racePart, next.bout)
    }
  }
  visit(from.racePart, from.bout)
  return found
}
