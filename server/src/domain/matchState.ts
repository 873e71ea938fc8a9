import { isInProgress, Item, MatchState, sideKnown, tournamentNotUnderWay, type Side } from './codes.js'
import { bestOfText, gamesNeeded, tallyMatch, type BestOf, type NumberedGame } from './matchResult.js'
import { allow, refuse, type Verdict } from './verdict.js'

export interface PlayableMatch {
  state: number
  aname?: string | null
  bname?: string | null
  /** event item; a team match is started through its draw and its bouts */
  item?: number
}

export interface EndedMatch {
  state: typeof MatchState.Ended
  scoreA: number
  scoreB: number
  winner: Side
}

/** Why a match in this state cannot be started, or null when it waits for its start. */
function notStartable(state: number): string | null {
  if (state === MatchState.NotStarted) return null
  if (isInProgress(state)) return '比赛已经开始'
  if (state === MatchState.Ended) return '比赛已经结束'
  return '比赛当前状态不能开始'
}

/** Umpire starts a match (or a bout: see boutOrder): 0 → 1 while the tournament is under way and both sides are known. */
export function startMatch(match: PlayableMatch, go: number): Verdict<{ state: typeof MatchState.InProgress }> {
  if (match.item === Item.Team) return refuse('团体比赛须先抽签并填写对阵表，再逐场开始')
  const notUnderWay = tournamentNotUnderWay(go)
  if (notUnderWay) return refuse(notUnderWay)
  const blocked = notStartable(match.state)
  if (blocked) return refuse(blocked)
  if (!sideKnown(match.aname) || !sideKnown(match.bname)) return refuse('对阵双方尚未确定，不能开始比赛')
  return allow({ state: MatchState.InProgress })
}

/** "结束本盘": a match in play ends once one side has won the games needed. */
export function endMatch(match: { state: number }, games: readonly NumberedGame[], bestOf: BestOf): Verdict<EndedMatch> {
  if (match.state === MatchState.Ended) return refuse('本场比赛已经结束')
  if (!isInProgress(match.state)) return refuse('比赛尚未开始，不能结束')
  const tally = tallyMatch(games, bestOf)
  if (tally.problem) return refuse(tally.problem)
  if (tally.winner === null) {
    return refuse(
      `比赛尚未决出胜负（${tally.scoreA}:${tally.scoreB}），${bestOfText(bestOf)}须一方先胜${gamesNeeded(bestOf)}局，不能结束本盘`,
    )
  }
  return allow({ state: MatchState.Ended, scoreA: tally.scoreA, scoreB: tally.scoreB, winner: tally.winner })
}
