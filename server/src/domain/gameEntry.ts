import { isInProgress, MatchState, tournamentNotUnderWay, type Side } from './codes.js'
import { judgeGame } from './gameScore.js'
import { bestOfText, enteredNums, tallyMatch, type BestOf, type MatchTally, type NumberedGame } from './matchResult.js'
import { allow, refuse, type Verdict } from './verdict.js'

/** The points of one game as an umpire or the chief referee sends them. */
export type GameEntry = NumberedGame

export interface Correction {
  tally: MatchTally
  winnerChanged: boolean
  previousWinner: Side | null
}

/**
 * An umpire enters or rewrites a game of a match in play. Games go in order and none follows the decision;
 * an entered game may be rewritten (also in a decided match, before it is ended) as long as the games still read
 * as one match, and 0:0 takes back the last entered game. Answers the match score after the entry.
 */
export function keepGame(
  match: { state: number },
  games: readonly NumberedGame[],
  entry: GameEntry,
  bestOf: BestOf,
): Verdict<MatchTally> {
  if (match.state === MatchState.Ended) return refuse('本场比赛已结束，比分只能由裁判长修改')
  if (!isInProgress(match.state)) return refuse('比赛尚未开始，不能录入比分')
  const plan = planEntry(games, entry, bestOf)
  return plan.ok ? allow(plan.value.after) : plan
}

/**
 * The chief referee rewrites a game of an ended match while the tournament is under way. The same rules hold,
 * and the match must still have a winner afterwards; the caller learns whether the winner changed.
 */
export function correctGame(
  match: { state: number },
  games: readonly NumberedGame[],
  entry: GameEntry,
  bestOf: BestOf,
  go: number,
): Verdict<Correction> {
  const notUnderWay = tournamentNotUnderWay(go)
  if (notUnderWay) return refuse(`${notUnderWay}，不能修改比分`)
  if (match.state !== MatchState.Ended) return refuse('只能修改已结束比赛的比分')
  const plan = planEntry(games, entry, bestOf)
  if (!plan.ok) return plan
  const { before, after } = plan.value
  if (after.winner === null) {
    return refuse(`修改后比分为${after.scoreA}:${after.scoreB}，未决出胜负；已结束的比赛须有胜方`)
  }
  return allow({ tally: after, winnerChanged: before.winner !== after.winner, previousWinner: before.winner })
}

/** Replaces (or adds) the game with the entry's number. */
export function withEntry<G extends NumberedGame>(games: readonly G[], entry: GameEntry): (G | GameEntry)[] {
  const found = games.some((g) => g.num === entry.num)
  const next: (G | GameEntry)[] = games.map((g) => (g.num === entry.num ? { ...g, as: entry.as, bs: entry.bs } : g))
  return found ? next : [...next, { num: entry.num, as: entry.as, bs: entry.bs }]
}

function planEntry(
  games: readonly NumberedGame[],
  entry: GameEntry,
  bestOf: BestOf,
): Verdict<{ before: MatchTally; after: MatchTally }> {
  const { num } = entry
  if (!Number.isInteger(num) || num < 1 || num > bestOf) return refuse(`本场比赛${bestOfText(bestOf)}，没有第${num}局`)
  const judged = judgeGame(entry.as, entry.bs)
  if (!judged.ok) return refuse(`第${num}局比分${entry.as}:${entry.bs}有误：${judged.msg}`)

  const entered = enteredNums(games)
  const wasEntered = entered.includes(num)
  const before = tallyMatch(games, bestOf)

  if (!judged.entered) {
    if (!wasEntered) return refuse(`请输入第${num}局的比分`)
    if (entered.some((n) => n > num)) return refuse(`第${num}局之后还有已录入的局，不能清除第${num}局`)
  } else if (!wasEntered) {
    const firstOpen = firstMissing(entered)
    if (num > firstOpen) return refuse(`请先录入第${firstOpen}局的比分`)
    if (before.winner !== null) {
      return refuse(`本场比赛已决出胜负（${before.scoreA}:${before.scoreB}），不能再录入第${num}局`)
    }
  }

  const after = tallyMatch(withEntry(games, entry), bestOf)
  if (after.problem) return refuse(wasEntered ? `修改后${after.problem}` : after.problem)
  return allow({ before, after })
}

function firstMissing(sortedNums: readonly number[]): number {
  let n = 1
  for (const num of sortedNums) {
    if (num === n) n += 1
    else if (num > n) break
  }
  return n
}
