import { isInProgress, MatchState, tournamentNotUnderWay, type Side } from './codes.js'
import { boutsToWin } from './teamFormats.js'
import { allow, refuse, type Verdict } from './verdict.js'

export interface TeamBout {
  bout: number
  state: number
  /** games won in the bout */
  scoreA: number
  scoreB: number
}

export interface TeamMatchRecord {
  state: number
  /** bouts won */
  scoreA: number
  scoreB: number
}

export interface BoutScore {
  scoreA: number
  scoreB: number
}

export interface TeamOutcome<B extends TeamBout> {
  scoreA: number
  scoreB: number
  state: number
  winner: Side | null
  bouts: B[]
  /** bouts ended unplayed because the match was decided (their games are void) */
  voided: number[]
  /** bouts ended unplayed earlier that a correction opened again */
  reopened: number[]
}

const SIDE_NAME: Record<Side, string> = { A: '主队', B: '客队' }

/** Ended 0:0: a bout that was not needed. */
export function isUnplayed(b: TeamBout): boolean {
  return b.state === MatchState.Ended && b.scoreA === 0 && b.scoreB === 0
}

/** The winner of an ended, played bout. */
export function boutWinner(b: TeamBout): Side | null {
  if (b.state !== MatchState.Ended || b.scoreA === b.scoreB) return null
  return b.scoreA > b.scoreB ? 'A' : 'B'
}

export function teamTally(bouts: readonly TeamBout[]): { scoreA: number; scoreB: number; winner: Side | null } {
  const needed = boutsToWin(bouts.length)
  let scoreA = 0
  let scoreB = 0
  for (const b of bouts) {
    const w = boutWinner(b)
    if (w === 'A') scoreA += 1
    if (w === 'B') scoreB += 1
  }
  const winner: Side | null = scoreA >= needed ? 'A' : scoreB >= needed ? 'B' : null
  return { scoreA, scoreB, winner }
}

function byNumber<B extends TeamBout>(bouts: readonly B[], boutNumber: number): B | undefined {
  return bouts.find((b) => b.bout === boutNumber)
}

function voidOpenBouts<B extends TeamBout>(bouts: readonly B[]): { bouts: B[]; voided: number[] } {
  const voided: number[] = []
  const next = bouts.map((b) => {
    if (b.state === MatchState.Ended) return b
    voided.push(b.bout)
    return { ...b, state: MatchState.Ended, scoreA: 0, scoreB: 0 }
  })
  return { bouts: next, voided }
}

/**
 * A bout has been ended with its games won: the winner's team score goes up by one; once a team has won the
 * majority, every bout not yet ended ends unplayed and so does the team match.
 */
export function endBoutInTeam<B extends TeamBout>(
  team: TeamMatchRecord,
  bouts: readonly B[],
  boutNumber: number,
  score: BoutScore,
): Verdict<TeamOutcome<B>> {
  if (!isInProgress(team.state)) return refuse('团体比赛不在进行中')
  const bout = byNumber(bouts, boutNumber)
  if (!bout) return refuse(`没有第${boutNumber}场比赛`)
  if (!isInProgress(bout.state)) return refuse(`第${boutNumber}场比赛不在进行中`)
  if (score.scoreA === score.scoreB) return refuse(`第${boutNumber}场比赛尚未决出胜负`)

  const winner: Side = score.scoreA > score.scoreB ? 'A' : 'B'
  let next = bouts.map((b) => (b === bout ? { ...b, state: MatchState.Ended, scoreA: score.scoreA, scoreB: score.scoreB } : b))
  const scoreA = team.scoreA + (winner === 'A' ? 1 : 0)
  const scoreB = team.scoreB + (winner === 'B' ? 1 : 0)
  const needed = boutsToWin(bouts.length)
  if (scoreA < needed && scoreB < needed) {
    return allow({ scoreA, scoreB, state: team.state, winner: null, bouts: next, voided: [], reopened: [] })
  }
  const closed = voidOpenBouts(next)
  next = closed.bouts
  return allow({ scoreA, scoreB, state: MatchState.Ended, winner, bouts: next, voided: closed.voided, reopened: [] })
}

/**
 * The team match as its bouts make it: bouts won, ended once a team has the majority (bouts not yet ended then
 * end unplayed), otherwise in play with any bout ended unplayed opened again.
 */
export function recomputeTeamMatch<B extends TeamBout>(team: { state: number }, bouts: readonly B[]): TeamOutcome<B> {
  const { scoreA, scoreB, winner } = teamTally(bouts)
  if (winner) {
    const closed = voidOpenBouts(bouts)
    return { scoreA, scoreB, state: MatchState.Ended, winner, bouts: closed.bouts, voided: closed.voided, reopened: [] }
  }
  const reopened: number[] = []
  const next = bouts.map((b) => {
    if (!isUnplayed(b)) return b
    reopened.push(b.bout)
    return { ...b, state: MatchState.NotStarted }
  })
  const anyPlayed = next.some((b) => b.state !== MatchState.NotStarted)
  const inPlay = isInProgress(team.state) ? team.state : MatchState.InProgress
  const state = anyPlayed ? inPlay : MatchState.LinedUp
  return { scoreA, scoreB, state, winner: null, bouts: next, voided: [], reopened }
}

/**
 * Bouts that were played although the match was already decided before them (in bout order).
 * Incremental play never produces one; a correction of an earlier bout can.
 */
export function playedAfterDecision(bouts: readonly TeamBout[]): { decidedAt: number; winner: Side; bouts: number[] } | null {
  const needed = boutsToWin(bouts.length)
  const wins = { A: 0, B: 0 }
  const ordered = [...bouts].sort((x, y) => x.bout - y.bout)
  for (const [i, b] of ordered.entries()) {
    const w = boutWinner(b)
    if (!w) continue
    wins[w] += 1
    if (wins[w] === needed) {
      const later = ordered.slice(i + 1).filter((l) => boutWinner(l) !== null || isInProgress(l.state)).map((l) => l.bout)
      return later.length ? { decidedAt: b.bout, winner: w, bouts: later } : null
    }
  }
  return null
}

/**
 * The chief referee has corrected an ended bout so that it has a new score: the team match is recomputed.
 * Refused when the new result would have decided the match before bouts that were in fact played.
 */
export function correctBoutInTeam<B extends TeamBout>(
  team: TeamMatchRecord,
  bouts: readonly B[],
  boutNumber: number,
  score: BoutScore,
): Verdict<TeamOutcome<B> & { winnerChanged: boolean }> {
  const bout = byNumber(bouts, boutNumber)
  if (!bout) return refuse(`没有第${boutNumber}场比赛`)
  if (bout.state !== MatchState.Ended || isUnplayed(bout)) return refuse(`第${boutNumber}场比赛未进行，不能修改`)
  if (score.scoreA === score.scoreB) return refuse(`第${boutNumber}场比赛须决出胜负`)

  const next = bouts.map((b) => (b === bout ? { ...b, scoreA: score.scoreA, scoreB: score.scoreB } : b))
  const already = new Set(playedAfterDecision(bouts)?.bouts ?? [])
  const surplus = playedAfterDecision(next)
  const added = surplus?.bouts.filter((n) => !already.has(n)) ?? []
  if (surplus && added.length) {
    return refuse(`修改后${SIDE_NAME[surplus.winner]}在第${surplus.decidedAt}场已胜出，第${added[0]}场就不应进行，不能这样修改`)
  }
  const previous = teamTally(bouts).winner
  const outcome = recomputeTeamMatch(team, next)
  return allow({ ...outcome, winnerChanged: previous !== outcome.winner })
}

/**
 * The chief referee opens an ended bout of a team match in play again, so that its umpire enters the games anew
 * and ends it; until then it counts for neither team.
 */
export function reopenBout<B extends TeamBout>(
  team: TeamMatchRecord,
  bouts: readonly B[],
  boutNumber: number,
  go: number,
): Verdict<TeamOutcome<B>> {
  const notUnderWay = tournamentNotUnderWay(go)
  if (notUnderWay) return refuse(`${notUnderWay}，不能重置比赛`)
  if (!isInProgress(team.state)) return refuse('只能重置进行中的团体比赛的场次')
  const bout = byNumber(bouts, boutNumber)
  if (!bout) return refuse(`没有第${boutNumber}场比赛`)
  if (bout.state !== MatchState.Ended || isUnplayed(bout)) return refuse(`第${boutNumber}场比赛未结束，不需要重置`)
  const next = bouts.map((b) => (b === bout ? { ...b, state: MatchState.InProgress } : b))
  return allow(recomputeTeamMatch(team, next))
}
